// The application controller: window buttons, theme, the route-change check of
// the header, the side navigation's toggle, and the question asked before a
// quit or a sign-out while sessions run. The shell holds a quit while session
// processes run and sends `onAppQuit`; the quit then ends only through the
// close-sessions dialog here.
import Controller from '@ember/controller';
import { action } from '@ember/object';
import { getOwner } from '@ember/owner';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { registerDestructor } from '@ember/destroyable';
import type Owner from '@ember/owner';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import type RouteInfo from '@ember/routing/route-info';
import { notifyError } from '#app/decorators/notify.ts';
import { paramValueFinder } from '#app/utils/param-value-finder.ts';
import type SessionService from '#app/services/session.ts';
import type BridgeService from '#app/services/bridge.ts';
import type TerminalService from '#app/services/terminal.ts';
import type ScopeService from '#app/services/scope.ts';
import type LuskTabFocusService from '#app/services/lusk-tab-focus.ts';
import type DesktopIntlService from '#app/services/intl.ts';

export const THEME_LIGHT_CLASS = 'lusk-theme-light';
export const THEME_DARK_CLASS = 'lusk-theme-dark';

/**
 * Params and query params are compared as JSON text, so key order counts, and a missing object
 * equals an empty one.
 */
function sameLevel(a: RouteInfo, b: RouteInfo): boolean {
  return (
    a.name === b.name &&
    JSON.stringify(a.params ?? {}) === JSON.stringify(b.params ?? {}) &&
    JSON.stringify(a.queryParams ?? {}) === JSON.stringify(b.queryParams ?? {})
  );
}

/** The route-change announcer's own rule: announce unless both chains match level by level. */
export function defaultRouteChangeRule(transition: Pick<Transition, 'from' | 'to'>): boolean {
  let from = (transition.from ?? undefined) as RouteInfo | null | undefined;
  let to = (transition.to ?? undefined) as RouteInfo | null | undefined;
  // Compare from the leaves up to the root.
  while (from && to) {
    if (!sameLevel(from, to)) return true;
    from = from.parent;
    to = to.parent;
  }
  // True when one chain ended before the other, as with no `from` on a first load. When both end
  // together every level matched; two absent chains also give false.
  return Boolean(from) !== Boolean(to);
}

/**
 * Two flags drive the one close-sessions dialog: showModalOrLogout sets isLoggingOut, the shell's
 * quit event sets isAppQuitting, and both can be true at once. Either keeps the dialog open until
 * confirmCloseSessions or cancel clears it.
 */
export default class ApplicationController extends Controller {
  @service declare bridge: BridgeService;
  @service declare session: SessionService;
  @service declare terminal: TerminalService;
  @service declare scope: ScopeService;
  @service declare router: RouterService;
  @service declare intl: DesktopIntlService;
  @service('lusk-tab-focus') declare luskTabFocus: LuskTabFocusService;

  @tracked isLoggingOut = false;
  @tracked isAppQuitting = false;
  /** The sessions are being stopped: the dialog's buttons wait. */
  @tracked isStoppingSessions = false;
  @tracked hasMacOSChrome?: boolean;
  @tracked showWindowActions?: boolean;

  removeOnAppQuitListener?: () => void;

  constructor(owner: Owner) {
    super(owner);
    if (this.bridge.isAvailable) {
      this.removeOnAppQuitListener = this.bridge.desktop.app.onAppQuit(() => this.onAppQuit());
    }
    // Ends the shell subscription with the controller; the optional call covers a page without a
    // bridge, where nothing was registered.
    registerDestructor(this, () => this.removeOnAppQuitListener?.());
  }

  get currentScope(): { name: string; icon: string } {
    const org = this.scope.org;
    if (org?.isOrg) return { name: org.displayName ?? org.id, icon: 'org' };
    return { name: this.intl.t('titles.global'), icon: 'globe' };
  }

  get showSideNav(): boolean {
    // The route name can be unset before the first transition, hence the empty fallback.
    return (this.router.currentRouteName ?? '').startsWith('scopes.scope') && this.session.isAuthenticated;
  }

  get isCloseSessionsDialogShown(): boolean {
    return this.isLoggingOut || this.isAppQuitting;
  }

  /** The quit texts win over the sign-out texts. */
  get closeSessionsMessageKey(): string {
    return this.isAppQuitting
      ? 'resources.session.messages.stop-sessions-before-quit'
      : 'resources.session.messages.stop-sessions-and-signout';
  }

  onAppQuit(): void {
    this.isAppQuitting = true;
    this.hideTerminalViewForModal();
  }

  @action
  hideTerminalViewForModal(): void {
    // Callers do not wait for the hiding, so a rejection is swallowed here instead of surfacing as
    // an unhandled one.
    if (this.terminal.isTerminalTabActive) void this.terminal.hideTerminalView()?.catch(() => {});
  }

