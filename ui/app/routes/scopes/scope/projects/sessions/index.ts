// The user's sessions in the current scope: one page of them as the filters,
// sort and paging of the address ask, plus what the filter menus offer (the
// targets and projects of all the user's sessions, held between loads).
import { getOwner } from '@ember/owner';
import type ScopesRoute from '#app/routes/scopes.ts';
import { isControllerUnreachable } from '#app/utils/controller-error.ts';
import Route from '@ember/routing/route';
import { action } from '@ember/object';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import type StoreService from '#app/services/store.ts';
import type SessionService from '#app/services/session.ts';
import type BridgeService from '#app/services/bridge.ts';
import type { ScopeLike } from '#app/services/scope.ts';
import type ScopeModel from '#app/models/scope.ts';
import type SessionModel from '#app/models/session.ts';
import type TargetModel from '#app/models/target.ts';
import { scopeIdOf } from '#app/utils/scope-id.ts';
import {
  parentScopeFilter,
  type Condition,
  type Item,
  type QueryMeta,
  type ResourceQuery,
} from '#app/utils/resource-query.ts';
import type SessionsIndexController from '#app/controllers/scopes/scope/projects/sessions/index.ts';
import { DEFAULT_STATUS } from '#app/controllers/scopes/scope/projects/sessions/index.ts';

export const LIST_ROUTE = 'scopes.scope.projects.sessions.index';
/** Ids per target query. */
export const TARGET_CHUNK_SIZE = 50;

export interface SessionsListParams {
  targets: string[];
  status: string[];
  scopes: string[];
  page: number;
  pageSize: number;
  sortAttribute?: string;
  sortDirection?: 'asc' | 'desc';
}

export interface SessionsListModel {
  sessions: SessionModel[] & { meta?: QueryMeta };
  projects: ScopeModel[];
  allSessions: Item[];
  associatedTargets: TargetModel[];
  totalItems: number;
  isCacheDaemonRunning: boolean;
}

const equalsEach = (values: readonly unknown[] | undefined): Condition[] =>
  (values ?? []).map((value) => ({ equals: value }));

/** A list answer as an array; anything that is not a list as none. */
export function listOf<T>(value: unknown): T[] {
  return value !== null && typeof value === 'object' && Symbol.iterator in value ? [...(value as Iterable<T>)] : [];
}

/** The distinct target ids of the held list, in first-seen order, cut into chunks. */
export function targetIdChunks(allSessions: readonly Item[], size = TARGET_CHUNK_SIZE): string[][] {
  const ids = [
    ...new Set(
      allSessions.map((s) => s['target_id']).filter((id): id is string => typeof id === 'string' && id !== ''),
    ),
  ];
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += size) chunks.push(ids.slice(i, i + size));
  return chunks;
}

export default class ScopesScopeProjectsSessionsIndexRoute extends Route {
  @service declare router: RouterService;
  @service declare store: StoreService;
  @service declare session: SessionService;
  @service declare bridge: BridgeService;

  queryParams = {
    targets: { refreshModel: true, replace: true },
    status: { refreshModel: true, replace: true },
    scopes: { refreshModel: true, replace: true },
    page: { refreshModel: true },
    pageSize: { refreshModel: true },
    sortAttribute: { refreshModel: true, replace: true },
    sortDirection: { refreshModel: true, replace: true },
  };

  /** All the user's sessions in the scope, as plain items; held until the refresh button, or until the scope changes. */
  allSessions?: Item[];
  private allSessionsScopeId?: string;

  beforeModel(): void {
    if (!this.session.isAuthenticated) this.router.transitionTo('index');
  }

  private get currentScope(): ScopeLike {
    return this.modelFor('scopes.scope') as ScopeLike;
  }

  private get userId(): string | undefined {
    return this.session.data?.authenticated?.user_id;
  }

  private orgFilter(scope: ScopeLike, projectsChosen: readonly string[]): string | undefined {
    return scope.isOrg && projectsChosen.length === 0 ? parentScopeFilter(scope.id) : undefined;
  }

  async model(params: Record<string, unknown>): Promise<SessionsListModel> {
    return this.load(params as unknown as SessionsListParams);
  }

