// The answer of a list query, made the way the store's legacy query makes it:
// records kept in the store in a query array with `meta`, or, with
// `pushToStore: false`, the plain items with `meta` and the store untouched.
import type { Item, QueryMeta } from './resource-query.ts';

export interface QueryRequestData {
  type: string;
  query: Record<string, unknown>;
  options?: { pushToStore?: boolean; [option: string]: unknown };
}

export type PlainAnswer = Item[] & { meta: QueryMeta };

// The legacy store's own machinery; the names are those of warp-drive 5.8.
interface LegacyStore {
  serializerFor(type: string): { normalizeResponse(...args: unknown[]): { data: unknown[]; meta?: unknown } };
  modelFor(type: string): unknown;
  _push(payload: unknown, asyncFlush: boolean): unknown[];
  recordArrayManager: {
    getCollection(config: { type: string; query: unknown }): unknown;
    populateManagedArray(array: unknown, identifiers: unknown[], payload: unknown): void;
  };
}

/** A plain answer's items put into the store as the query's own answer would put them. */
export function pushItems(store: unknown, type: string, answer: ArrayLike<Item> & { meta?: QueryMeta }): void {
  const legacy = store as LegacyStore;
  const payload = legacy
    .serializerFor(type)
    .normalizeResponse(store, legacy.modelFor(type), { items: Array.from(answer), meta: answer.meta }, null, 'query');
  legacy._push(payload, false);
}

export function answerQuery(store: unknown, data: QueryRequestData, items: Item[], meta: QueryMeta): unknown {
  if (data.options?.pushToStore === false) {
    return Object.assign(
      items.map((item) => ({ ...item })),
      { meta: { ...meta } },
    ) as PlainAnswer;
  }
  const legacy = store as LegacyStore;
  const payload = legacy
    .serializerFor(data.type)
    .normalizeResponse(store, legacy.modelFor(data.type), { items, meta }, null, 'query');
  const identifiers = legacy._push(payload, true);
  const array = legacy.recordArrayManager.getCollection({ type: data.type, query: data.query });
  legacy.recordArrayManager.populateManagedArray(array, identifiers, payload);
  return array;
}
