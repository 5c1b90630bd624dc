// Texts of the applied-filter tags, and the reading of date-input values.
import {
  DATE_SELECTORS_TEXT,
  NUMERICAL_SELECTORS_TEXT,
  asText,
  isObject,
  type FilterEntry,
  type FilterItem,
  type FilterSet,
} from './filter-bar-types.ts';

/** Formats a date with style options; the application's formatter or the platform's. */
export type DateFormatter = (date: Date, options: Intl.DateTimeFormatOptions) => string;

export interface TagTextContext {
  /** The translated joining word of "between … and …" for numbers and for dates. */
  numericalSeparator: string;
  dateSeparator: string;
  formatDate: DateFormatter;
}

export interface FilterTag {
  key: string;
  text: string;
  /** Present for an element of a list entry: the element's value, handed to the dismissal. */
  value?: unknown;
  isElement: boolean;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads a date-input text as a local date: "2024-03-05" is that calendar day
 * at local midnight (the platform parser would take it as UTC midnight, the
 * day before in zones west of UTC), a "time" value is that time of day on
 * 1 January 1970. Undefined when the text is no date.
 */
export function readLocalDate(value: unknown, type: string): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  let date: Date;
  if (type === 'time') {
    date = new Date(`1970-01-01T${String(value)}`);
  } else if (type === 'date' && typeof value === 'string' && DATE_ONLY.test(value)) {
    const [, year, month, day] = DATE_ONLY.exec(value)!;
    date = new Date(Number(year), Number(month) - 1, Number(day));
    // Years below 100 would otherwise be read as 19xx.
    date.setFullYear(Number(year));
  } else {
    if (value === '') return undefined;
    date = new Date(value);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function dateStyleOptions(type: string): Intl.DateTimeFormatOptions {
  if (type === 'date') return { dateStyle: 'short' };
  if (type === 'time') return { timeStyle: 'short' };
  return { dateStyle: 'short', timeStyle: 'short' };
}

/** A date-input text for a tag; text that is no date is shown as it is. */
export function formatDateValue(value: unknown, type: string, formatDate: DateFormatter): string {
  const date = readLocalDate(value, type);
  if (!date) return asText(value);
  try {
    return formatDate(date, dateStyleOptions(type));
  } catch {
    return asText(value);
  }
}

export const platformDateFormatter: DateFormatter = (date, options) =>
  new Intl.DateTimeFormat(undefined, options).format(date);

function nameOf(key: string, entry: FilterEntry): string {
  return typeof entry.text === 'string' && entry.text !== '' ? entry.text : key;
}

function shownValue(item: unknown): unknown {
  if (!isObject(item)) return undefined;
  return item['label'] !== undefined && item['label'] !== null ? item['label'] : item['value'];
}

function hasData(data: unknown): boolean {
  if (data === undefined || data === null || data === false || data === 0 || data === '') return false;
  return !(Array.isArray(data) && data.length === 0);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function numericalValueText(data: unknown, context: TagTextContext): string {
  if (!isObject(data) || !('selector' in data) || !('value' in data)) return '';
  const { selector, value } = data;
  if (selector === 'between' && isObject(value)) {
    return `between ${asText(value['start'])} ${context.numericalSeparator} ${asText(value['end'])}`;
  }
  if (!isObject(value)) {
    const word = NUMERICAL_SELECTORS_TEXT[selector as keyof typeof NUMERICAL_SELECTORS_TEXT] ?? '';
    return `${word} ${asText(value)}`.trim();
  }
  return '';
}

export function dateValueText(data: unknown, type: string, context: TagTextContext): string {
  if (!isObject(data) || !('selector' in data) || !('value' in data)) return '';
  const { selector, value } = data;
  const format = (v: unknown) => formatDateValue(v, type, context.formatDate);
  if (selector === 'between' && isObject(value)) {
    return `between ${format(value['start'])} ${context.dateSeparator} ${format(value['end'])}`;
  }
  if (value !== null && !isObject(value)) {
    const word = DATE_SELECTORS_TEXT[selector as keyof typeof DATE_SELECTORS_TEXT] ?? '';
    return `${word} ${format(value)}`.trim();
  }
  return '';
}

function elementText(name: string, item: unknown, isGeneric: boolean): string {
  if (isGeneric && isObject(item) && isNonEmptyText(item['dismissTagText'])) return `${name} ${item['dismissTagText']}`;
  return `${name}: ${asText(shownValue(item))}`;
}

/** The text of the tag of a whole (not a list) entry. */
export function entryTagText(key: string, entry: FilterEntry, context: TagTextContext): string {
  const name = nameOf(key, entry);
  const { type, data } = entry;
  switch (type) {
    case 'single-select':
    case 'search':
      return `${name}: ${asText(shownValue(data))}`;
    case 'generic':
      if (isNonEmptyText(entry.dismissTagText)) return `${name} ${entry.dismissTagText}`;
      if ('dismissTagText' in entry) return `${name}: `;
      return `${name}: ${asText(shownValue(data))}`;
    case 'numerical':
      return `${name} ${numericalValueText(data, context)}`;
    case 'date':
    case 'datetime':
    case 'time':
      return `${name} ${dateValueText(data, type, context)}`;
    default:
      return `${name} ${asText(shownValue(data))}`;
  }
}

export function isListEntry(entry: FilterEntry): boolean {
  return entry.type === 'multi-select' || (entry.type === 'generic' && Array.isArray(entry.data));
}

/** The tags of a filter set, in its order: one per list element, else one per entry with data. */
export function filterTags(filters: FilterSet | null | undefined, context: TagTextContext): FilterTag[] {
  const tags: FilterTag[] = [];
  for (const [key, entry] of Object.entries(filters ?? {})) {
    if (!isObject(entry) || !hasData(entry.data)) continue;
    if (isListEntry(entry)) {
      if (!Array.isArray(entry.data)) continue;
      const name = nameOf(key, entry);
      for (const element of entry.data as unknown[]) {
        const item: FilterItem = isObject(element)
          ? { value: element['value'] ?? '', label: element['label'], dismissTagText: element['dismissTagText'] }
          : { value: '' };
        tags.push({ key, value: item.value, isElement: true, text: elementText(name, item, entry.type === 'generic') });
      }
    } else {
      tags.push({ key, isElement: false, text: entryTagText(key, entry, context) });
    }
  }
  return tags;
}

/** The count a filter group's tab shows. */
export function filterCount(filters: FilterSet | null | undefined, key: string): number {
  if (!filters || !Object.hasOwn(filters, key)) return 0;
  const data = filters[key]?.data;
  if (Array.isArray(data)) return data.length;
  return data === undefined || data === null || data === false || data === 0 || data === '' ? 0 : 1;
}
