// The boot of the UI, run before the first screen, and the last stop of every
// route failure. One failing boot step ends the sequence with one error toast
// (logged with the origin below); the routes load all the same.
import Route from '@ember/routing/route';
import { action } from '@ember/object';
import { service } from '@ember/service';
import { notifyError } from '#app/decorators/notify.ts';
import { LOCALE } from '#app/services/intl.ts';
import type SessionService from '#app/services/session.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import type ClusterUrlService from '#app/services/cluster-url.ts';
import type BridgeService from '#app/services/bridge.ts';
import type RdpService from '#app/services/rdp.ts';
import type TerminalService from '#app/services/terminal.ts';
import type ApplicationController from '#app/controllers/application.ts';
import { preloadRoute } from '#app/router.ts';

export const BOOT_LOG_ORIGIN = 'ApplicationRoute:beforeModel';

interface WindowFlags {
  hasMacOSChrome: boolean;
  showWindowActions: boolean;
}

export default class ApplicationRoute extends Route {
  @service declare intl: DesktopIntlService;
  @service('cluster-url') declare clusterUrl: ClusterUrlService;
  @service declare session: SessionService;
  @service declare bridge: BridgeService;
  @service declare rdp: RdpService;
  @service declare terminal: TerminalService;

  async beforeModel(): Promise<void> {
    await this.boot();
  }

  /** The boot steps, one after the other; the first failure ends them. */
  @notifyError(({ message }) => message, { catch: true, log: { origin: BOOT_LOG_ORIGIN } })
  async boot(): Promise<void> {
    this.intl.setLocale(LOCALE);
    // With a stored address the next screens are the sign-in ones (or the
    // signed-in ones below them): their code loads while the boot goes on.
    if (await this.clusterUrl.useStoredClusterUrl()) preloadRoute('scopes');
    await this.session.setup();
    (this.controllerFor('application') as ApplicationController).toggleTheme(this.session.theme);
    if (this.session.isAuthenticated) {
      await this.session.addTokenToDaemons();
      await this.session.loadAuthenticatedAccount();
    }
    await this.rdp.initialize();
  }

  async afterModel(): Promise<void> {
    const flags: Partial<WindowFlags> = {};
    // Both asked at once, taken in this order: a failure of the first leaves
    // both unset. Outside the shell there is neither.
    const { windowAction } = this.bridge.desktop;
    const [mac, actions] = await Promise.allSettled([
      (async () => windowAction.hasMacOSChrome())(),
      (async () => windowAction.showWindowActions())(),
    ]);
    if (mac.status === 'fulfilled') {
      flags.hasMacOSChrome = mac.value;
      if (actions.status === 'fulfilled') flags.showWindowActions = actions.value;
    }
    this.windowFlags = flags;
  }

  private windowFlags: Partial<WindowFlags> = {};

  setupController(
    controller: ApplicationController,
    model: unknown,
    transition: Parameters<Route['setupController']>[2],
  ): void {
    super.setupController(controller, model, transition);
    controller.hasMacOSChrome = this.windowFlags.hasMacOSChrome;
    controller.showWindowActions = this.windowFlags.showWindowActions;
  }

  /**
   * A failure no lower route handled. An unauthenticated first error entry
   * signs out without an error screen; anything else, a plain Error included,
   * shows the error screen.
   */
  @action
  error(error: unknown): boolean {
    this.terminal.cleanup();
    const errors = typeof error === 'object' && error !== null ? (error as { errors?: unknown }).errors : undefined;
    const first = Array.isArray(errors) ? (errors[0] as { isUnauthenticated?: unknown } | undefined) : undefined;
    if (first?.isUnauthenticated === true) {
      void this.session.invalidate();
      return false;
    }
    return true;
  }
}