  @action
  @notifyError(({ message }) => message, { catch: true })
  async showModalOrLogout(): Promise<void> {
    if (await this.bridge.desktop.session.hasRunningSessions()) {
      // Nothing is signed out yet: the flag opens the dialog, and confirmCloseSessions signs out
      // once the user agrees.
      this.isLoggingOut = true;
      this.hideTerminalViewForModal();
    } else {
      await this.session.invalidate();
    }
  }

  @action
  @notifyError(({ message }) => message, { catch: true })
  async confirmCloseSessions(): Promise<void> {
    if (this.isStoppingSessions) return;
    // The choice is the one the user answered, whatever arrives while stopping.
    const quitting = this.isAppQuitting;
    this.isStoppingSessions = true;
    try {
      await this.bridge.desktop.session.stopAllSessions();
    } finally {
      // Runs on failure too, so the buttons work again; the error skips the steps below, which
      // leaves the dialog open for another try or a cancel.
      this.isStoppingSessions = false;
    }
    if (quitting) {
      // Cleared before the close is awaited, so a quit event arriving during that wait can set the
      // flag again without being overwritten here.
      this.isAppQuitting = false;
      await this.close();
    } else {
      // A quit that arrives while sessions stop for a sign-out does not change this branch:
      // quitting is still false, the sign-out goes through, and isAppQuitting stays true, so the
      // dialog remains with the quit question.
      await this.session.invalidate();
    }
    this.isLoggingOut = false;
  }

  @action
  cancel(): void {
    // A stop already under way is not called back, so the dialog stays until it settles.
    if (this.isStoppingSessions) return;
    this.isLoggingOut = false;
    this.isAppQuitting = false;
    // Brings back the view that hideTerminalViewForModal hid when the dialog opened.
    if (this.terminal.isTerminalTabActive) this.terminal.displayTerminalView();
  }

  @action
  async disconnect(): Promise<void> {
    // Awaited first: if the sign-out rejects, the route does not change.
    await this.session.invalidate();
    this.router.replaceWith('cluster-url');
  }

  @action
  @notifyError(({ message }) => message, { catch: true })
  async minimize(): Promise<void> {
    await this.bridge.desktop.windowAction.minimizeWindow();
  }

  @action
  @notifyError(({ message }) => message, { catch: true })
  async toggleFullScreen(): Promise<void> {
    await this.bridge.desktop.windowAction.toggleFullscreenWindow();
  }

  @action
  async close(): Promise<void> {
    // Has no notifyError of its own, so a rejection passes to the caller; in confirmCloseSessions
    // that method's decorator receives it.
    await this.bridge.desktop.windowAction.closeWindow();
  }

  /** Stores the theme, then forces "light" or "dark" on the root element; any other value follows the system. */
  @action
  toggleTheme(theme: unknown): void {
    this.session.set('data.theme', theme);
    const root = this.rootElement;
    // The theme is already stored at this point; without a root element only the classes are
    // skipped.
    if (!root) return;
    root.classList.toggle(THEME_LIGHT_CLASS, theme === 'light');
    root.classList.toggle(THEME_DARK_CLASS, theme === 'dark');
  }

  get rootElement(): Element | null {
    // The application's root may be configured as a selector or as an element; a selector that
    // matches nothing gives null.
    const configured = (getOwner(this) as unknown as { rootElement?: string | Element }).rootElement ?? 'body';
    return typeof configured === 'string' ? document.querySelector(configured) : configured;
  }

  /** True: the header announces the navigation and offers its skip link. */
  @action
  customRouteChangeValidator(transition: Transition): boolean {
    if (this.luskTabFocus.isTabTransition(transition)) return false;
    const { from, to } = transition;
    if (!from || !to) return true;
    // For the same route name the level-by-level rule, which also weighs query params, is
    // bypassed: only a difference in what paramValueFinder returns for the two sides is announced.
    if (from.name === to.name) {
      return (
        JSON.stringify(paramValueFinder(to.localName, to.parent)) !==
        JSON.stringify(paramValueFinder(from.localName, from.parent))
      );
    }
    return defaultRouteChangeRule(transition);
  }

  @action
  handleSideNavToggle(minimized: boolean): void {
    this.terminal.setSideNavMinimized(minimized);
    if (!this.terminal.isTerminalTabActive) return;
    // Minimizing the navigation shows the terminal view and expanding it hides the view; without
    // an active terminal tab only the stored state changes.
    if (minimized) this.terminal.displayTerminalView();
    else void this.terminal.hideTerminalView()?.catch(() => {});
  }
}

declare module '@ember/controller' {
  interface Registry {
    application: ApplicationController;
  }
}
