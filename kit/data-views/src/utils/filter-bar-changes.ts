// The new filter sets the bar reports: never a change of the one it was given.
import { asText, copyFilterSet, isObject, type FilterEntry, type FilterSet } from './filter-bar-types.ts';

export const SEARCH_KEY = 'search';

/** The set after a committed search text: blanks are a search, the empty text removes it. */
export function withSearch(filters: FilterSet | null | undefined, text: string): FilterSet {
  const copy = copyFilterSet(filters);
  if (text === '') delete copy[SEARCH_KEY];
  else copy[SEARCH_KEY] = { type: 'search', text: 'Search', data: { value: text } };
  return { ...copy };
}

/** What the search input shows: the search entry's label, else its value. */
export function searchText(filters: FilterSet | null | undefined): string {
  const data = filters?.[SEARCH_KEY]?.data;
  if (!isObject(data)) return '';
  return asText(data['label'] ?? data['value']);
}

/**
 * The set after a tag's dismissal, or undefined when it holds no such key.
 * One element of a list goes (with every element of an equal value), keeping
 * the entry's place; the last element, or a whole entry, removes the key.
 */
export function withoutTag(filters: FilterSet | null | undefined, key: string, value?: unknown): FilterSet | undefined {
  if (!filters || !Object.hasOwn(filters, key)) return undefined;
  const entry = filters[key]!;
  const copy = copyFilterSet(filters);
  if ((entry.type === 'multi-select' || entry.type === 'generic') && Array.isArray(entry.data)) {
    // An element without a value has the empty text, as its tag says.
    const valueOf = (element: unknown) => (isObject(element) ? (element['value'] ?? '') : '');
    const kept = (entry.data as unknown[]).filter((element) => valueOf(element) !== value);
    if (kept.length === 0) delete copy[key];
    else copy[key] = { type: entry.type, text: entry.text, data: kept };
  } else {
    delete copy[key];
  }
  return { ...copy };
}

/** The set with `entry` (itself, not a copy) under `key`, or without the key. */
export function withEntry(filters: FilterSet, key: string, entry?: FilterEntry): FilterSet {
  const copy = copyFilterSet(filters);
  if (entry === undefined) delete copy[key];
  else copy[key] = entry;
  return { ...copy };
}
