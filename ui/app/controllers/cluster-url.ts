// The cluster-URL screen: the typed address goes to the `cluster-url` service,
// which checks and stores it (the shell then reloads the page with it).
import Controller from '@ember/controller';
import { action } from '@ember/object';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type RouterService from '@ember/routing/router-service';
import { loading, notifyError } from '#app/decorators/notify.ts';
import type ClusterUrlService from '#app/services/cluster-url.ts';

export const SET_CLUSTER_URL_LOG_ORIGIN = 'setClusterUrl';

export default class ClusterUrlController extends Controller {
  @service declare router: RouterService;
  @service('cluster-url') declare clusterUrlService: ClusterUrlService;

  /** The text of the address field. */
  @tracked clusterUrl: string | undefined;

  // The shell's own message is not shown: it names internals the user cannot act on.
  @action
  @loading
  @notifyError(() => 'errors.cluster-url-verification-failed.description', {
    catch: true,
    log: { origin: SET_CLUSTER_URL_LOG_ORIGIN },
  })
  async setClusterUrl(value: string | undefined): Promise<void> {
    await this.clusterUrlService.setClusterUrl(value as string);
    this.router.replaceWith('index');
  }
}

declare module '@ember/controller' {
  interface Registry {
    'cluster-url': ClusterUrlController;
  }
}
