// The targets list's actions: search, filters, sort and paging (all kept in
// the address), the sessions flyout of one target, connect and quick connect
// (with the system's RDP client for RDP targets), and ending a session.
import Controller, { type ControllerQueryParam } from '@ember/controller';
import { action } from '@ember/object';
import { service } from '@ember/service';
import { cached, tracked } from '@glimmer/tracking';
import type RouterService from '@ember/routing/router-service';
import type { ConnectRequest, ProxyDetails } from 'desktop-shell/page-bridge';
import { loading, notifyError, notifySuccess } from '#app/decorators/notify.ts';
import type BridgeService from '#app/services/bridge.ts';
import type StoreService from '#app/services/store.ts';
import type SessionService from '#app/services/session.ts';
import type ConfirmService from '#app/services/confirm.ts';
import type RdpService from '#app/services/rdp.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import type TargetModel from '#app/models/target.ts';
import { TYPES_TARGET } from '#app/models/target.ts';
import type SessionModel from '#app/models/session.ts';
import { STATUS_SESSION_ACTIVE, STATUS_SESSION_PENDING } from '#app/models/session.ts';
import type { FilterOption } from '#app/components/dropdown.gts';
import type { TargetsListModel, TypedSearch } from '#app/routes/scopes/scope/projects/targets/index.ts';
import { checkedId } from '#app/utils/resource-ids.ts';
import { connectWithRetry } from '#app/utils/connect-retry.ts';
import { AVAILABLE_SESSIONS_NO, AVAILABLE_SESSIONS_YES, hasSearchOrFilters } from '#app/utils/target-list-filters.ts';

export const SESSION_ROUTE = 'scopes.scope.projects.sessions.session';
export const CLI_MISSING = 'Cannot find Corvane CLI.';
/** Rows of the sessions flyout; more are reached through the sessions list. */
export const FLYOUT_SESSION_LIMIT = 10;

export type FilterName = 'scopes' | 'availableSessions' | 'types';

interface AbilityLike {
  getAbility(propertyName: string, model: unknown): unknown;
  destroy(): void;
  model: unknown;
}

interface AbilitiesService {
  can(ability: string, model: unknown): boolean;
  parse(ability: string): { propertyName: string; abilityName: string };
  abilityFor(abilityName: string, model?: unknown): AbilityLike;
}

/** What a row of the list offers, from the abilities of its target. */
export interface RowAbilities {
  /** "read model": the name links to the target's page. */
  readModel: boolean;
  /** "connect target": a Connect or Open button. */
  connect: boolean;
  /** "read target": Connect goes through the target's page. */
  readTarget: boolean;
}

const ROW_ABILITIES = { readModel: 'read model', connect: 'connect target', readTarget: 'read target' } as const;

export default class ScopesScopeProjectsTargetsIndexController extends Controller {
  @service declare router: RouterService;
  @service declare store: StoreService;
  @service declare bridge: BridgeService;
  @service declare session: SessionService;
  @service declare confirm: ConfirmService;
  @service declare rdp: RdpService;
  @service declare intl: DesktopIntlService;
  @service declare abilities: AbilitiesService;

  declare model: TargetsListModel;

  // The controller's values hold across models; a change of scope clears them
  // (see the route), the page size stays.
  queryParams = [
    {
      search: { scope: 'controller', type: 'string' },
      scopes: { scope: 'controller', type: 'array' },
      availableSessions: { scope: 'controller', type: 'array' },
      types: { scope: 'controller', type: 'array' },
      page: { scope: 'controller', type: 'number' },
      pageSize: { scope: 'controller', type: 'number' },
      sortAttribute: { scope: 'controller', type: 'string' },
      sortDirection: { scope: 'controller', type: 'string' },
    },
  ] as unknown as ControllerQueryParam[];

  @tracked search = '';
  @tracked scopes: string[] = [];
  @tracked availableSessions: string[] = [];
  @tracked types: string[] = [];
  @tracked page = 1;
  @tracked pageSize = 10;
  @tracked sortAttribute = '';
  @tracked sortDirection = '';

