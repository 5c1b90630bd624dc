// One session of the user. Its record is the store's when it holds one (a
// connect from this client left the proxy and credentials on it); missing
// credentials come from the client agent, the host from the data layer.
// While the Shell tab shows, leaving first hides the terminal view. While the
// page shows a running session it checks, at once and then now and again,
// whether the session still runs: at the controller, and for this client's own
// session whether the shell still runs a `connect` at all.
import Route from '@ember/routing/route';
import type Controller from '@ember/controller';
import { action } from '@ember/object';
import { service } from '@ember/service';
import type Transition from '@ember/routing/transition';
import { waitForPromise } from '@ember/test-waiters';
import { rawTimeout, task } from 'ember-concurrency';
import config from 'desktop/config/environment';
import { authorized } from '#app/abilities/model.ts';
import type StoreService from '#app/services/store.ts';
import type BridgeService from '#app/services/bridge.ts';
import type TerminalService from '#app/services/terminal.ts';
import type StorageService from '#app/services/storage.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import type DesktopFlashMessagesService from '#app/services/flash-messages.ts';
import type { ToastEntry } from '#app/services/flash-messages.ts';
import type ClientAgentSessionsService from '#app/services/client-agent-sessions.ts';
import type SessionModel from '#app/models/session.ts';
import type HostModel from '#app/models/host.ts';
import { TYPE_TARGET_RDP } from '#app/models/target.ts';
import { errorMessage } from '#app/utils/error-message.ts';

export const RDP_WARNING_KEY = 'doNotShowRdpWarningAgain';
/** How long leaving the page waits for the terminal view to hide. */
export const HIDE_WAIT_MS = 2000;

export default class ScopesScopeProjectsSessionsSessionRoute extends Route {
  @service declare store: StoreService;
  @service declare bridge: BridgeService;
  @service declare terminal: TerminalService;
  @service declare storage: StorageService;
  @service declare intl: DesktopIntlService;
  @service('flash-messages') declare flashMessages: DesktopFlashMessagesService;
  @service('client-agent-sessions') declare clientAgentSessions: ClientAgentSessionsService;

  /** The RDP warning on screen, so that loading the page again does not add a second one. */
  private rdpWarning?: ToastEntry;
  /** How long leaving waits for the hide; tests shorten it. */
  hideWaitMs = HIDE_WAIT_MS;
  /** Set while a held transition waits for the hide: it then passes. */
  private releasing = false;

  async model(params: { session_id: string }): Promise<SessionModel> {
    const session =
      (this.store.peekRecord('session', params.session_id) as SessionModel | null) ??
      ((await this.store.findRecord('session', params.session_id)) as unknown as SessionModel);
    if (!session.target && session.target_id) {
      // A session opened from a notification may come before its target.
      await this.store.findRecord('target', session.target_id).catch(() => undefined);
    }
    if (session.target?.type === TYPE_TARGET_RDP) this.showRdpWarning();
    if (session.credentials.length === 0) await this.addClientAgentCredentials(session);
    if (session.host_id) {
      try {
        session.addHost((await this.store.findRecord('host', session.host_id)) as unknown as HostModel);
      } catch {
        // no host block; the page loads
      }
    }
    return session;
  }

  setupController(controller: Controller, model: SessionModel, transition: Transition): void {
    super.setupController(controller, model, transition);
    void this.watchSession.perform(model);
  }

  deactivate(): void {
    void this.watchSession.cancelAll();
  }

  get checkIntervalMs(): number {
    const seconds = Number(config.sessionPollingTimeoutSeconds);
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : 5) * 1000;
  }

  // A raw timer between checks, so that a test's wait for settled work does not wait for the next one.
  watchSession = task({ restartable: true }, async (session: SessionModel) => {
    while (!session.hasEnded) {
      await this.checkSession(session);
      if (session.hasEnded) return;
      await rawTimeout(this.checkIntervalMs);
    }
  });

  /** Marks the session ended once its local process is gone or the controller no longer has it running. */
  async checkSession(session: SessionModel): Promise<void> {
    if (session.started_desktop_client) {
      const running = await this.bridge.desktop.session.hasRunningSessions().catch(() => true);
      if (!running) session.localProcessEnded = true;
    }
    if (!session.hasEnded && authorized(session, 'read')) {
      // A failed reload says nothing about the session; the next check tries again.
      await this.store.findRecord('session', String(session.id), { reload: true }).catch(() => undefined);
    }
  }

  private showRdpWarning(): void {
    if (this.storage.getItem(RDP_WARNING_KEY)) return;
    if (this.rdpWarning && this.queue.includes(this.rdpWarning)) return;
    this.flashMessages.toast({
      color: 'neutral',
      title: this.intl.t('errors.rdp-warning.title'),
      message: this.intl.t('errors.rdp-warning.description'),
      sticky: true,
      button: {
        label: this.intl.t('errors.rdp-warning.do-not-show-again'),
        action: (entry: ToastEntry) => {
          this.storage.setItem(RDP_WARNING_KEY, 'true');
          entry.destroyMessage();
        },
      },
    });
    this.rdpWarning = this.queue.at(-1);
  }

  private get queue(): ToastEntry[] {
    return [...((this.flashMessages as unknown as { queue?: ToastEntry[] }).queue ?? [])];
  }

  private async addClientAgentCredentials(session: SessionModel): Promise<void> {
    const running = await this.bridge.desktop.clientAgent.isClientAgentRunning().catch(() => false);
    if (!running) return;
    try {
      const found = await this.clientAgentSessions.getClientAgentSession(String(session.id));
      for (const credential of found?.session_authorization?.credentials ?? []) session.addCredential(credential);
    } catch (error) {
      this.bridge.pageLog.error('Failed to fetch credentials from client agent', errorMessage(error));
      this.flashMessages.toast({
        color: 'critical',
        title: this.intl.t('states.error'),
        message: this.intl.t('errors.client-agent-failed.sessions'),
        sticky: true,
      });
    }
  }

  /**
   * From the Shell tab the terminal view lies over the page: it is hidden
   * before the page goes. A hide that fails, or does not answer in time, lets
   * the user leave all the same.
   */
  @action
  willTransition(transition: Transition): boolean {
    if (this.releasing || !this.terminal.isTerminalTabActive) return true;
    transition.abort();
    this.releasing = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${this.hideWaitMs} ms`)), this.hideWaitMs);
    });
    const held = Promise.race([Promise.resolve(this.terminal.setTerminalTabActive(false)), timeout])
      .catch((error) => this.bridge.pageLog.error('Terminal hide failed', errorMessage(error)))
      .finally(() => {
        clearTimeout(timer);
        const retried = transition.retry();
        const done = () => (this.releasing = false);
        return Promise.resolve(retried).then(done, done);
      });
    void waitForPromise(held);
    return false;
  }
}