  private async load(params: SessionsListParams): Promise<SessionsListModel> {
    const scope = this.currentScope;
    const projects = listOf<ScopeModel>(this.modelFor('scopes.scope.projects'));
    const daemon = this.bridge.desktop.daemon.isCacheDaemonRunning().catch(() => false);
    const query: ResourceQuery = {
      scope_id: scope.id,
      recursive: true,
      query: {
        filters: {
          user_id: equalsEach([this.userId]),
          target_id: equalsEach(params.targets),
          status: equalsEach(params.status),
          scope_id: equalsEach(params.scopes),
        },
        sort: { attribute: params.sortAttribute || undefined, direction: params.sortDirection || undefined },
      },
      page: params.page,
      pageSize: params.pageSize,
      force_refresh: true,
      max_result_set_size: -1,
    };
    const filter = this.orgFilter(scope, params.scopes);
    if (filter) query.filter = filter;
    const sessions = (await this.store.query('session', query as never)) as unknown as SessionsListModel['sessions'];
    const totalItems = sessions.meta?.totalItems ?? sessions.length;

    // The held list belongs to one scope: a different scope loads its own.
    if (!this.allSessions || this.allSessions.length === 0 || this.allSessionsScopeId !== scope.id) {
      await this.loadAllSessions(scope, filter !== undefined);
    }
    const associatedTargets = await this.loadAssociatedTargets(scope);
    return {
      sessions,
      projects,
      allSessions: this.allSessions ?? [],
      associatedTargets,
      totalItems,
      isCacheDaemonRunning: (await daemon) === true,
    };
  }

  private async loadAllSessions(scope: ScopeLike, withOrgFilter: boolean): Promise<void> {
    const query: ResourceQuery = {
      scope_id: scope.id,
      recursive: true,
      query: { filters: { user_id: equalsEach([this.userId]) } },
      force_refresh: true,
      max_result_set_size: -1,
    };
    if (withOrgFilter) query.filter = parentScopeFilter(scope.id);
    const answer = (await this.store.query('session', query as never, { pushToStore: false })) as unknown as Item[];
    this.allSessions = [...answer];
    this.allSessionsScopeId = scope.id;
  }

  private async loadAssociatedTargets(scope: ScopeLike): Promise<TargetModel[]> {
    const chunks = targetIdChunks(this.allSessions ?? []);
    const answers = await Promise.all(
      chunks.map(
        (ids) =>
          this.store.query('target', {
            scope_id: scope.id,
            recursive: true,
            force_refresh: true,
            query: { filters: { id: { logicalOperator: 'or', values: equalsEach(ids) } } },
          } as never) as unknown as Promise<TargetModel[]>,
      ),
    );
    return answers.flatMap((answer) => [...answer]);
  }

  /** The refresh button: a new held list, its targets, the scopes, then everything under the projects route again. */
  refreshAll = async (): Promise<void> => {
    const scope = this.currentScope;
    try {
      await this.loadAllSessions(scope, scope.isOrg === true);
      await this.loadAssociatedTargets(scope);
      await this.store.query('scope', {});
      await this.router.refresh('scopes.scope.projects');
    } catch (error) {
      // An old list is not kept on screen as if it were current.
      if (!isControllerUnreachable(error)) throw error;
      (getOwner(this)?.lookup('route:scopes') as ScopesRoute).reportUnreachable();
    }
  };

  setupController(controller: SessionsIndexController, model: SessionsListModel, transition: Transition): void {
    super.setupController(controller, model, transition);
    controller.refreshAll = this.refreshAll;
  }

  /** Filters belong to a scope: another scope starts from the defaults (page, page size and sort stay). */
  resetController(controller: SessionsIndexController, _isExiting: boolean, transition: Transition): void {
    if (scopeIdOf(transition?.from as never) !== scopeIdOf(transition?.to)) {
      controller.targets = [];
      controller.scopes = [];
      controller.status = [...DEFAULT_STATUS];
    }
  }

  /** A change made on the list keeps the list on screen; entering from elsewhere shows the loading screen. */
  @action
  loading(transition: Transition): boolean {
    return transition.from?.name !== LIST_ROUTE;
  }
}
