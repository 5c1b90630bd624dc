import { useLegacyStore } from '@warp-drive/legacy';
import { JSONAPICache } from '@warp-drive/json-api';
import { CacheHandler, Fetch, RequestManager } from '@warp-drive/core';
import { LegacyNetworkHandler } from '@warp-drive/legacy/compat';
import { createCacheDaemonHandler } from '#app/handlers/cache-daemon-handler.ts';
import { ControllerApiHandler } from '#app/handlers/controller-api-handler.ts';

// The record store: legacy models with the REST adapter and serializer, and
// a request chain of the cache-daemon handler, then the controller API
// handler, then the adapters, with the record cache behind them.

const LegacyStore = useLegacyStore({ linksMode: false, legacyRequests: true, cache: JSONAPICache });

export default class StoreService extends LegacyStore {
  requestManager = new RequestManager()
    .use([createCacheDaemonHandler(this), ControllerApiHandler, LegacyNetworkHandler, Fetch])
    .useCache(CacheHandler);
}

declare module '@ember/service' {
  interface Registry {
    store: StoreService;
  }
}
