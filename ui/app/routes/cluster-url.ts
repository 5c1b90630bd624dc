// The cluster-URL screen; a signed-in user has no business here. Signed in
// without a stored cluster URL (it could not be read) the screen stays, or the
// root address and this route would send each other back and forth.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type SessionService from '../services/session.ts';
import type ClusterUrlService from '../services/cluster-url.ts';

export default class ClusterUrlRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;
  @service('cluster-url') declare clusterUrl: ClusterUrlService;

  async beforeModel(): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const stored = await this.clusterUrl.getClusterUrl().catch(() => undefined);
    if (stored) this.router.replaceWith('index');
  }
}
