// What a screen asks the data layer for (`ResourceQuery`), and the two ways of
// answering it: written in the cache daemon's query language, or evaluated
// over the controller's items. Both must give the same answer for the same
// items; this module has no framework imports, so that the same code is also
// run against the real daemon and controller outside the browser.
import { checkedId } from './resource-ids.ts';
import type { SearchRequest } from 'desktop-shell/page-bridge';

export interface Condition {
  equals?: unknown;
  notEquals?: unknown;
}

export type LogicalOperator = 'or' | 'and';

/** A field's conditions: a list (any one is met), or an operator over `values`. */
export type FieldFilter = Condition[] | { logicalOperator: LogicalOperator; values: Condition[] };

export interface ResourceQueryText {
  search?: string;
  filters?: Record<string, FieldFilter | undefined>;
  sort?: { attribute?: string; direction?: 'asc' | 'desc' };
}

export interface ResourceQuery {
  scope_id?: string;
  recursive?: boolean;
  query?: ResourceQueryText;
  page?: number;
  pageSize?: number;
  force_refresh?: boolean;
  max_result_set_size?: number;
  filter?: string;
  authorizedAction?: string;
  host_catalog_id?: string;
}

export interface QueryMeta {
  totalItems: number;
  isLoadIncomplete: boolean;
  isCacheRefreshing: boolean;
}

export type Item = Record<string, unknown>;

/** The record kinds the cache daemon serves, by the daemon's resource name. */
export const DAEMON_RESOURCES = { target: 'targets', session: 'sessions', alias: 'aliases' } as const;
export type DaemonKind = keyof typeof DAEMON_RESOURCES;

/** The fields a search text is matched against (contains, ignoring case). */
export const SEARCH_FIELDS: Record<string, readonly string[]> = {
  target: ['id', 'name', 'description', 'address'],
  session: ['id', 'target_id', 'status'],
  alias: ['id', 'value', 'destination_id'],
};
const DEFAULT_SEARCH_FIELDS = ['id', 'name', 'description'];

// Field names as both the daemon and the evaluation below accept them.
const FIELD_PATTERN = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)*$/;
// Fields whose values are ids: checked before they enter an expression.
const ID_FIELDS = new Set([
  'id',
  'scope_id',
  'target_id',
  'user_id',
  'host_id',
  'destination_id',
  'auth_token_id',
  'scope.id',
  'scope.parent_scope_id',
]);

function checkedField(field: string): string {
  if (!FIELD_PATTERN.test(field)) throw new Error(`The filter field ${JSON.stringify(field)} is not a field name.`);
  return field;
}

