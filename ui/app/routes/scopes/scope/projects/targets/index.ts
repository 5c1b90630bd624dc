// The targets list: the targets of the current scope that the user may open a
// session to, one page at a time, with search, filters and sort from the
// address. `retrieveData` is restartable: a new load (the next keystroke, a
// page change) cancels the one under way at its next wait, and a cancelled
// load never replaces the list.
import { getOwner } from '@ember/owner';
import type ScopesRoute from '#app/routes/scopes.ts';
import { isControllerUnreachable } from '#app/utils/controller-error.ts';
import Route from '@ember/routing/route';
import type Controller from '@ember/controller';
import { action } from '@ember/object';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import { task, timeout } from 'ember-concurrency';
import type SessionService from '#app/services/session.ts';
import type BridgeService from '#app/services/bridge.ts';
import type StoreService from '#app/services/store.ts';
import type { ScopeLike } from '#app/services/scope.ts';
import type ScopeModel from '#app/models/scope.ts';
import type TargetModel from '#app/models/target.ts';
import type SessionModel from '#app/models/session.ts';
import { STATUS_SESSION_ACTIVE, STATUS_SESSION_PENDING } from '#app/models/session.ts';
import type { Item, QueryMeta, ResourceQuery } from '#app/utils/resource-query.ts';
import { pushItems } from '#app/utils/query-records.ts';
import { isResourceId } from '#app/utils/resource-ids.ts';
import { scopeIdOf, type RouteInfoLike } from '#app/utils/scope-id.ts';
import {
  activeSessionFilterNeedsSessions,
  addActiveSessionFilters,
  equalsEach,
  fieldFiltersFor,
  hasSearchOrFilters,
  orgFilterFor,
  type IdFilter,
} from '#app/utils/target-list-filters.ts';
import type TargetsIndexController from '#app/controllers/scopes/scope/projects/targets/index.ts';

export const LIST_ROUTE = 'scopes.scope.projects.targets.index';
/** The wait after a keystroke in the search field before the list loads. */
export const SEARCH_WAIT_MS = 250;

/** A search text as typed into the field, with the time of its input event (the page's clock). */
export interface TypedSearch {
  search: string;
  at: number;
}

/**
 * What is left of the wait for a load of `search`: the wait counts from the
 * keystroke that typed it, not from when the load began after the keystroke's
 * own work; a search that was not typed (the address changed) waits in full.
 */
export function searchWaitLeft(typed: TypedSearch | undefined, search: string | undefined, now: number): number {
  if (!typed || typed.search !== search) return SEARCH_WAIT_MS;
  return Math.min(SEARCH_WAIT_MS, Math.max(0, SEARCH_WAIT_MS - (now - typed.at)));
}

export type TargetsQueryParams = {
  search?: string;
  scopes: string[];
  availableSessions: string[];
  types: string[];
  page: number;
  pageSize: number;
  sortAttribute?: string;
  sortDirection?: string;
};

export interface TargetsListModel {
  targets: TargetModel[] & { meta?: QueryMeta };
  projects: ScopeModel[];
  totalItems: number;
  isLoadIncomplete: boolean;
  isCacheRefreshing: boolean;
  isCacheDaemonRunning: boolean;
}

/** A query parameter as the transition carries it: a list, its JSON text, or a text. */
function listParam(value: unknown): string[] {
  if (Array.isArray(value)) return value as string[];
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as string[]) : [value];
  } catch {
    return [value];
  }
}

function sortOf(params: TargetsQueryParams): { attribute?: string; direction?: 'asc' | 'desc' } {
  const direction =
    params.sortDirection === 'asc' || params.sortDirection === 'desc' ? params.sortDirection : undefined;
  return { attribute: params.sortAttribute || undefined, direction };
}

const CLEARED = { search: '', scopes: [], availableSessions: [], types: [] };

export default class ScopesScopeProjectsTargetsIndexRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;
  @service declare bridge: BridgeService;
  @service declare store: StoreService;

  queryParams = {
    search: { refreshModel: true, replace: true },
    scopes: { refreshModel: true, replace: true },
    availableSessions: { refreshModel: true, replace: true },
    types: { refreshModel: true, replace: true },
    page: { refreshModel: true },
    pageSize: { refreshModel: true },
    sortAttribute: { refreshModel: true, replace: true },
    sortDirection: { refreshModel: true, replace: true },
  };

  /** The `search` of the last load started, cancelled ones included. */
  #lastSearch: string | undefined;

  /**
   * What a load's alias and session lookups answered, put into the store when
   * its page is set up: the rows then change once, with the new page, instead
   * of the page on screen first re-rendering for records it does not show.
   */
  readonly #relations = new WeakMap<object, () => void>();

  beforeModel(transition: Transition): void {
    if (!this.session.isAuthenticated) {
      this.router.transitionTo('index');
      return;
    }
    // Another scope's search and filters do not carry over; the page size does.
    // The controller outlives the screen, so the scope its values were chosen
    // in counts as well as where the transition comes from.
    const controller = this.controllerFor(LIST_ROUTE) as unknown as TargetsIndexController;
    const to = scopeIdOf(transition.to as RouteInfoLike);
    // The first screen after a page load comes from nowhere: nothing to compare.
    const from = transition.from ? scopeIdOf(transition.from as RouteInfoLike) : to;
    const sameScope = from === to && (controller.valuesScopeId === undefined || controller.valuesScopeId === to);
    controller.valuesScopeId = to;
    if (sameScope) return;
    const qp = (transition.to?.queryParams ?? {}) as Record<string, unknown>;
    const carried = {
      search: typeof qp['search'] === 'string' ? qp['search'] : undefined,
      scopes: listParam(qp['scopes']),
      availableSessions: listParam(qp['availableSessions']),
      types: listParam(qp['types']),
    };
    if (hasSearchOrFilters(carried) || hasSearchOrFilters(controller)) {
      controller.resetSearchAndFilters();
      this.router.replaceWith(LIST_ROUTE, { queryParams: CLEARED });
    }
  }

  model(params: TargetsQueryParams): Promise<TargetsListModel> {
    const search = params.search;
    const useDebounce = typeof search === 'string' && search !== '' && search !== this.#lastSearch;
    this.#lastSearch = search;
    return this.retrieveData.perform(params, useDebounce);
  }

  setupController(controller: Controller, model: unknown, transition: Transition): void {
    const relations = model && typeof model === 'object' ? this.#relations.get(model) : undefined;
    if (relations) {
      this.#relations.delete(model as object);
      relations();
    }
    super.setupController(controller, model, transition);
    (controller as unknown as TargetsIndexController).refreshAll = this.refreshAll;
  }

  resetController(controller: Controller, isExiting: boolean, transition: Transition): void {
    if (isExiting && scopeIdOf(transition?.from as RouteInfoLike) !== scopeIdOf(transition?.to as RouteInfoLike)) {
      (controller as unknown as TargetsIndexController).resetSearchAndFilters();
    }
  }

  // The list's own changes keep the current list on screen; entering it from
  // elsewhere shows the loading screen.
  @action
  loading(transition: Transition): boolean {
    return transition.from?.name !== LIST_ROUTE;
  }

  refreshAll = async (): Promise<void> => {
    try {
      await this.store.query('scope', {});
      await this.router.refresh('scopes.scope.projects');
    } catch (error) {
      if (!isControllerUnreachable(error)) throw error;
      (getOwner(this)?.lookup('route:scopes') as ScopesRoute).reportUnreachable();
    }
  };

  /** The user's own active and pending sessions in the scope, without a limit on their number. */
  getSessions(
    scope: ScopeLike,
    chosenProjects: readonly string[],
    orgFilter: string | undefined,
  ): Promise<SessionModel[]> {
    const userId = this.session.data?.authenticated?.user_id;
    if (!isResourceId(userId)) return Promise.resolve([]);
    const query: ResourceQuery = {
      recursive: true,
      scope_id: scope.id,
      query: {
        filters: {
          user_id: equalsEach([userId], 'user id'),
          status: equalsEach([STATUS_SESSION_ACTIVE, STATUS_SESSION_PENDING]),
        },
      },
      force_refresh: true,
      max_result_set_size: -1,
    };
    if (chosenProjects.length === 0 && orgFilter) query.filter = orgFilter;
    return this.store.query('session', query as never) as unknown as Promise<SessionModel[]>;
  }

  addActiveSessionFilters(
    filters: { id: IdFilter },
    availableSessions: readonly string[],
    sessions: ArrayLike<SessionModel>,
  ): { id: IdFilter } {
    return addActiveSessionFilters(filters, availableSessions, sessions);
  }

  retrieveData = task(
    { restartable: true },
    async (params: TargetsQueryParams, useDebounce: boolean): Promise<TargetsListModel> => {
      if (useDebounce) {
        // Taken once: a later load of the same text (from the address) waits in full.
        const controller = this.controllerFor(LIST_ROUTE) as unknown as TargetsIndexController;
        const typed = controller.typedSearch;
        controller.typedSearch = undefined;
        await timeout(searchWaitLeft(typed, params.search, performance.now()));
      }
      const scope = this.modelFor('scopes.scope') as ScopeLike;
      const projects = this.modelFor('scopes.scope.projects') as ScopeModel[];
      const chosenProjects = params.scopes ?? [];
      const orgFilter = orgFilterFor(scope, chosenProjects);
      const filters = fieldFiltersFor(chosenProjects, params.types ?? []);
      const availableSessions = params.availableSessions ?? [];

      const queryTargets = () => {
        const query: ResourceQuery = {
          recursive: true,
          scope_id: scope.id,
          query: { search: params.search || undefined, filters, sort: sortOf(params) },
          page: params.page,
          pageSize: params.pageSize,
          force_refresh: true,
          authorizedAction: 'authorize-session',
        };
        if (orgFilter) query.filter = orgFilter;
        return this.store.query('target', query as never) as unknown as Promise<TargetsListModel['targets']>;
      };
      const sessions = this.getSessions(scope, chosenProjects, orgFilter);
      // Without the active-sessions filter the target query needs nothing of the
      // user's sessions: both searches go to the daemon together.
      const needsSessions = activeSessionFilterNeedsSessions(availableSessions);
      const early = needsSessions ? undefined : queryTargets();
      // Asked once the searches are on their way, awaited last: the shell answers it
      // by running a CLI command that holds it up until the command ends, and what
      // reaches the shell before it is already with the daemon meanwhile.
      const daemonCheck = new Promise<void>((resolve) => setTimeout(resolve, 0))
        .then(() => this.bridge.desktop.daemon.isCacheDaemonRunning())
        .then(
          (running) => running === true,
          (error: unknown) => {
            this.bridge.pageLog.warn(
              'Could not tell whether the cache daemon runs',
              (error as Error)?.message ?? String(error),
            );
            return false;
          },
        );

      let targets: TargetsListModel['targets'];
      if (early) {
        [, targets] = await Promise.all([sessions, early]);
      } else {
        this.addActiveSessionFilters(filters, availableSessions, await sessions);
        targets = await queryTargets();
      }
      const meta = targets.meta ?? { totalItems: targets.length, isLoadIncomplete: false, isCacheRefreshing: false };

      const relations = await this.loadRelations(Array.from(targets), scope);

      const model: TargetsListModel = {
        targets,
        projects,
        totalItems: meta.totalItems,
        isLoadIncomplete: meta.isLoadIncomplete,
        isCacheRefreshing: meta.isCacheRefreshing,
        isCacheDaemonRunning: await daemonCheck,
      };
      if (relations) this.#relations.set(model, relations);
      return model;
    },
  );

  /**
   * The aliases and sessions of the shown targets, which their alias and
   * active-session cells read from the store. Answers what puts them there:
   * the answered records, then the sessions of those targets that the lookup
   * no longer answers leave the store. An empty page asks nothing; a failed
   * lookup changes nothing. The session lookup has the list's scope and no
   * cut, so that it answers every live session of the page.
   */
  private async loadRelations(targets: TargetModel[], scope: ScopeLike): Promise<(() => void) | undefined> {
    const ids = targets.map((target) => target.id).filter(isResourceId);
    if (ids.length === 0) return undefined;
    type Answer = Item[] & { meta?: QueryMeta };
    const aliases = this.store.query(
      'alias',
      {
        scope_id: 'global',
        force_refresh: true,
        query: { filters: { destination_id: { logicalOperator: 'or', values: equalsEach(ids, 'target id') } } },
      } as never,
      { pushToStore: false },
    ) as unknown as Promise<Answer>;
    const sessions = this.store.query(
      'session',
      {
        scope_id: scope.id,
        recursive: true,
        max_result_set_size: -1,
        query: { filters: { target_id: equalsEach(ids, 'target id') } },
      } as never,
      { pushToStore: false },
    ) as unknown as Promise<Answer>;
    let answered: [Answer, Answer];
    try {
      answered = await Promise.all([aliases, sessions]);
    } catch (error) {
      this.bridge.pageLog.warn(
        'Could not retrieve aliases and/or sessions for targets',
        (error as Error)?.message ?? String(error),
      );
      return undefined;
    }
    return () => {
      const [aliasItems, sessionItems] = answered;
      pushItems(this.store, 'alias', aliasItems);
      pushItems(this.store, 'session', sessionItems);
      const shown = new Set(ids);
      const live = new Set(Array.from(sessionItems, (item) => item['id']));
      const stale = (this.store.peekAll('session') as unknown as SessionModel[]).filter(
        (record) => typeof record.target_id === 'string' && shown.has(record.target_id) && !live.has(record.id),
      );
      for (const record of stale) this.store.unloadRecord(record as never);
    };
  }
}
