// The cluster-URL screen; a signed-in user has no business here. Signed in
// without a stored cluster URL (it could not be read) the screen stays, or the
// root address and this route would send each other back and forth.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import config from '#app/config/environment.ts';
import type SessionService from '#app/services/session.ts';
import type ClusterUrlService from '#app/services/cluster-url.ts';
import type ClusterUrlController from '#app/controllers/cluster-url.ts';

export default class ClusterUrlRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;
  @service('cluster-url') declare clusterUrl: ClusterUrlService;

  /** Prefill with the page's own origin when nothing is stored; tests change it. */
  autoOrigin: boolean = config.autoOrigin === true;

  private stored: string | undefined;

  async beforeModel(): Promise<void> {
    this.stored = await this.clusterUrl.getClusterUrl().catch(() => undefined);
    if (this.session.isAuthenticated && this.stored) this.router.replaceWith('index');
  }

  setupController(controller: ClusterUrlController, model: unknown, transition: Transition): void {
    super.setupController(controller, model, transition);
    controller.clusterUrl = this.stored ?? (this.autoOrigin ? window.location.origin : undefined);
  }
}
