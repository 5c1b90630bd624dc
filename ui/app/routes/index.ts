// The root address: where the client starts. With a stored cluster URL the
// scopes, else the cluster-URL screen.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type ClusterUrlService from '#app/services/cluster-url.ts';
import type TerminalService from '#app/services/terminal.ts';

export default class IndexRoute extends Route {
  @service declare router: RouterService;
  @service('cluster-url') declare clusterUrl: ClusterUrlService;
  @service declare terminal: TerminalService;

  async beforeModel(): Promise<void> {
    this.terminal.cleanup();
    let stored: string | undefined;
    try {
      stored = await this.clusterUrl.getClusterUrl();
    } catch {
      stored = undefined;
    }
    this.router.replaceWith(stored ? 'scopes' : 'cluster-url');
  }
}
