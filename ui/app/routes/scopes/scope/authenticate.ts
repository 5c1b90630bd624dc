// Sign-in to a scope: only with a stored cluster URL, and only while signed out.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type SessionService from '../../../services/session.ts';
import type ClusterUrlService from '../../../services/cluster-url.ts';

export default class ScopesScopeAuthenticateRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;
  @service('cluster-url') declare clusterUrl: ClusterUrlService;

  async beforeModel(): Promise<void> {
    const stored = await this.clusterUrl.getClusterUrl().catch(() => undefined);
    if (!stored) this.router.replaceWith('cluster-url');
    else if (this.session.isAuthenticated) this.router.replaceWith('scopes.scope.index');
  }
}
