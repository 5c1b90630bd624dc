// The frame below a controller: the offer of an older client while the
// controller does not page its lists, and the report of a controller that
// cannot be reached.
import Controller from '@ember/controller';
import { action } from '@ember/object';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type RouterService from '@ember/routing/router-service';
import { releasesPageUrl } from '#app/utils/older-client.ts';
import type SessionService from '#app/services/session.ts';

export default class ScopesController extends Controller {
  @service declare router: RouterService;
  @service declare session: SessionService;

  @tracked isPaginationSupported = true;
  @tracked isControllerUnreachable = false;
  @tracked downloadLink: string | undefined;
  @tracked downloadError = false;
  /** The origin of the maker's releases site. */
  @tracked releasesPage = '';

  get releasesPageUrl(): string {
    return releasesPageUrl(this.releasesPage);
  }

  /** The offer cannot be dismissed: its way out leads to the cluster-URL screen. */
  @action
  keepOffer(): void {}

  @action
  retry(): void {
    this.router.refresh('scopes');
  }
}

declare module '@ember/controller' {
  interface Registry {
    scopes: ScopesController;
  }
}
