import EmberRouter from '@embroider/router';
import config from 'desktop/config/environment';

/** A split-off part of the screens, as the build lists it for the router. */
interface RouteBundle {
  names: string[];
  load(): Promise<unknown>;
}

export default class Router extends EmberRouter {
  location = config.locationType;
  rootURL = config.rootURL;
}

/**
 * Starts loading the code of a split-off route ahead of the transition to it,
 * which then finds it loaded (from the list the router reads too). A failed
 * load is left to that transition. Nothing is split off in development.
 */
export function preloadRoute(routeName: string): void {
  const bundles = (window as { _embroiderRouteBundles_?: RouteBundle[] })._embroiderRouteBundles_;
  bundles
    ?.find((bundle) => bundle.names.includes(routeName))
    ?.load()
    .catch(() => {});
}

// The screens of the client. Addresses live in the hash part of the page's
// address; a segment that begins with a colon is a path parameter.
Router.map(function () {
  this.route('cluster-url');
  this.route('scopes', function () {
    this.route('scope', { path: ':scope_id' }, function () {
      this.route('authenticate', function () {
        this.route('method', { path: ':auth_method_id' }, function () {
          this.route('oidc');
        });
      });
      this.route('projects', function () {
        this.route('targets', function () {
          this.route('target', { path: ':target_id' }, function () {});
        });
        this.route('sessions', function () {
          this.route('session', { path: ':session_id' }, function () {});
        });
        this.route('settings', function () {});
      });
    });
  });
});
