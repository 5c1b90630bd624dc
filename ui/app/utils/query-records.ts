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
  legacy._push(normalized(legacy, type, Array.from(answer), answer.meta), false);
}

/** A query answer as the type's serializer normalises it for the store. */
function normalized(legacy: LegacyStore, type: string, items: Item[], meta: QueryMeta | undefined) {
  return legacy.serializerFor(type).normalizeResponse(legacy, legacy.modelFor(type), { items, meta }, null, 'query');
}

export function answerQuery(store: unknown, data: QueryRequestData, items: Item[], meta: QueryMeta): unknown {
  if (data.options?.pushToStore === false) {
    return Object.assign(
      items.map((item) => ({ ...item })),
      { meta: { ...meta } },
    ) as PlainAnswer;
  }
  const legacy = store as LegacyStore;
  const payload = normalized(legacy, data.type, items, meta);
  const identifiers = legacy._push(payload, true);
  const array = legacy.recordArrayManager.getCollection({ type: data.type, query: data.query });
  legacy.recordArrayManager.populateManagedArray(array, identifiers, payload);
  return array;
}
