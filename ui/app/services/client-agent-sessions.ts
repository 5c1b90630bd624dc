// The client agent's own sessions (opened outside this client, known by the
// alias they were reached through), and which of them are new since the last
// look. A new session that carries brokered credentials is announced as a
// desktop notification; clicking it opens that session's screen.
//
// The known-session set changes only in `takeNewSessionsWithCredentials`,
// which is synchronous: the poller awaits the agent's list, then takes the new
// ones and announces them in the same step, so a poll cancelled while it waits
// for the list leaves the set untouched and loses no announcement.
import Service, { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type { ClientAgentSessionItem } from 'desktop-shell/page-bridge';
import type BridgeService from './bridge.ts';
import type StoreService from './store.ts';
import type DesktopIntlService from './intl.ts';
import type AliasModel from '#app/models/alias.ts';
import type TargetModel from '#app/models/target.ts';
import { isResourceId } from '#app/utils/resource-ids.ts';

/** What the page's notification facility takes; the window's `Notification` in the app. */
export interface NotificationLike {
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}
export type NotificationFactory = (
  title: string,
  options: { body: string; requireInteraction: boolean; tag?: string },
) => NotificationLike;

export const SESSION_ROUTE = 'scopes.scope.projects.sessions.session';

function hasCredentials(item: ClientAgentSessionItem): boolean {
  const credentials = item?.session_authorization?.credentials;
  return Array.isArray(credentials) && credentials.length > 0;
}

function sessionIdOf(item: ClientAgentSessionItem): string | undefined {
  const id = item?.session_authorization?.session_id;
  return typeof id === 'string' ? id : undefined;
}

export default class ClientAgentSessionsService extends Service {
  @service declare bridge: BridgeService;
  @service declare store: StoreService;
  @service declare router: RouterService;
  @service declare intl: DesktopIntlService;

  /** Missing until the first answered look since the page loaded. */
  #known: Set<string> | undefined;

  /** Shown notifications, held so that their click handlers live until used or closed. */
  readonly #shown = new Set<NotificationLike>();

  /** Replaced by tests; the page's notifications in the app. */
  createNotification: NotificationFactory = (title, options) => new window.Notification(title, options);

  /** The agent's sessions; a missing answer is an empty list. */
  async getClientAgentSessions(): Promise<ClientAgentSessionItem[]> {
    const answer = await this.bridge.desktop.clientAgent.getClientAgentSessions();
    return Array.isArray(answer) ? answer : [];
  }

  async getClientAgentSession(sessionId: string): Promise<ClientAgentSessionItem | undefined> {
    return (await this.getClientAgentSessions()).find((item) => sessionIdOf(item) === sessionId);
  }

  /** The sessions with credentials that were not known, in the agent's order; the known set becomes what was seen. */
  takeNewSessionsWithCredentials(sessions: ClientAgentSessionItem[]): ClientAgentSessionItem[] {
    const kept = sessions.filter((item) => hasCredentials(item) && sessionIdOf(item) !== undefined);
    const known = this.#known;
    this.#known = new Set(kept.map((item) => sessionIdOf(item)!));
    // The first answered look is a baseline: what exists then is never announced.
    if (!known) return [];
    return kept.filter((item) => !known.has(sessionIdOf(item)!));
  }

  /** One look at the agent; a failure leaves the known set as it was. */
  async getNewSessionsWithCredentials(): Promise<ClientAgentSessionItem[]> {
    return this.takeNewSessionsWithCredentials(await this.getClientAgentSessions());
  }

  /** Announces a session; the notification stays until the user acts on it. */
  notify(item: ClientAgentSessionItem): void {
    let notification: NotificationLike;
    try {
      notification = this.createNotification(
        this.intl.t('notifications.connected-to-target.title', { target: item.alias }),
        {
          body: this.intl.t('notifications.connected-to-target.description'),
          requireInteraction: true,
        },
      );
    } catch (error) {
      this.bridge.pageLog.warn(
        'Client agent sessions:',
        `the notification could not be shown: ${(error as Error)?.message ?? String(error)}`,
      );
      return;
    }
    this.#shown.add(notification);
    notification.onclose = () => this.#shown.delete(notification);
    notification.onclick = () => {
      this.#shown.delete(notification);
      notification.close();
      void this.openSession(item);
    };
  }

  /** The org above the target that the session's alias leads to, else "global". */
  async scopeIdFor(aliasValue: string): Promise<string> {
    try {
      const aliases = (await this.store.query('alias', {
        scope_id: 'global',
        force_refresh: true,
      })) as unknown as AliasModel[];
      const alias = Array.from(aliases).find((record) => record.value === aliasValue);
      if (!alias || !isResourceId(alias.destination_id)) return 'global';
      const target = (await this.store.findRecord('target', alias.destination_id)) as unknown as TargetModel;
      const org = target.scope?.parent_scope_id;
      return isResourceId(org) ? org : 'global';
    } catch {
      return 'global';
    }
  }

  /** The session's screen under the org of its target, then the window to the front. */
  async openSession(item: ClientAgentSessionItem): Promise<void> {
    const sessionId = sessionIdOf(item);
    if (isResourceId(sessionId)) {
      const scopeId = await this.scopeIdFor(item.alias);
      try {
        await this.router.transitionTo(SESSION_ROUTE, scopeId, sessionId);
      } catch {
        // a later transition took over, or the screen failed and shows its error
      }
    } else {
      this.bridge.pageLog.warn(
        'Client agent sessions:',
        `the session id ${JSON.stringify(sessionId)} is not a valid id; not opened.`,
      );
    }
    try {
      await this.bridge.desktop.windowAction.focusWindow();
    } catch (error) {
      this.bridge.pageLog.warn(
        'Client agent sessions:',
        `the window could not be focused: ${(error as Error)?.message ?? String(error)}`,
      );
    }
  }
}

declare module '@ember/service' {
  interface Registry {
    'client-agent-sessions': ClientAgentSessionsService;
  }
}
