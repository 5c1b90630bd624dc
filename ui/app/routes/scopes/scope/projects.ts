// The signed-in frame of a scope: side navigation and the project screens. Its
// model is the projects below the current scope (the project filters of the
// lists read it). While the user is here and the client agent runs, the
// `poller` watches the agent for new sessions with credentials.
import Route from '@ember/routing/route';
import { action } from '@ember/object';
import { service } from '@ember/service';
import { getOwner } from '@ember/owner';
import type RouterService from '@ember/routing/router-service';
import { rawTimeout, task } from 'ember-concurrency';
import config from 'desktop/config/environment';
import type SessionService from '#app/services/session.ts';
import type BridgeService from '#app/services/bridge.ts';
import type ResourceFilterStoreService from '#app/services/resource-filter-store.ts';
import type ClientAgentSessionsService from '#app/services/client-agent-sessions.ts';
import type DesktopFlashMessagesService from '#app/services/flash-messages.ts';
import type { ToastEntry } from '#app/services/flash-messages.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import type ScopeModel from '#app/models/scope.ts';
import type { ScopeLike } from '#app/services/scope.ts';
import type ScopesRoute from '#app/routes/scopes.ts';
import { isControllerUnreachable } from '#app/utils/controller-error.ts';

/** Marks the toast of a failed watch, so that a restart that fails again adds no second one. */
export const WATCH_FAILED_TOAST = 'client-agent-sessions-failed';

export default class ScopesScopeProjectsRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;
  @service declare bridge: BridgeService;
  @service('resource-filter-store') declare resourceFilterStore: ResourceFilterStoreService;
  @service('client-agent-sessions') declare clientAgentSessions: ClientAgentSessionsService;
  @service('flash-messages') declare flashMessages: DesktopFlashMessagesService;
  @service declare intl: DesktopIntlService;

  beforeModel(): void {
    if (!this.session.isAuthenticated) this.router.transitionTo('index');
  }

  async model(): Promise<ScopeModel[]> {
    const scope = this.modelFor('scopes.scope') as ScopeLike;
    if (await this.bridge.desktop.clientAgent.isClientAgentRunning()) void this.poller.perform();
    else void this.poller.cancelAll();
    return this.resourceFilterStore.queryBy<ScopeModel>(
      'scope',
      { type: 'project' },
      { recursive: true, scope_id: scope.id },
    );
  }

  deactivate(): void {
    void this.poller.cancelAll();
  }

  /** A project screen that could not reach the controller gives way to the report of that; other failures show the error screen. */
  @action
  error(error: unknown): boolean {
    if (!isControllerUnreachable(error)) return true;
    (getOwner(this)?.lookup('route:scopes') as ScopesRoute).reportUnreachable();
    return false;
  }

  get pollIntervalMs(): number {
    const seconds = Number(config.sessionPollingTimeoutSeconds);
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : 5) * 1000;
  }

  // Polls at once on every start; a raw timer between polls, so that a test's
  // wait for settled work does not wait for the next poll.
  poller = task({ restartable: true }, async () => {
    for (;;) {
      let sessions;
      try {
        sessions = await this.clientAgentSessions.getClientAgentSessions();
      } catch (error) {
        this.watchFailed(error);
        return;
      }
      // No wait between taking the new sessions and announcing them.
      for (const item of this.clientAgentSessions.takeNewSessionsWithCredentials(sessions))
        this.clientAgentSessions.notify(item);
      await rawTimeout(this.pollIntervalMs);
    }
  });

  private watchFailed(error: unknown): void {
    this.bridge.pageLog.error('Failed to get new Sessions', (error as Error)?.message ?? String(error));
    const standing = (this.flashMessages.queue as unknown as ToastEntry[]).some(
      (entry) => entry['kind'] === WATCH_FAILED_TOAST,
    );
    if (!standing) {
      this.flashMessages.toast({
        kind: WATCH_FAILED_TOAST,
        color: 'critical',
        title: this.intl.t('states.error'),
        message: this.intl.t('errors.client-agent-failed.sessions'),
        sticky: true,
      });
    }
    this.bridge.pageLog.info('Stopping polling of new sessions');
  }
}
