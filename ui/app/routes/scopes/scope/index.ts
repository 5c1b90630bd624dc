// A scope's own address: its targets once signed in, else its sign-in.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type SessionService from '#app/services/session.ts';

export default class ScopesScopeIndexRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;

  beforeModel(): void {
    this.router.replaceWith(
      this.session.isAuthenticated ? 'scopes.scope.projects.targets' : 'scopes.scope.authenticate',
    );
  }
}
