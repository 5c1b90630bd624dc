// The sessions page frame. Only a signed-in user has sessions to list.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type SessionService from '#app/services/session.ts';

export default class ScopesScopeProjectsSessionsRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;

  beforeModel(): void {
    if (!this.session.isAuthenticated) this.router.transitionTo('index');
  }
}
