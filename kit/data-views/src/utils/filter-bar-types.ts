// The filter bar's value format and the selector enumerations its groups use.

/** One chosen option, or an element of a generic list. */
export interface FilterItem {
  value?: unknown;
  label?: unknown;
  dismissTagText?: unknown;
}

export interface SelectorData<V = unknown> {
  selector: string;
  value: V;
}

export type FilterType =
  'single-select' | 'multi-select' | 'numerical' | 'date' | 'datetime' | 'time' | 'generic' | 'search';

export interface FilterEntry {
  type: FilterType;
  text?: string;
  data?: unknown;
  /** Generic entries only: shown after the name in place of ": value". */
  dismissTagText?: unknown;
}

/** Filter key → entry, in insertion order. "search" is the bar's own search input. */
export type FilterSet = Record<string, FilterEntry>;

export const FilterBarNumericalSelector = {
  lessThan: 'less-than',
  lessThanOrEqualTo: 'less-than-or-equal-to',
  equalTo: 'equal-to',
  greaterThanOrEqualTo: 'greater-than-or-equal-to',
  greaterThan: 'greater-than',
  between: 'between',
} as const;
export type FilterBarNumericalSelectorValue =
  (typeof FilterBarNumericalSelector)[keyof typeof FilterBarNumericalSelector];

export const FilterBarDateSelector = {
  before: 'before',
  exactly: 'exactly',
  after: 'after',
  between: 'between',
} as const;
export type FilterBarDateSelectorValue = (typeof FilterBarDateSelector)[keyof typeof FilterBarDateSelector];

export const FilterBarDateType = {
  date: 'date',
  time: 'time',
  datetime: 'datetime',
} as const;
export type FilterBarDateTypeValue = (typeof FilterBarDateType)[keyof typeof FilterBarDateType];

export const NUMERICAL_SELECTORS: readonly FilterBarNumericalSelectorValue[] =
  Object.values(FilterBarNumericalSelector);
export const DATE_SELECTORS: readonly FilterBarDateSelectorValue[] = Object.values(FilterBarDateSelector);
export const DATE_FILTER_GROUP_TYPES: readonly FilterBarDateTypeValue[] = Object.values(FilterBarDateType);

/** The words tags use for the selectors; fixed, not translated. */
export const NUMERICAL_SELECTORS_TEXT: Readonly<Record<FilterBarNumericalSelectorValue, string>> = {
  'less-than': '<',
  'less-than-or-equal-to': '≤',
  'equal-to': '=',
  'greater-than-or-equal-to': '≥',
  'greater-than': '>',
  between: 'between',
};

export const DATE_SELECTORS_TEXT: Readonly<Record<FilterBarDateSelectorValue, string>> = {
  before: 'before',
  exactly: 'exactly',
  after: 'after',
  between: 'between',
};

/** English defaults of the selector options (translated through their keys). */
export const NUMERICAL_SELECTORS_INPUT_TEXT: Readonly<Record<FilterBarNumericalSelectorValue, string>> = {
  'less-than': 'Less than (<)',
  'less-than-or-equal-to': 'Less than or equal to (≤)',
  'equal-to': 'Equal to (=)',
  'greater-than-or-equal-to': 'Greater than or equal to (≥)',
  'greater-than': 'Greater than (>)',
  between: 'Between',
};

export const DATE_SELECTORS_INPUT_TEXT: Readonly<Record<FilterBarDateSelectorValue, string>> = {
  before: 'Before',
  exactly: 'Exactly',
  after: 'After',
  between: 'Between',
};

export const DEFAULT_DROPDOWN_HEIGHT = '600px';

/** A deep copy through JSON text: absent fields go, non-finite numbers become null. */
export function copyThroughJson<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A new filter set holding a JSON copy of every entry, in order. */
export function copyFilterSet(filters: FilterSet | null | undefined): FilterSet {
  const copy: FilterSet = {};
  for (const [key, entry] of Object.entries(filters ?? {})) copy[key] = copyThroughJson(entry);
  return copy;
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The leading decimal number of a text ("12abc" → 12), or undefined when the
 * text does not start with one: such text is no value at all.
 */
export function parseLeadingNumber(text: string): number | undefined {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return undefined;
  const number = Number(match[1]);
  return Number.isFinite(number) ? number : undefined;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A value as tag or input text: nothing for absent values, JSON for objects. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return '';
}
