// Listing: containment, visibility, filter, paging with list tokens, refresh.

import { createHash } from 'node:crypto';
import { invalidArgument, notFound } from './errors.ts';
import { compileFilter, type Predicate } from './filter.ts';
import type { Authorizer } from './grants.ts';
import type { AnyRec, Kind } from './model.ts';
import { present, type Item } from './present.ts';
import type { Store } from './store.ts';

export const COLLECTION_KINDS: Record<string, Kind> = {
  scopes: 'scope',
  'auth-methods': 'auth-method',
  accounts: 'account',
  users: 'user',
  targets: 'target',
  sessions: 'session',
  'host-catalogs': 'host-catalog',
  hosts: 'host',
  'host-sets': 'host-set',
  aliases: 'alias',
};

export const DEFAULT_PAGE_SIZE = 1000;
/** How many lists' matching records are kept, per store. */
const MATCH_CACHE_LISTS = 32;
/**
 * Keyed weakly by store, so a discarded store takes its lists with it. Each entry keeps the change
 * number it was worked out at, which tells whether it still holds.
 */
const matchCache = new WeakMap<Store, Map<string, { seq: number; recs: AnyRec[] }>>();
export const MAX_PAGE_SIZE = 10000;

const COMMON_PARAMS = ['filter', 'page_size', 'list_token'];
/**
 * Serves as the check on incoming parameter names and as the list of names shown in the error, so
 * a new parameter has to be added here before a request may carry it.
 */
function paramsOf(kind: Kind): string[] {
  if (kind === 'account') return ['auth_method_id', ...COMMON_PARAMS];
  if (kind === 'host' || kind === 'host-set') return ['host_catalog_id', ...COMMON_PARAMS];
  return ['scope_id', 'recursive', ...COMMON_PARAMS];
}

/**
 * The whole position of a client lies in its token; nothing is kept here per client. Paging tokens
 * ("p") lead page by page to a refresh token ("r"), and each finished refresh gives the next one.
 */
interface TokenState {
  v: 1;
  /** Hash of the request the token belongs to. */
  h: string;
  /** "p": paging the first pass; "r": a refresh of changes since `s`. */
  m: 'p' | 'r';
  /** Change number at the start of the list (or of the refresh that made it). */
  s: number;
  /** Refresh in progress: its upper change number and the change number of the last record answered. */
  t?: number;
  /** Paging: created time and id of the last record answered; refresh: its change number. */
  c?: [number, string] | number;
}

function encodeToken(state: TokenState): string {
  return Buffer.from(JSON.stringify(state)).toString('base64url');
}

/**
 * Returns a state whose shape the paging and refresh code can rely on without further checks, or
 * throws an invalid argument error on list_token.
 */
function decodeToken(text: string, hash: string): TokenState {
  const bad = (why: string) => invalidArgument(`Invalid list_token: ${why}.`, 'list_token');
  // Node's base64url decoding skips characters it does not know, so the alphabet is tested first.
  // An empty token fails here too.
  if (!/^[A-Za-z0-9_-]{1,2048}$/.test(text)) throw bad('it is not a token this controller made');
  let state: TokenState;
  try {
    state = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as TokenState;
  } catch {
    throw bad('it is not a token this controller made');
  }
  const okCursor = (c: unknown) =>
    c === undefined ||
    Number.isInteger(c) ||
    (Array.isArray(c) && c.length === 2 && Number.isFinite(c[0]) && typeof c[1] === 'string');
  // The last two conditions tie the cursor to the mode: paging needs a pair, a refresh takes a
  // number or nothing. The cast of the cursor to a pair further down depends on this.
  if (
    typeof state !== 'object' ||
    state === null ||
    state.v !== 1 ||
    typeof state.h !== 'string' ||
    (state.m !== 'p' && state.m !== 'r') ||
    !Number.isInteger(state.s) ||
    (state.t !== undefined && !Number.isInteger(state.t)) ||
    !okCursor(state.c) ||
    (state.m === 'p' && !Array.isArray(state.c)) ||
    (state.m === 'r' && Array.isArray(state.c))
  ) {
    throw bad('it is not a token this controller made');
  }
  if (state.h !== hash)
    throw bad('it belongs to another list request (kind, scope, recursion, filter, container or user differ)');
  return state;
}

export interface ListAnswer {
  items: Item[];
  response_type?: 'complete' | 'delta';
  list_token?: string;
  sort_by?: string;
  sort_dir?: string;
  removed_ids?: string[];
  est_item_count?: number;
}

/**
 * Checks run in order: parameter names, container, filter, then page size and token. What is left
 * is answered in one of three ways: the whole list (legacy), a page of the first pass, or a
 * refresh of changes.
 */
