/** The page's preferred language, as the window's environment reports it. */
export function pageLanguage(): string | undefined {
  return typeof navigator !== 'undefined' ? navigator.language || undefined : undefined;
}

/**
 * A date in the local time zone, formatted in the page's preferred language
 * (not the translation locale). The empty text without a date, or for a value
 * that is not a valid date.
 */
export function kivFormatDate(
  date: Date | number | string | null | undefined,
  options?: Intl.DateTimeFormatOptions,
): string {
  if (date === undefined || date === null || date === '') return '';
  const value = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(value.getTime())) return '';
  return new Intl.DateTimeFormat(pageLanguage(), options).format(value);
}

export default kivFormatDate;
