// The scopes lead to the scope signed in to, else to the global scope.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import { getOwner } from '@ember/owner';
import type RouterService from '@ember/routing/router-service';
import type SessionService from '#app/services/session.ts';
import type ScopesRoute from '#app/routes/scopes.ts';

export default class ScopesIndexRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;

  beforeModel(): void {
    // The controller cannot be reached: the scopes screen shows that, with a retry.
    if ((getOwner(this)?.lookup('route:scopes') as ScopesRoute | undefined)?.support === 'unreachable') return;
    const signedInScope = this.session.isAuthenticated ? this.session.data.authenticated?.scope?.id : undefined;
    this.router.replaceWith('scopes.scope', signedInScope || 'global');
  }
}
