import { RESTAdapter } from '@warp-drive/legacy/adapter/rest';
import { service } from '@ember/service';
import type SessionService from '#app/services/session.ts';
import { ControllerError, unreachable } from '#app/utils/controller-error.ts';
import { checkedId } from '#app/utils/resource-ids.ts';
import type { Item, ResourceQuery } from '#app/utils/resource-query.ts';
import { collectionOf, listAllItems } from '#app/utils/controller-list.ts';

// The controller's HTTP API at the cluster URL (`host`), with the signed-in
// user's token. Reads and record methods go through the legacy request path;
// lists are read whole here (following the controller's list tokens) and
// evaluated by the controller API handler.

export interface ControllerRequest {
  body?: unknown;
  params?: Record<string, unknown>;
  /** Another token than the session's (sign-in and sign-out). */
  token?: string | null;
}

function queryString(params: Record<string, unknown> | undefined): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- queries hold plain values (ids, filters, flags)
    search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

export default class ApplicationAdapter extends RESTAdapter {
  @service declare session: SessionService;

  // `host` is the cluster URL: set at boot and whenever it changes.
  namespace = 'v1';

  pathForType(modelName: string): string {
    return collectionOf(modelName);
  }

  urlForFindRecord(id: string, modelName: string, snapshot: never): string {
    return super.urlForFindRecord(checkedId(id), modelName, snapshot);
  }

  get token(): string | undefined {
    const token = this.session?.data?.authenticated?.token;
    return typeof token === 'string' && token ? token : undefined;
  }

  /** One request to the controller; a failure is a `ControllerError`. */
  async send(method: string, path: string, request: ControllerRequest = {}): Promise<Item> {
    if (!this.host) throw unreachable(new Error('no cluster URL is set'));
    const token = request.token === undefined ? this.token : request.token;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(`${this.host}${path}${queryString(request.params)}`, {
        method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
      });
    } catch (error) {
      throw unreachable(error);
    }
    const text = await response.text();
    let body: unknown = {};
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = { message: `The controller answered ${response.status} with a body that is not JSON.` };
      }
    }
    if (!response.ok) throw new ControllerError(response.status, body);
    return (body && typeof body === 'object' ? body : {}) as Item;
  }

  // The legacy request path (findRecord, record methods) comes through here.
  ajax(url: string, method: string, options: { data?: unknown } = {}): Promise<Item> {
    const path = this.host && url.startsWith(this.host) ? url.slice(this.host.length) : url;
    if (method === 'GET')
      return this.send(method, path, { params: options.data as Record<string, unknown> | undefined });
    return this.send(method, path, { body: options.data ?? {} });
  }

  /** One raw list request with the given parameters; the controller's body unchanged. */
  query(_store: unknown, type: { modelName: string }, params: Record<string, unknown>): Promise<Item> {
    return this.send('GET', `/${this.namespace}/${this.pathForType(type.modelName)}`, { params });
  }

  /** Every item of a list, following the controller's pages. */
  listAll(kind: string, query: ResourceQuery): Promise<Item[]> {
    return listAllItems((path, params) => this.send('GET', path, { params }), kind, query);
  }
}