/** A text in the daemon's query language: double quotes, with `\` and `"` escaped. */
export function quoted(value: unknown): string {
  return `"${textOf(value).replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** A value's text form, as both sides compare them (numbers and booleans by their text). */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function conditionValue(field: string, condition: Condition): { op: '==' | '!='; value: unknown } | undefined {
  const op = 'equals' in condition ? '==' : 'notEquals' in condition ? '!=' : undefined;
  if (!op) return undefined;
  const value = op === '==' ? condition.equals : condition.notEquals;
  if (ID_FIELDS.has(field)) checkedId(value, field);
  return { op, value };
}

/** The conditions and their operator, or nothing when the filter puts no condition. */
function normalised(
  filter: FieldFilter | undefined,
): { operator: LogicalOperator; conditions: Condition[] } | undefined {
  if (!filter) return undefined;
  const { operator, conditions } = Array.isArray(filter)
    ? { operator: 'or' as const, conditions: filter }
    : {
        operator: filter.logicalOperator === 'and' ? ('and' as const) : ('or' as const),
        conditions: filter.values ?? [],
      };
  const usable = conditions.filter((c) => c && ('equals' in c || 'notEquals' in c));
  return usable.length ? { operator, conditions: usable } : undefined;
}

function searchFieldsOf(kind: string): readonly string[] {
  return SEARCH_FIELDS[kind] ?? DEFAULT_SEARCH_FIELDS;
}

function scopeClause(query: ResourceQuery): string | undefined {
  const scope = query.scope_id ?? 'global';
  if (query.host_catalog_id) return undefined;
  if (scope === 'global' && query.recursive) return undefined;
  checkedId(scope, 'scope_id');
  if (!query.recursive) return `scope_id == ${quoted(scope)}`;
  return `(scope_id == ${quoted(scope)} or scope.parent_scope_id == ${quoted(scope)})`;
}

/** The `query` text of a daemon search, or nothing when it puts no condition. */
export function daemonQueryText(kind: string, query: ResourceQuery): string | undefined {
  const groups: string[] = [];
  const scope = scopeClause(query);
  if (scope) groups.push(scope);
  if (query.authorizedAction) groups.push(`authorized_actions == ${quoted(query.authorizedAction)}`);
  const search = query.query?.search?.trim();
  if (search)
    groups.push(
      `(${searchFieldsOf(kind)
        .map((f) => `${f} ~ ${quoted(search)}`)
        .join(' or ')})`,
    );
  for (const [rawField, filter] of Object.entries(query.query?.filters ?? {})) {
    const spec = normalised(filter);
    if (!spec) continue;
    const field = checkedField(rawField);
    const parts = spec.conditions.map((c) => {
      const { op, value } = conditionValue(field, c)!;
      return `${field} ${op} ${quoted(value)}`;
    });
    groups.push(`(${parts.join(` ${spec.operator} `)})`);
  }
  return groups.length ? groups.join(' and ') : undefined;
}

// ---- evaluation over controller items ----

/** The values at a dotted path; lists are walked through. */
export function valuesAt(item: unknown, path: string): unknown[] {
  let current: unknown[] = [item];
  for (const key of path.split('.')) {
    const next: unknown[] = [];
    for (const value of current) {
      if (Array.isArray(value)) {
        for (const element of value)
          if (element && typeof element === 'object') pushValue(next, (element as Item)[key]);
      } else if (value && typeof value === 'object') {
        pushValue(next, (value as Item)[key]);
      }
    }
    current = next;
  }
  return current.flatMap((v) => (Array.isArray(v) ? (v as unknown[]) : [v]));
}

function pushValue(into: unknown[], value: unknown): void {
  if (value !== undefined && value !== null) into.push(value);
}

function equalsText(item: Item, field: string, value: unknown): boolean {
  const wanted = textOf(value);
  return valuesAt(item, field).some((v) => textOf(v) === wanted);
}

function containsText(item: Item, field: string, text: string): boolean {
  const needle = text.toLowerCase();
  return valuesAt(item, field).some((v) => textOf(v).toLowerCase().includes(needle));
}

function meets(item: Item, field: string, condition: Condition): boolean {
  const { op, value } = conditionValue(field, condition)!;
  const equal = equalsText(item, field, value);
  return op === '==' ? equal : !equal;
}

/** Whether an item meets the search, the filters and the authorized action of a query. */
export function matchesQuery(kind: string, item: Item, query: ResourceQuery): boolean {
  if (query.authorizedAction && !equalsText(item, 'authorized_actions', query.authorizedAction)) return false;
  const search = query.query?.search?.trim();
  if (search && !searchFieldsOf(kind).some((field) => containsText(item, field, search))) return false;
  for (const [rawField, filter] of Object.entries(query.query?.filters ?? {})) {
    const spec = normalised(filter);
    if (!spec) continue;
    const field = checkedField(rawField);
    const results = spec.conditions.map((c) => meets(item, field, c));
    if (spec.operator === 'and' ? !results.every(Boolean) : !results.some(Boolean)) return false;
  }
  return true;
}

// Texts compare ignoring case and accents, with numbers inside texts by value.
// Made on the first sort: creating a collator loads its tables, which would
// otherwise hold up the page's start.
let collator: Intl.Collator | undefined;

function sortKey(item: Item, attribute: string): unknown {
  const [first] = valuesAt(item, attribute);
  return first;
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  collator ??= new Intl.Collator('en', { sensitivity: 'base', numeric: true });
  return collator.compare(textOf(a), textOf(b));
}

/** A stable sort by the query's sort attribute; missing values last in both directions. */
export function sortItems<T extends Item>(items: T[], sort: ResourceQueryText['sort']): T[] {
  const attribute = sort?.attribute;
  if (!attribute) return items;
  const sign = sort?.direction === 'desc' ? -1 : 1;
  return items
    .map((item, index) => ({ item, index, key: sortKey(item, attribute) }))
    .sort((a, b) => {
      const aMissing = a.key === undefined || a.key === null;
      const bMissing = b.key === undefined || b.key === null;
      if (aMissing || bMissing) return aMissing === bMissing ? a.index - b.index : aMissing ? 1 : -1;
      return sign * compareValues(a.key, b.key) || a.index - b.index;
    })
    .map((entry) => entry.item);
}

/** Page n of size s: items (n − 1)·s + 1 to n·s; without both, all. */
export function pageOf<T>(items: T[], query: Pick<ResourceQuery, 'page' | 'pageSize'>): T[] {
  const { page, pageSize } = query;
  if (!page || !pageSize || page < 1 || pageSize < 1) return items;
  const start = (Math.floor(page) - 1) * Math.floor(pageSize);
  return items.slice(start, start + Math.floor(pageSize));
}

/** The controller path's answer: matching, sorted, paged, with both daemon flags false. */
export function evaluateQuery<T extends Item>(
  kind: string,
  items: T[],
  query: ResourceQuery,
): { items: T[]; meta: QueryMeta } {
  const matching = sortItems(
    items.filter((item) => matchesQuery(kind, item, query)),
    query.query?.sort,
  );
  return {
    items: pageOf(matching, query),
    meta: { totalItems: matching.length, isLoadIncomplete: false, isCacheRefreshing: false },
  };
}

// ---- the daemon path ----

/** The shell's search request, always with the token's id. */
export type DaemonSearchRequest = SearchRequest & {
  auth_token_id: string;
  max_result_set_size?: number;
  page?: number;
  page_size?: number;
};

/** The largest page the daemon cuts; a larger one is cut here from all the matches. */
const DAEMON_MAX_PAGE_SIZE = 10_000;

/** The page a query asks for, when it asks for one the daemon can cut. */
function pageAsked(query: Pick<ResourceQuery, 'page' | 'pageSize'>): { page: number; size: number } | undefined {
  const { page, pageSize } = query;
  if (!page || !pageSize || page < 1 || pageSize < 1 || pageSize > DAEMON_MAX_PAGE_SIZE) return undefined;
  return { page: Math.floor(page), size: Math.floor(pageSize) };
}

/** The `SearchRequest` of a query, for the signed-in user's token. */
export function searchRequestFor(
  kind: DaemonKind,
  query: ResourceQuery,
  auth: { id: string; token: string },
): DaemonSearchRequest {
  const request: DaemonSearchRequest = { resource: DAEMON_RESOURCES[kind], token: auth.token, auth_token_id: auth.id };
  const text = daemonQueryText(kind, query);
  if (text) request.query = text;
  if (query.filter) request.filter = query.filter;
  const sort = query.query?.sort;
  if (sort?.attribute && sort.direction) {
    request.sort_by = checkedField(sort.attribute);
    request.sort_direction = sort.direction;
  } else if (sort?.attribute) {
    // Both or neither: the daemon's default direction is ascending.
    request.sort_by = checkedField(sort.attribute);
    request.sort_direction = 'asc';
  }
  if (query.force_refresh) request.force_refresh = true;
  if (typeof query.max_result_set_size === 'number') request.max_result_set_size = query.max_result_set_size;
  // Only the page travels from the daemon, not every match: the answer's size
  // no longer grows with the data set. A daemon that answers every match (the
  // search through the CLI passes no page) is paged here.
  const asked = pageAsked(query);
  if (asked) {
    request.page = asked.page;
    request.page_size = asked.size;
  }
  return request;
}

/** The daemon's answer, paged, with `meta`; an answer of another shape is refused. */
export function daemonAnswer(result: unknown, query: ResourceQuery): { items: Item[]; meta: QueryMeta } {
  const body = result as
    | {
        items?: unknown;
        total_items?: unknown;
        incomplete?: unknown;
        refreshing?: unknown;
        page?: unknown;
        page_size?: unknown;
      }
    | null
    | undefined;
  if (!body || typeof body !== 'object' || (body.items !== undefined && !Array.isArray(body.items))) {
    throw new Error('The cache daemon answered in an unknown format.');
  }
  const all = ((body.items as Item[] | undefined) ?? []).filter((item) => item && typeof item === 'object');
  const asked = pageAsked(query);
  const paged = asked !== undefined && body.page === asked.page && body.page_size === asked.size;
  return {
    items: paged ? all : pageOf(all, query),
    meta: {
      totalItems: typeof body.total_items === 'number' ? body.total_items : all.length,
      isLoadIncomplete: body.incomplete === true,
      isCacheRefreshing: body.refreshing === true,
    },
  };
}

// ---- controller filter expressions the screens send ----

/** Items whose scope lies directly below the org. */
export function parentScopeFilter(orgId: string): string {
  return `"/item/scope/parent_scope_id" == ${quoted(checkedId(orgId, 'org id'))}`;
}

/** Hosts that belong to the host set. */
export function hostSetFilter(hostSetId: string): string {
  return `(${quoted(checkedId(hostSetId, 'host set id'))} in "/item/host_set_ids")`;
}
