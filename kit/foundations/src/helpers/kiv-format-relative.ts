import { pageLanguage } from './kiv-format-date.ts';

/**
 * The relative-time phrase for a signed amount ("3 days ago", "in 0 seconds"),
 * in the page's preferred language, with long unit words and a number always.
 * Without a unit, "day".
 */
export function kivFormatRelative(value: number, unit?: Intl.RelativeTimeFormatUnit | ''): string {
  const formatter = new Intl.RelativeTimeFormat(pageLanguage(), { numeric: 'always', style: 'long' });
  return formatter.format(value, unit || 'day');
}

export default kivFormatRelative;
