// The cluster-URL screen; a signed-in user has no business here.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type { DesktopSession } from '../utils/session.ts';

export default class ClusterUrlRoute extends Route {
  @service declare router: RouterService;
  @service declare session: DesktopSession;

  beforeModel(): void {
    if (this.session.isAuthenticated) this.router.replaceWith('index');
  }
}
