// The modules the resolver finds, and the data layer joining them when it is
// first needed. The data layer (app/data-layer.ts) is a chunk of its own that
// the first screen does not load: whatever reaches for `service:store` (or an
// adapter, model or transform) waits for `loadDataLayer()` first. The screens
// below `scopes` wait for it in that route; the services used before them
// (the cluster URL, the account name, sign-in and sign-out) wait themselves.
import type Owner from '@ember/owner';

export const resolvableModules: Record<string, unknown> = {};

let loading: Promise<Record<string, unknown>> | undefined;
/** Owners that hold the data layer's registrations already. */
const registered = new WeakSet<Owner>();

/** `desktop/models/scope` is registered as `model:scope`. */
function fullName(moduleName: string): string | undefined {
  const match = /^[^/]+\/(models|adapters|serializers|transforms|services)\/(.+)$/.exec(moduleName);
  return match ? `${match[1]!.replace(/s$/, '')}:${match[2]}` : undefined;
}

/**
 * Loads the data layer once; a failed load is tried again by the next call.
 * Given an owner, its modules are also registered there: a name looked up
 * before the load is remembered as missing, which a registration overrides.
 */
export async function loadDataLayer(owner?: Owner): Promise<void> {
  loading ??= import('#app/data-layer.ts').then(
    ({ default: modules }) => {
      Object.assign(resolvableModules, modules);
      return modules;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  const modules = await loading;
  if (!owner || registered.has(owner)) return;
  registered.add(owner);
  for (const [moduleName, module] of Object.entries(modules)) {
    const name = fullName(moduleName);
    const factory = (module as { default?: unknown }).default;
    if (!name || factory === undefined || owner.factoryFor(name as never) !== undefined) continue;
    owner.register(name as never, factory as never);
  }
}