  /** The target whose sessions flyout is open. */
  @tracked selectedTarget: TargetModel | undefined;

  /** The scope whose list the search and filters were chosen for. */
  valuesScopeId: string | undefined;

  /** The search text of the last input event and when it came; the route's wait counts from it. */
  typedSearch: TypedSearch | undefined;

  /** Given by the route: reloads the project scopes and this list. */
  refreshAll: () => Promise<void> = async () => {};

  resetSearchAndFilters(): void {
    this.search = '';
    this.scopes = [];
    this.availableSessions = [];
    this.types = [];
  }

  // ---- filter menus ----

  get availableSessionOptions(): FilterOption[] {
    return [
      { id: AVAILABLE_SESSIONS_YES, name: this.intl.t('resources.target.filter.active-sessions.yes') },
      { id: AVAILABLE_SESSIONS_NO, name: this.intl.t('resources.target.filter.active-sessions.no') },
    ];
  }

  get targetTypeOptions(): FilterOption[] {
    return TYPES_TARGET.map((type) => ({ id: type, name: this.intl.t(`resources.target.types.${type}`) }));
  }

  /** The projects of the scope, as the project filter lists them. */
  get availableScopes(): (FilterOption & { scopeModel?: unknown })[] {
    return (this.model?.projects ?? []) as unknown as (FilterOption & { scopeModel?: unknown })[];
  }

  get filters() {
    return {
      allFilters: {
        scopes: this.availableScopes,
        availableSessions: this.availableSessionOptions,
        types: this.targetTypeOptions,
      },
      selectedFilters: { scopes: this.scopes, availableSessions: this.availableSessions, types: this.types },
    };
  }

  /**
   * The abilities of every shown row, asked in one pass with one ability
   * object of each kind: a page of rows would otherwise make and destroy
   * three of them per row.
   */
  @cached
  get rowAbilities(): Map<TargetModel, RowAbilities> {
    const targets = Array.from(this.model?.targets ?? []);
    const answers = new Map<TargetModel, RowAbilities>();
    if (targets.length === 0) return answers;
    const checks = Object.entries(ROW_ABILITIES).map(([key, ability]) => ({
      key: key as keyof RowAbilities,
      ...this.abilities.parse(ability),
    }));
    const instances = new Map<string, AbilityLike>();
    try {
      for (const target of targets) {
        const row = {} as RowAbilities;
        for (const { key, propertyName, abilityName } of checks) {
          let instance = instances.get(abilityName);
          if (!instance) instances.set(abilityName, (instance = this.abilities.abilityFor(abilityName)));
          instance.model = target;
          row[key] = Boolean(instance.getAbility(propertyName, target));
        }
        answers.set(target, row);
      }
    } finally {
      for (const instance of instances.values()) instance.destroy();
    }
    return answers;
  }

  // ---- empty states ----

  get hasTargets(): boolean {
    return (this.model?.targets?.length ?? 0) > 0;
  }

  get noResults(): boolean {
    return !this.hasTargets && hasSearchOrFilters(this);
  }

  get noTargets(): boolean {
    return !this.hasTargets && !hasSearchOrFilters(this);
  }

  // ---- the sessions flyout ----

  get sortedTargetSessions(): SessionModel[] {
    const sessions = [...(this.selectedTarget?.availableSessions ?? [])];
    const time = (session: SessionModel) => (session.created_time instanceof Date ? session.created_time.getTime() : 0);
    return sessions.sort((a, b) => time(b) - time(a)).slice(0, FLYOUT_SESSION_LIMIT);
  }

  get showFlyoutViewMoreLink(): boolean {
    return (this.selectedTarget?.availableSessions.length ?? 0) > FLYOUT_SESSION_LIMIT;
  }

  get viewMoreLinkQueryParams(): { targets: string[]; status: string[] } {
    return {
      targets: this.selectedTarget?.id ? [this.selectedTarget.id] : [],
      status: [STATUS_SESSION_ACTIVE, STATUS_SESSION_PENDING],
    };
  }

