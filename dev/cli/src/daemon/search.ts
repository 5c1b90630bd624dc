// GET /v1/search: the parameters, and how an answer is made from an index.

import { compileFilter, compileQuery, firstAt, QueryError, type Item, type Plan, type Predicate } from './query.ts';
import { fieldsOf, isResource, RESOURCES, type ResourceName } from './resources.ts';

/**
 * Applies when max_result_set_size is absent or empty; a search without any limit has to ask for
 * -1.
 */
export const DEFAULT_RESULT_SET_SIZE = 1000;
export const MAX_PAGE_SIZE = 10_000;

const PARAMS = [
  'resource',
  'auth_token_id',
  'query',
  'filter',
  'sort_by',
  'sort_direction',
  'force_refresh',
  'max_result_set_size',
  'page',
  'page_size',
] as const;

export interface Search {
  resource: ResourceName;
  authTokenId?: string;
  match: Predicate;
  /** How an index narrows the items `match` is tried on. */
  plan: Plan;
  /**
   * Absent when no sort_by was given; the matches then keep the order they came in.
   */
  sort?: { path: string[]; desc: boolean };
  forceRefresh: boolean;
  /** -1: no limit. */
  limit: number;
  page?: { number: number; size: number };
}

export interface SearchAnswer {
  items: Item[];
  /** The page answered, when the search asked for one: a client that pages by itself can tell. */
  page?: number;
  page_size?: number;
  /**
   * Counted after the limit and before paging, so it is the same on each page of one search.
   */
  total_items: number;
  incomplete: boolean;
  refreshing: boolean;
  refreshed_time: string | null;
}

const bad = (message: string, param: string) => new QueryError(message, param);

function wholeNumber(text: string, param: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  // The pattern refuses forms that Number would accept, such as 1e3, 0x10 or an empty text. A
  // page_size of 20000 passes it but fails the range, and the message then reads "from 1 to
  // 10000".
  if (!/^-?\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw bad(`${param} must be a whole number from ${min}${max < Number.MAX_SAFE_INTEGER ? ` to ${max}` : ''}, not "${text}".`, param);
  }
  return Number(text);
}

