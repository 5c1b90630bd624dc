// The frame of everything below a controller: whether the controller pages its
// lists (an older controller that does not gets the offer of an older client,
// which blocks the screens), and the list of scopes. A controller that cannot
// be reached is reported as such, with a retry, and blocks nothing.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import { getOwner } from '@ember/owner';
import type Transition from '@ember/routing/transition';
import type RouterService from '@ember/routing/router-service';
import { waitForPromise } from '@ember/test-waiters';
import config from '#app/config/environment.ts';
import { lookUpOlderClient } from '#app/utils/older-client.ts';
import { loadDataLayer } from '#app/utils/data-layer.ts';
import type StoreService from '#app/services/store.ts';
import type BridgeService from '#app/services/bridge.ts';
import type ScopesController from '#app/controllers/scopes.ts';
import type ScopeModel from '#app/models/scope.ts';

export type ControllerSupport = 'paging' | 'no-paging' | 'unreachable';

/** How long the probe waits for the controller. */
export const PROBE_TIMEOUT_MS = 10_000;

interface RawAdapter {
  query(store: unknown, type: { modelName: string }, params: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/**
 * What one list request with `page_size` 1 tells of the controller. Only an
 * answer without `response_type` means a controller that does not page; no
 * answer, an answer from 500 up or none in time means it was not reached. A
 * refusal (400 to 499) says nothing about paging and blocks nothing: the
 * screens report their own failures.
 */
export async function probeControllerSupport(
  adapter: RawAdapter,
  store: unknown,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<ControllerSupport> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('The controller did not answer in time.'), { errors: [{ status: 0 }] })),
      timeoutMs,
    );
  });
  try {
    const answer = await Promise.race([adapter.query(store, { modelName: 'scope' }, { page_size: 1 }), late]);
    return answer?.['response_type'] ? 'paging' : 'no-paging';
  } catch (error) {
    const status = (error as { errors?: { status?: unknown }[] })?.errors?.[0]?.status;
    return typeof status === 'number' && status >= 400 && status < 500 ? 'paging' : 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}

export default class ScopesRoute extends Route {
  @service declare store: StoreService;
  @service declare bridge: BridgeService;
  @service declare router: RouterService;

  /** The release endpoints; tests change them. */
  releaseApiOrigin: string = config.releaseApiOrigin;
  releaseSiteOrigin: string = config.releaseSiteOrigin;

  /** What the last probe found; read by the scopes' index while the controller cannot be reached. */
  support: ControllerSupport = 'paging';
  /** Counts entries, so that a late lookup does not overwrite a newer one's result. */
  private entry = 0;

  async beforeModel(): Promise<void> {
    // Every screen below reads records.
    await loadDataLayer(getOwner(this));
    const adapter = this.store.adapterFor('application') as unknown as RawAdapter & { host?: string | null };
    // No cluster URL yet: nothing to probe; the screens below send the user to enter one.
    if (!adapter.host) {
      this.support = 'paging';
      return;
    }
    this.support = 'unreachable';
    this.support = await probeControllerSupport(adapter, this.store);
  }

  async model(): Promise<ScopeModel[]> {
    try {
      return [...((await this.store.query('scope', {})) as unknown as ScopeModel[])];
    } catch {
      return [];
    }
  }

  /** While the controller cannot be reached the screens below stay away: the report shows alone. */
  redirect(_model: unknown, transition: Transition): void {
    if (this.support === 'unreachable' && transition.to?.name !== 'scopes.index')
      this.router.replaceWith('scopes.index');
  }

  /**
   * A screen below lost the controller: the report replaces it, as after a
   * failed probe, so the address, the side navigation (none) and the screen
   * all say so; its retry probes again.
   */
  reportUnreachable(): void {
    this.support = 'unreachable';
    if (this.frameController) this.frameController.isControllerUnreachable = true;
    this.router.replaceWith('scopes.index');
  }

  /** The frame's controller, for a report that comes from a screen below. */
  private frameController?: ScopesController;

  setupController(controller: ScopesController, model: ScopeModel[], transition: Transition): void {
    super.setupController(controller, model, transition);
    this.frameController = controller;
    const entry = ++this.entry;
    controller.isPaginationSupported = this.support !== 'no-paging';
    controller.isControllerUnreachable = this.support === 'unreachable';
    controller.releasesPage = this.releaseSiteOrigin;
    // Nothing of an earlier entry's lookup (another controller's) stays on screen.
    controller.downloadLink = undefined;
    controller.downloadError = false;
    if (controller.isPaginationSupported) return;
    // The screen shows at once; the offer's link follows when found.
    void waitForPromise(this.lookUp()).then(
      (link) => {
        if (entry !== this.entry) return;
        controller.downloadLink = link;
        controller.downloadError = false;
      },
      () => {
        if (entry !== this.entry) return;
        controller.downloadLink = undefined;
        controller.downloadError = true;
      },
    );
  }

  private async lookUp(): Promise<string> {
    const flags = await this.bridge.desktop.system.checkOS();
    return lookUpOlderClient({
      apiOrigin: this.releaseApiOrigin,
      siteOrigin: this.releaseSiteOrigin,
      flags: flags ?? {},
    });
  }
}
