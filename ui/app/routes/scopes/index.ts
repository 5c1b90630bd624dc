// The scopes lead to the scope signed in to, else to the global scope.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type SessionService from '../../services/session.ts';

export default class ScopesIndexRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;

  beforeModel(): void {
    const signedInScope = this.session.isAuthenticated ? this.session.data.authenticated?.scope?.id : undefined;
    this.router.replaceWith('scopes.scope', signedInScope || 'global');
  }
}
