// The sessions list: its filters, sort and paging (all in the address), the
// options of the filter menus, and cancelling a session (also the session
// page's End button).
import Controller from '@ember/controller';
import { action } from '@ember/object';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type RouterService from '@ember/routing/router-service';
import type StoreService from '#app/services/store.ts';
import type BridgeService from '#app/services/bridge.ts';
import type TerminalService from '#app/services/terminal.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import { loading, notifyError, notifySuccess } from '#app/decorators/notify.ts';
import { authorized } from '#app/abilities/model.ts';
import SessionModel, {
  STATUS_SESSION_ACTIVE,
  STATUS_SESSION_CANCELING,
  STATUS_SESSION_PENDING,
  statusTypes,
} from '#app/models/session.ts';
import type { FilterOption } from '#app/components/dropdown.gts';
import type ScopeModel from '#app/models/scope.ts';
import type { SessionsListModel } from '#app/routes/scopes/scope/projects/sessions/index.ts';

export const DEFAULT_STATUS: readonly string[] = [
  STATUS_SESSION_ACTIVE,
  STATUS_SESSION_PENDING,
  STATUS_SESSION_CANCELING,
];
export const SESSION_PAGE_ROUTE = 'scopes.scope.projects.sessions.session.index';
export const FILTER_PARAMS = ['targets', 'status', 'scopes'] as const;
export type FilterParam = (typeof FILTER_PARAMS)[number];

function createdTime(session: SessionModel): number {
  const time =
    session.created_time instanceof Date
      ? session.created_time.getTime()
      : new Date(session.created_time ?? NaN).getTime();
  return Number.isNaN(time) ? -Infinity : time;
}

/** Available sessions first, then newest first; a stable order otherwise. */
export function localSessionOrder<T extends Pick<SessionModel, 'isAvailable' | 'created_time'>>(
  sessions: readonly T[],
): T[] {
  return [...sessions]
    .map((session, index) => ({ session, index }))
    .sort(
      (a, b) =>
        Number(b.session.isAvailable) - Number(a.session.isAvailable) ||
        createdTime(b.session as unknown as SessionModel) - createdTime(a.session as unknown as SessionModel) ||
        a.index - b.index,
    )
    .map((entry) => entry.session);
}

/** What ending a session answers when it had ended before. */
export const ALREADY_ENDED = 'already-ended';

export default class ScopesScopeProjectsSessionsIndexController extends Controller {
  @service declare router: RouterService;
  @service declare store: StoreService;
  @service declare bridge: BridgeService;
  @service declare terminal: TerminalService;
  @service declare intl: DesktopIntlService;

  declare model: SessionsListModel;

  queryParams = ['targets', 'status', 'scopes', 'page', 'pageSize', 'sortAttribute', 'sortDirection'];

  @tracked targets: string[] = [];
  @tracked status: string[] = [...DEFAULT_STATUS];
  @tracked scopes: string[] = [];
  @tracked page = 1;
  @tracked pageSize = 10;
  @tracked sortAttribute?: string;
  @tracked sortDirection?: 'asc' | 'desc';

  /** Given by the route when it sets this controller up. */
  refreshAll?: () => Promise<void>;

  get sortedSessions(): SessionModel[] {
    const sessions = [...(this.model?.sessions ?? [])];
    return this.sortAttribute && this.sortDirection ? sessions : localSessionOrder(sessions);
  }

  get sessionStatusOptions(): { id: string; name: string }[] {
    return statusTypes.map((status) => ({ id: status, name: this.intl.t(`resources.session.status.${status}`) }));
  }

  get availableScopes(): ScopeModel[] {
    const used = new Set((this.model?.allSessions ?? []).map((s) => (s['scope'] as { id?: unknown } | undefined)?.id));
    return (this.model?.projects ?? []).filter((project) => used.has(project.id));
  }

  /** The filter menus' options; records have an id once loaded. */
  get targetOptions(): FilterOption[] {
    return (this.model?.associatedTargets ?? []) as unknown as FilterOption[];
  }

  get scopeOptions(): FilterOption[] {
    return this.availableScopes as unknown as FilterOption[];
  }

  get filters() {
    return {
      allFilters: {
        targets: this.targetOptions,
        status: this.sessionStatusOptions,
        scopes: this.scopeOptions,
      },
      selectedFilters: { targets: this.targets, status: this.status, scopes: this.scopes },
    };
  }

  get hasSessions(): boolean {
    return (this.model?.sessions?.length ?? 0) > 0;
  }

  get hasAnySession(): boolean {
    return (this.model?.allSessions?.length ?? 0) > 0;
  }

  @action
  applyFilter(name: FilterParam, ids: readonly string[]): void {
    if (!FILTER_PARAMS.includes(name)) return;
    this[name] = [...ids];
    this.page = 1;
  }

  @action
  onSort(attribute: string, direction: 'asc' | 'desc'): void {
    this.sortAttribute = attribute;
    this.sortDirection = direction;
    this.page = 1;
  }

  @action
  async refresh(): Promise<void> {
    await this.refreshAll?.();
  }

  /**
   * Cancels at the controller first; only then is the shell asked to end the
   * local proxy, so a refused cancel leaves the proxy running. A session that
   * had already ended (at the controller, or its local process) is not
   * cancelled again, and the toast says it had ended. From the session page
   * the user lands on the targets list.
   */
  @action
  @loading
  @notifyError(({ message }) => message, { catch: true })
  @notifySuccess((outcome) =>
    outcome === ALREADY_ENDED ? 'notifications.already-ended' : 'notifications.canceled-success',
  )
  async cancelSession(session: SessionModel): Promise<typeof ALREADY_ENDED | undefined> {
    let record = session;
    if (authorized(session, 'read')) {
      record = (await this.store.findRecord('session' as never, String(session.id), {
        reload: true,
      })) as unknown as SessionModel;
    }
    const alreadyEnded = record.hasEnded;
    try {
      if (record.isAvailable) await record.cancelSession();
      await this.bridge.desktop.session.stopSession({ session_id: String(record.id) });
      if (this.router.currentRouteName === SESSION_PAGE_ROUTE)
        this.router.replaceWith('scopes.scope.projects.targets.index');
    } catch (error) {
      // Whatever shows the error must not sit under the terminal view.
      this.terminal.hideTerminalView()?.catch(() => undefined);
      throw error;
    }
    return alreadyEnded ? ALREADY_ENDED : undefined;
  }
}

declare module '@ember/controller' {
  interface Registry {
    'scopes/scope/projects/sessions/index': ScopesScopeProjectsSessionsIndexController;
  }
}
