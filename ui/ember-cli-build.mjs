import EmberApp from 'ember-cli/lib/broccoli/ember-app.js';
import { compatBuild } from '@embroider/compat';
import { setConfig } from '@warp-drive/core/build-config';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export default async function (defaults) {
  const { buildOnce } = await import('@embroider/vite');
  const app = new EmberApp(defaults, {});
  // Legacy models with adapters and serializers; record methods call save().
  setConfig(app, dirname(fileURLToPath(import.meta.url)), {
    deprecations: { ENABLE_LEGACY_REQUEST_METHODS: true },
  });
  return compatBuild(app, buildOnce, {
    // The data layer is not in the resolver's table at start: app/data-layer.ts
    // adds it, from a chunk of its own, when it is first needed. Its handlers
    // are imported by the store only.
    staticAppPaths: [
      'data-layer.ts',
      'models',
      'adapters',
      'serializers',
      'transforms',
      'handlers',
      'services/store.ts',
    ],
    // The cluster-URL screen is the first one: the sign-in screens and the
    // screens of a signed-in project, with the kit parts only they use, load
    // when first visited.
    splitAtRoutes: [
      'scopes',
      'scopes.scope.projects',
      'scopes.scope.projects.targets',
      'scopes.scope.projects.sessions',
      'scopes.scope.projects.settings',
    ],
  });
}