  get isFlyoutOpen(): boolean {
    return Boolean(this.selectedTarget?.isActive);
  }

  // ---- list actions ----

  @action
  handleSearchInput(event: Event): void {
    const search = (event.target as HTMLInputElement).value;
    this.typedSearch = { search, at: event.timeStamp };
    this.search = search;
    // Set only when it changes: every keystroke would otherwise re-render what reads the page.
    if (this.page !== 1) this.page = 1;
  }

  @action
  applyFilter(name: FilterName, values: readonly string[]): void {
    this[name] = [...values];
    this.page = 1;
  }

  @action
  onSort(attribute: string, direction: string): void {
    this.sortAttribute = attribute;
    this.sortDirection = direction;
    this.page = 1;
  }

  @action
  selectTarget(target?: TargetModel): void {
    this.selectedTarget = target;
  }

  @action
  @notifyError((error) => error.message, { catch: true })
  async refresh(): Promise<void> {
    await this.refreshAll();
  }

  // ---- connect ----

  /** Connects to the target (through the host when one is given), opens the session's screen and answers the session. */
  @action
  @loading
  async connect(target: TargetModel, host?: { id: string }): Promise<SessionModel> {
    if (!(await this.bridge.desktop.system.cliExists())) throw new Error(CLI_MISSING);
    const request: ConnectRequest = {
      target_id: checkedId(target.id, 'target id'),
      token: this.session.data?.authenticated?.token as string,
    };
    if (target.session_max_seconds !== undefined && target.session_max_seconds !== null)
      request.session_max_seconds = target.session_max_seconds;
    if (host) request.host_id = host.id;
    const details: ProxyDetails = await this.bridge.desktop.session.connectSession(request);
    const { address, port, credentials, expiration } = details;
    const sessionId = checkedId(details.session_id, 'session id');

    let record: SessionModel;
    try {
      record = (await this.store.findRecord('session', sessionId, { reload: true })) as unknown as SessionModel;
    } catch {
      // The controller could not be asked: what the proxy told stands in.
      this.store.pushPayload('session', {
        sessions: [
          {
            id: sessionId,
            proxy_address: address,
            proxy_port: port,
            target_id: target.id,
            expiration_time: expiration,
          },
        ],
      });
      record = this.store.peekRecord('session', sessionId) as unknown as SessionModel;
    }
    record.started_desktop_client = true;
    record.proxy_address = address;
    record.proxy_port = port;
    if (Array.isArray(credentials)) for (const credential of credentials) record.addCredential(credential);

    // The connect is done once the session runs; the screen opening is not part of it.
    this.router.transitionTo(SESSION_ROUTE, sessionId).catch?.(() => {});
    return record;
  }

  /** Connect; on failure the connect-error dialog, whose Retry connects again. */
  @action
  async quickConnect(target: TargetModel): Promise<void> {
    await connectWithRetry(this.confirm, () => this.connect(target));
  }

  /** Connect, then the system's RDP client at the proxy; a failure of either offers Retry of both. */
  @action
  async quickConnectAndLaunchRdp(target: TargetModel): Promise<void> {
    await connectWithRetry(this.confirm, async () => {
      const session = await this.connect(target);
      await this.rdp.launchRdpClient(checkedId(session.id, 'session id'));
    });
  }

  // ---- ending a session ----

  @action
  @loading
  @notifyError((error) => error.message, { catch: true })
  @notifySuccess('notifications.canceled-success')
  async cancelSession(session: SessionModel): Promise<void> {
    const sessionId = checkedId(session.id, 'session id');
    const fresh = this.abilities.can('read session', session)
      ? ((await this.store.findRecord('session', sessionId, { reload: true })) as unknown as SessionModel)
      : session;
    await fresh.cancelSession();
    await this.bridge.desktop.session.stopSession({ session_id: sessionId });
    await this.router.refresh();
  }
}

declare module '@ember/controller' {
  interface Registry {
    'scopes/scope/projects/targets/index': ScopesScopeProjectsTargetsIndexController;
  }
}
