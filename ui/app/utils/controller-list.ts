// Reading a whole list from the controller: the list parameters of a
// `ResourceQuery`, then page after page while the controller says more
// follows. No framework imports, so the same code also runs against the
// controller stand-in outside the browser.
import { checkedId } from './resource-ids.ts';
import type { Item, ResourceQuery } from './resource-query.ts';

/** The controller's collection of each record kind. */
export const COLLECTIONS: Record<string, string> = {
  scope: 'scopes',
  'auth-method': 'auth-methods',
  account: 'accounts',
  target: 'targets',
  session: 'sessions',
  host: 'hosts',
  alias: 'aliases',
};

/** Largest page the controller hands out. */
export const PAGE_SIZE = 1000;

export type ListRequest = (path: string, params: Record<string, unknown>) => Promise<Item>;

export function collectionOf(kind: string): string {
  const collection = COLLECTIONS[kind];
  if (!collection) throw new Error(`The controller has no collection for "${kind}".`);
  return collection;
}

/** The list parameters of a query: the scope and recursion, or the host catalog; the filter. */
export function listParams(query: ResourceQuery): Record<string, unknown> {
  const params: Record<string, unknown> = { filter: query.filter || undefined, page_size: PAGE_SIZE };
  if (query.host_catalog_id) {
    params['host_catalog_id'] = checkedId(query.host_catalog_id, 'host_catalog_id');
  } else {
    params['scope_id'] = checkedId(query.scope_id ?? 'global', 'scope_id');
    if (query.recursive) params['recursive'] = true;
  }
  return params;
}

/** Every item of the list; a controller that does not page answers all at once, without `response_type`. */
export async function listAllItems(request: ListRequest, kind: string, query: ResourceQuery): Promise<Item[]> {
  const path = `/v1/${collectionOf(kind)}`;
  const params = listParams(query);
  const items: Item[] = [];
  let listToken: string | undefined;
  for (let pages = 0; pages < 100_000; pages++) {
    const body = await request(path, { ...params, list_token: listToken });
    if (Array.isArray(body['items'])) items.push(...(body['items'] as Item[]));
    listToken = typeof body['list_token'] === 'string' ? body['list_token'] : undefined;
    if (body['response_type'] !== 'delta' || !listToken) break;
  }
  return items;
}
