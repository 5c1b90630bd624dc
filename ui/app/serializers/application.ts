import { RESTSerializer } from '@warp-drive/legacy/serializer/rest';

// Reads the controller's answers: `{ items: [...] }` for lists (with the data
// layer's `meta` beside them), `{ item: {...} }` for one record, and the
// session list format of `pushPayload` (`{ sessions: [...] }`). Field names
// stay the controller's; the few the UI names otherwise are mapped here.

type Item = Record<string, unknown>;

/** The UI's name for a controller field, by record kind. */
function mapped(modelName: string, item: Item): Item {
  const copy: Item = { ...item };
  if (modelName === 'scope' || modelName === 'auth-method') copy['scopeID'] = item['scope_id'];
  if (modelName === 'account') copy['accountName'] = accountName(item);
  return copy;
}

function accountName(item: Item): string | undefined {
  const attributes = (item['attributes'] ?? {}) as Item;
  for (const value of [
    attributes['login_name'],
    attributes['email'],
    attributes['full_name'],
    attributes['subject'],
    item['name'],
  ]) {
    if (typeof value === 'string' && value) return value;
  }
  return undefined;
}

export default class ApplicationSerializer extends RESTSerializer {
  normalize(modelClass: { modelName: string }, hash: Item) {
    return super.normalize(modelClass, mapped(modelClass.modelName, hash ?? {}));
  }

  normalizeResponse(
    store: unknown,
    primaryModelClass: { modelName: string },
    payload: Item,
    id: string | null,
    requestType: string,
  ) {
    if (payload && Array.isArray(payload['items'])) {
      return {
        data: (payload['items'] as Item[]).map((item) => this.normalize(primaryModelClass, item).data),
        included: [],
        meta: payload['meta'] ?? {},
      };
    }
    if (payload && payload['item'] && typeof payload['item'] === 'object') {
      return { data: this.normalize(primaryModelClass, payload['item'] as Item).data, included: [] };
    }
    return super.normalizeResponse(store, primaryModelClass, payload, id, requestType);
  }
}
