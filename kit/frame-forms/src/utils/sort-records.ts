// Stable sorting of records for the basic table: by a criterion text
// ("name:desc") or by a comparator. Texts compare by a collation that ignores
// case and accents; records without a value come last in both orders.
import { get } from '@ember/object';

/** A number as Array#sort reads it, or a boolean: true puts `a` first. */
export type KivSortComparator<T = unknown> = (a: T, b: T) => number | boolean;

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

const isMissing = (value: unknown) => value === undefined || value === null;

/** Compares two present values: texts by collation, anything else by < and >. */
export function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b);
  if ((a as never) < (b as never)) return -1;
  if ((a as never) > (b as never)) return 1;
  return 0;
}

/** "name:desc" → key "name", order "desc". The order is the text after the last colon. */
export function parseCriterion(criterion: string): { key: string; order: string } {
  const colon = criterion.lastIndexOf(':');
  return colon < 0
    ? { key: criterion, order: 'asc' }
    : { key: criterion.slice(0, colon), order: criterion.slice(colon + 1) };
}

/**
 * The comparator as a number: a boolean answer reads as "a comes before b",
 * so the pair is asked both ways to tell "after" from "equal".
 */
function asNumeric<T>(criterion: KivSortComparator<T>): (a: T, b: T) => number {
  return (a, b) => {
    const result = criterion(a, b);
    if (typeof result !== 'boolean') return result || 0;
    if (result) return -1;
    return criterion(b, a) === true ? 1 : 0;
  };
}

function byKey<T>(key: string, order: string): (a: T, b: T) => number {
  const direction = order === 'desc' ? -1 : 1;
  return (a, b) => {
    const x: unknown = get(a as object, key);
    const y: unknown = get(b as object, key);
    const xMissing = isMissing(x);
    const yMissing = isMissing(y);
    if (xMissing || yMissing) return xMissing === yMissing ? 0 : xMissing ? 1 : -1;
    return direction * compareValues(x, y);
  };
}

/**
 * A sorted copy of `records`. A comparator sorts ascending as it says, and
 * descending by its reverse, so that the rows agree with the order shown.
 * An empty key leaves the order as it is.
 */
export function sortRecords<T>(
  records: readonly T[] | null | undefined,
  criterion: string | KivSortComparator<T>,
  order: string = 'asc',
): T[] {
  const list: T[] = Array.isArray(records) ? [...(records as readonly T[])] : [];
  if (typeof criterion === 'function') {
    const compare = asNumeric(criterion);
    if (order === 'desc') return list.sort((a, b) => -compare(a, b) || 0);
    return list.sort(compare);
  }
  const { key, order: criterionOrder } = parseCriterion(criterion);
  if (key === '') return list;
  return list.sort(byKey<T>(key, criterionOrder));
}
