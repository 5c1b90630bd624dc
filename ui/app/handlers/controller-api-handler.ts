import type { Context, Handler, NextFn } from '@warp-drive/core/request';
import type ApplicationAdapter from '#app/adapters/application.ts';
import { evaluateQuery, type ResourceQuery } from '#app/utils/resource-query.ts';
import { answerQuery, type QueryRequestData } from '#app/utils/query-records.ts';

// The second request handler: list queries the cache daemon did not answer,
// read whole from the controller and evaluated here (authorized action,
// search, filters, sort, then paging). Every other request goes on to the
// legacy adapter path.

export const ControllerApiHandler: Handler = {
  async request<T>(context: Context, next: NextFn<T>): Promise<T> {
    const request = context.request as { op?: string; url?: string; data?: QueryRequestData; store?: unknown };
    if (request.url || request.op !== 'query' || !request.data || !request.store)
      return next(context.request) as unknown as Promise<T>;
    const store = request.store as { adapterFor(name: string): unknown };
    const { type } = request.data;
    const query = (request.data.query ?? {}) as ResourceQuery;
    const adapter = store.adapterFor('application') as ApplicationAdapter;
    const items = await adapter.listAll(type, query);
    const { items: page, meta } = evaluateQuery(type, items, query);
    return answerQuery(request.store, request.data, page, meta) as T;
  },
};