/** Reads the form-encoded parameters; throws a QueryError naming the first fault. */
export function parseSearch(params: URLSearchParams): Search {
  const values = new Map<string, string>();
  for (const [key, value] of params) {
    if (!(PARAMS as readonly string[]).includes(key)) throw bad(`Unknown parameter "${key}": the parameters are ${PARAMS.join(', ')}.`, key);
    if (values.has(key)) throw bad(`The parameter "${key}" is given more than once.`, key);
    // An empty value is the same as none: senders write unset fields either way.
    if (value !== '') values.set(key, value);
  }

  const resource = values.get('resource');
  if (!resource) throw bad(`The parameter "resource" is required: one of ${RESOURCES.join(', ')}.`, 'resource');
  if (!isResource(resource)) throw bad(`Unknown resource "${resource}": the resources are ${RESOURCES.join(', ')}.`, 'resource');
  const known = fieldsOf(resource);

  const query = compileQuery(values.get('query') ?? '', known, resource);
  const filter = compileFilter(values.get('filter') ?? '', known, resource);
  // Drops whichever of the two was blank, leaving none, one or two parts for the test and the plan
  // below.
  const parts = [query, filter].filter((c) => c !== undefined);
  const tests = parts.map((c) => c.test);
  // With both given an item must pass both; with neither, every item matches and the plan is
  // `all`.
  const match: Predicate = tests.length === 2 ? (item) => tests[0](item) && tests[1](item) : (tests[0] ?? (() => true));
  const plan: Plan = parts.length === 2 ? { kind: 'and', parts: parts.map((c) => c.plan) } : (parts[0]?.plan ?? { kind: 'all' });

  const sortBy = values.get('sort_by');
  const direction = values.get('sort_direction');
  if (direction !== undefined && direction !== 'asc' && direction !== 'desc') {
    throw bad(`sort_direction must be asc or desc, not "${direction}".`, 'sort_direction');
  }
  if (direction !== undefined && sortBy === undefined) throw bad('sort_direction needs sort_by.', 'sort_direction');
  let sort: Search['sort'];
  if (sortBy !== undefined) {
    const path = sortBy.split('.');
    // Checked against the same fields as the query, so a misspelt name is an error and not a sort
    // on keys that are all missing.
    if (path.some((p) => p === '') || !known(path)) throw bad(`sort_by: "${sortBy}" is no field of ${resource}.`, 'sort_by');
    sort = { path, desc: direction === 'desc' };
  }

  const force = values.get('force_refresh') ?? 'false';
  if (force !== 'true' && force !== 'false') throw bad(`force_refresh must be true or false, not "${force}".`, 'force_refresh');

  const limitText = values.get('max_result_set_size');
  let limit = DEFAULT_RESULT_SET_SIZE;
  if (limitText !== undefined) {
    // -1 is let through before the range check, whose minimum of 1 would refuse it; 0 and other
    // negative numbers are errors.
    limit = limitText === '-1' ? -1 : wholeNumber(limitText, 'max_result_set_size', 1);
  }

  const pageText = values.get('page');
  const sizeText = values.get('page_size');
  if (pageText !== undefined && sizeText === undefined) throw bad('page needs page_size.', 'page');
  // page_size alone turns paging on and starts at page 1.
  const page = sizeText === undefined
    ? undefined
    : { number: pageText === undefined ? 1 : wholeNumber(pageText, 'page', 1), size: wholeNumber(sizeText, 'page_size', 1, MAX_PAGE_SIZE) };

  return { resource, authTokenId: values.get('auth_token_id'), match, plan, sort, forceRefresh: force === 'true', limit, page };
}

/**
 * Ignores case and accents and reads runs of digits as numbers, so web2 comes before web10.
 */
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

function compare(a: string | number | undefined, b: string | number | undefined, desc: boolean): number {
  // Missing values go last in either direction.
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  // Subtracts only when both are numbers; a mixed pair is compared as texts. Negating for `desc`
  // comes after the check for missing values, which keeps those last.
  const order = typeof a === 'number' && typeof b === 'number' ? a - b : collator.compare(String(a), String(b));
  return desc ? -order : order;
}

/** Sorts the matches (stably; they come in the controller's order), cuts at the limit, then pages. */
export function answer(search: Search, found: readonly Item[]): Pick<SearchAnswer, 'items' | 'total_items' | 'incomplete' | 'page' | 'page_size'> {
  // `found` belongs to the caller and is not changed: sorting works on a new array and the cuts
  // are slices. With no sort, cut or page, the returned items are that same array.
  let matches = found as Item[];
  if (search.sort) {
    const { path, desc } = search.sort;
    // Reads each key once, not again at every comparison.
    const keyed = matches.map((item) => ({ item, key: firstAt(item, path) }));
    keyed.sort((x, y) => compare(x.key, y.key, desc));
    matches = keyed.map((k) => k.item);
  }
  // Exactly as many matches as the limit is still complete. The cut follows the sort, so the first
  // items in the requested order are the ones kept.
  const incomplete = search.limit >= 0 && matches.length > search.limit;
  if (incomplete) matches = matches.slice(0, search.limit);
  const total = matches.length;
  if (search.page) {
    // Pages count from 1. Of 2500 matches cut to 1000, page 3 of size 400 starts at 800 and holds
    // 200 items; a page past the end is empty, not an error.
    const start = (search.page.number - 1) * search.page.size;
    matches = matches.slice(start, start + search.page.size);
    return { items: matches, total_items: total, incomplete, page: search.page.number, page_size: search.page.size };
  }
  return { items: matches, total_items: total, incomplete };
}
