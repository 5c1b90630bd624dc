// The sign-in screen opens on the scope's first method.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type { AuthenticateModel } from '#app/routes/scopes/scope/authenticate.ts';

/**
 * Picks from the list its parent route already loaded; the method route sends ids not on offer
 * back here.
 */
export default class ScopesScopeAuthenticateIndexRoute extends Route {
  @service declare router: RouterService;

  redirect(): void {
    const first = (this.modelFor('scopes.scope.authenticate') as AuthenticateModel).authMethods[0];
    // An empty list stays here. Replacing the history entry keeps Back from returning here and
    // being forwarded again.
    if (first) this.router.replaceWith('scopes.scope.authenticate.method', first.id);
  }
}
