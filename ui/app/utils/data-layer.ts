// The modules the resolver finds, and the data layer joining them when it is
// first needed. The data layer (app/data-layer.ts) is a chunk of its own that
// the first screen does not load: whatever reaches for `service:store` (or an
// adapter, model or transform) waits for `loadDataLayer()` first. The screens
// below `scopes` wait for it in that route; the services used before them
// (the cluster URL, the account name, sign-in and sign-out) wait themselves.
export const resolvableModules: Record<string, unknown> = {};

let loading: Promise<void> | undefined;

/** Loads the data layer once; a failed load is tried again by the next call. */
export function loadDataLayer(): Promise<void> {
  loading ??= import('#app/data-layer.ts').then(
    ({ default: modules }) => {
      Object.assign(resolvableModules, modules);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