export function listRecords(
  store: Store,
  auth: Authorizer,
  kind: Kind,
  query: URLSearchParams,
  legacy: boolean,
): ListAnswer {
  const allowed = paramsOf(kind);
  const seen = new Set<string>();
  for (const key of query.keys()) {
    if (!allowed.includes(key)) {
      // Only accounts, hosts and host sets can get the hint, since the other kinds accept both
      // scope_id and recursive.
      const hint =
        key === 'scope_id' || key === 'recursive'
          ? ` (${kind === 'account' ? 'accounts are listed by auth_method_id' : 'hosts and host sets are listed by host_catalog_id'})`
          : '';
      throw invalidArgument(
        `Unknown query parameter "${key}" for this list: allowed are ${allowed.join(', ')}${hint}.`,
        key,
      );
    }
    // URLSearchParams.get reads just the first value, so a repeated parameter would otherwise be
    // dropped silently.
    if (seen.has(key)) throw invalidArgument(`The query parameter "${key}" is given more than once.`, key);
    seen.add(key);
  }

  // Containment: which records the request asks for before grants and filter.
  let contains: (rec: AnyRec) => boolean;
  let container: string;
  if (kind === 'account') {
    const id = query.get('auth_method_id');
    if (!id) throw invalidArgument('auth_method_id is required to list accounts.', 'auth_method_id');
    if (!store.get('auth-method', id)) throw notFound(`No auth method "${id}".`);
    contains = (rec) => (rec as { authMethodId: string }).authMethodId === id;
    container = id;
  } else if (kind === 'host' || kind === 'host-set') {
    const id = query.get('host_catalog_id');
    if (!id) throw invalidArgument('host_catalog_id is required to list hosts and host sets.', 'host_catalog_id');
    if (!store.get('host-catalog', id)) throw notFound(`No host catalog "${id}".`);
    contains = (rec) => (rec as { hostCatalogId: string }).hostCatalogId === id;
    container = id;
  } else {
    // A missing scope_id means the global scope, while one given as empty is an error.
    const scopeId = query.get('scope_id') ?? 'global';
    if (scopeId === '') throw invalidArgument('scope_id is empty.', 'scope_id');
    if (!store.scope(scopeId)) throw notFound(`No scope "${scopeId}".`);
    const recursiveText = query.get('recursive') ?? 'false';
    if (recursiveText !== 'true' && recursiveText !== 'false') {
      throw invalidArgument(`recursive must be "true" or "false", not "${recursiveText}".`, 'recursive');
    }
    const recursive = recursiveText === 'true';
    const within = recursive ? store.subtree(scopeId) : new Set([scopeId]);
    // A scope's scopeId is its parent, and the global scope is its own parent. Without the id
    // tests, global would appear among its own children.
    contains =
      kind === 'scope'
        ? (rec) => rec.id !== scopeId && rec.id !== 'global' && within.has(rec.scopeId)
        : (rec) => within.has(rec.scopeId);
    // Goes into the request hash, for example "global/false", so a token from a plain list is
    // refused for a recursive one.
    container = `${scopeId}/${recursive}`;
  }

  const filterText = query.get('filter');
  let filter: Predicate | undefined;
  if (filterText !== null && filterText.trim() !== '') filter = compileFilter(kind, filterText);

  // Two conditions must hold: the caller may list this kind in the record's scope, and has at
  // least one action on the record itself.
  const visible = (rec: AnyRec) => auth.canList(rec.scopeId, rec.kind) && auth.actionsOn(rec).length > 0;
  /** The answered record when it is listed and matches, else undefined. */
  const match = (rec: AnyRec): Item | undefined => {
    if (!visible(rec)) return undefined;
    const item = present(store, rec, auth);
    return !filter || filter(item) ? item : undefined;
  };
  // Gives the same verdict as match, but builds the public JSON only when there is a filter to run
  // on it.
  const matchesCheap = (rec: AnyRec): boolean => visible(rec) && (!filter || filter(present(store, rec, auth)));

  const all = store.orderedOf(kind) as AnyRec[];

  // Legacy answers carry every match at once, with no token, counts or sort fields; page_size and
  // list_token are accepted but not read.
  if (legacy) {
    const items: Item[] = [];
    for (let i = all.length - 1; i >= 0; i--) {
      if (!contains(all[i])) continue;
      const item = match(all[i]);
      if (item) items.push(item);
    }
    return { items };
  }

  const sizeText = query.get('page_size');
  let pageSize = DEFAULT_PAGE_SIZE;
  if (sizeText !== null) {
    if (!/^\d+$/.test(sizeText) || Number(sizeText) < 1 || Number(sizeText) > MAX_PAGE_SIZE) {
      throw invalidArgument(
        `page_size must be a whole number from 1 to ${MAX_PAGE_SIZE}, not "${sizeText}".`,
        'page_size',
      );
    }
    pageSize = Number(sizeText);
  }

  // page_size is left out, so a client may change it between pages. JSON keeps the four parts
  // apart, whatever characters they contain.
  const hash = createHash('sha256')
    .update(JSON.stringify([kind, container, filterText ?? '', auth.caller.userId ?? '']))
    .digest('base64url')
    .slice(0, 16);
  /** Every record the list answers now, newest first: worked out once per change of the store. */
  const matching = (): AnyRec[] => {
    // The account is added to the key, so two accounts of one user do not share an entry.
    const key = `${hash}\u0000${auth.caller.accountId ?? ''}`;
    let byList = matchCache.get(store);
    if (!byList) matchCache.set(store, (byList = new Map<string, { seq: number; recs: AnyRec[] }>()));
    const cached = byList.get(key);
    if (cached && cached.seq === store.seq) return cached.recs;
    const recs: AnyRec[] = [];
    for (let i = all.length - 1; i >= 0; i--) if (contains(all[i]) && matchesCheap(all[i])) recs.push(all[i]);
    // Setting an existing key would leave it at its old place in the Map. Deleting first moves it
    // to the end, so the eviction below drops the list worked out longest ago.
    byList.delete(key);
    byList.set(key, { seq: store.seq, recs });
    // The lists asked for last are the ones a client pages through or refreshes.
    if (byList.size > MATCH_CACHE_LISTS) byList.delete(byList.keys().next().value!);
    return recs;
  };
  const tokenText = query.get('list_token');
  const state = tokenText !== null ? decodeToken(tokenText, hash) : undefined;

  if (!state || state.m === 'p') {
    // The change number of the first page is carried through all later pages. If paging starts at
    // 50 and changes 51 to 53 happen meanwhile, the first refresh still starts from 50 and reports
    // them.
    const start = state?.s ?? store.seq;
    const cursor = state?.c as [number, string] | undefined;
    const recs = matching();
    // Newest first, so the records after the cursor are the tail from the first one older than it.
    let from = 0;
    if (cursor) {
      // Binary search by value, so the cursor's record need not be in the list any more; it needs
      // recs to fall by created time, then id. With (90,c), (70,b), (70,a), (40,d) and cursor
      // (70,b), mid 2 is after it, so hi is 2; mid 1 is not, so from ends at 2.
      let hi = recs.length;
      while (from < hi) {
        const mid = (from + hi) >>> 1;
        const rec = recs[mid];
        const after = rec.createdMs < cursor[0] || (rec.createdMs === cursor[0] && rec.id < cursor[1]);
        if (after) hi = mid;
        else from = mid + 1;
      }
    }
    const page = recs.slice(from, from + pageSize);
    const items = page.map((rec) => present(store, rec, auth));
    // With 2500 records and a page size of 1000, the third page starts at 2000, and 3000 is not
    // below 2500, so it is the last. When more is true the page is full, so last exists.
    const more = from + pageSize < recs.length;
    const last = page[page.length - 1];
    const next: TokenState = more
      ? { v: 1, h: hash, m: 'p', s: start, c: [last.createdMs, last.id] }
      : { v: 1, h: hash, m: 'r', s: start };
    return {
      items,
      response_type: more ? 'delta' : 'complete',
      list_token: encodeToken(next),
      sort_by: 'created_time',
      sort_dir: 'desc',
      removed_ids: [],
      est_item_count: recs.length,
    };
  }

  // Refresh: what changed since the list began, oldest change first.
  const since = state.s;
  // The upper bound stays fixed over all pages of one refresh. A record that changes again
  // meanwhile gets a number above it and is left to the next refresh.
  const upTo = state.t ?? store.seq;
  const after = typeof state.c === 'number' ? state.c : since;
  const changed: AnyRec[] = [];
  // Nothing changed anywhere since the last answer (the usual refresh): no walk.
  if (after < upTo) {
    for (const rec of all) {
      if (rec.seq > after && rec.seq <= upTo && contains(rec)) changed.push(rec);
    }
  }
  changed.sort((a, b) => a.seq - b.seq);
  const items: Item[] = [];
  const removed: string[] = [];
  let lastSeq = after;
  let more = false;
  for (const rec of changed) {
    // Only items count towards the page size; removed ids do not. The test comes before the record
    // is handled, so lastSeq stays at the last one answered.
    if (items.length >= pageSize) {
      more = true;
      break;
    }
    const item = match(rec);
    // A changed record in the container that is no longer visible or no longer matches is reported
    // as removed, even if this client was never shown it.
    if (item) items.push(item);
    else removed.push(rec.id);
    lastSeq = rec.seq;
  }
  // A refresh from 50 up to 60 that stops after change 55 continues with s 50, t 60, c 55. Once
  // finished, it leaves s 60 as the start of the next.
  const next: TokenState = more
    ? { v: 1, h: hash, m: 'r', s: since, t: upTo, c: lastSeq }
    : { v: 1, h: hash, m: 'r', s: upTo };
  return {
    items,
    response_type: more ? 'delta' : 'complete',
    list_token: encodeToken(next),
    sort_by: 'updated_time',
    sort_dir: 'asc',
    removed_ids: removed,
    est_item_count: matching().length,
  };
}
