import BaseSessionService from 'ember-simple-auth/services/session';
import Configuration from 'ember-simple-auth/configuration';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { waitForPromise } from '@ember/test-waiters';
import type Owner from '@ember/owner';
import { getOwner } from '@ember/owner';
import config from '#app/config/environment.ts';
import ApplicationSessionStore, { type SessionData } from '#app/session-stores/application.ts';
import PasswordAuthenticator from '#app/authenticators/password.ts';
import LdapAuthenticator from '#app/authenticators/ldap.ts';
import OidcAuthenticator from '#app/authenticators/oidc.ts';
import type BridgeService from './bridge.ts';
import type StoreService from './store.ts';
import type AccountModel from '#app/models/account.ts';
import { errorText } from '#app/utils/error-message.ts';
import { loadDataLayer } from '#app/utils/data-layer.ts';
import type { CacheStatusItem } from 'desktop-shell/page-bridge';

// Who is signed in to which scope with which token, kept across restarts.
// Besides the sign-in it hands the token to the CLI's daemons and loads the
// account name for the header; beside the sign-in data it keeps the theme.

interface RouterLike {
  transitionTo(name: string): unknown;
}

interface FlashMessages {
  add(message: Record<string, unknown>): unknown;
}

export default class SessionService extends BaseSessionService<SessionData, ApplicationSessionStore> {
  @service declare bridge: BridgeService;
  @service('store') declare dataStore: StoreService;
  @service declare router: RouterLike;

  /** The signed-in account's name, once `loadAuthenticatedAccount` found it. */
  @tracked username: string | undefined;

  /** The cache daemon's status listed this sign-in's token, or it was handed over since. */
  private daemonHasToken = false;
  /** The status check under way, which concurrent searches share. */
  private tokenCheck?: Promise<void>;

  /** Loads the page again at an address; replaced by tests. */
  reloadPage: (url: string) => void = (url) => window.location.replace(url);

  createConfiguration(): typeof Configuration {
    return Configuration.load({ rootURL: config.rootURL, routeAfterAuthentication: 'index', useResolver: false });
  }

  createSessionStore(owner: Owner): ApplicationSessionStore {
    return new ApplicationSessionStore(owner);
  }

  createAuthenticators(owner: Owner) {
    return [new PasswordAuthenticator(owner), new LdapAuthenticator(owner), new OidcAuthenticator(owner)];
  }

  #handlersInstalled = false;

  // A second `setup` restores again but does not add a second pair of
  // sign-in and sign-out handlers (each would run every hand-over twice).
  _setupHandlers(): void {
    if (this.#handlersInstalled) return;
    this.#handlersInstalled = true;
    super._setupHandlers();
  }

  /** Restores the stored sign-in; a sign-in that cannot be restored leaves the user signed out. */
  async setup(): Promise<void> {
    try {
      await waitForPromise(super.setup());
    } catch {
      // signed out; nothing to raise
    }
  }

  authenticate(authenticator: string, ...args: unknown[]): Promise<void> {
    return waitForPromise(super.authenticate(authenticator, ...args));
  }

  /** The authenticator of a name such as "authenticator:oidc". */
  authenticatorFor(name: string): unknown {
    return (this.session as unknown as { _findAuthenticator(name: string): unknown })._findAuthenticator(name);
  }

  get theme(): string | undefined {
    return this.data?.theme;
  }

  set theme(value: string | undefined) {
    // eslint-disable-next-line ember/classic-decorator-no-classic-methods -- the service's own set() writes session data through to its store
    this.set('data.theme', value);
  }

  /** The token id and token of the sign-in, when signed in. */
  get daemonAuth(): { id: string; token: string } | undefined {
    const { id, token } = this.data?.authenticated ?? {};
    return this.isAuthenticated && typeof id === 'string' && typeof token === 'string' ? { id, token } : undefined;
  }

  /** Hands the token to the cache daemon and the client agent. */
  async addTokenToDaemons(): Promise<void> {
    const auth = this.daemonAuth;
    if (!auth) return;
    await this.bridge.desktop.daemon.addTokenToDaemons({ tokenId: auth.id, token: auth.token });
    // A daemon that was not running yet took nothing: the next search asks its status.
    this.daemonHasToken = false;
  }

  /**
   * Before a search: hands the token over when the daemon's status does not
   * list it (the shell starts the daemon late, and a restarted daemon has
   * forgotten every token). A daemon that does not answer gets nothing; its
   * search fails and is loaded from the controller.
   */
  ensureDaemonHasToken(): Promise<void> {
    if (this.daemonHasToken || !this.daemonAuth) return Promise.resolve();
    this.tokenCheck ??= this.checkDaemonToken().finally(() => (this.tokenCheck = undefined));
    return this.tokenCheck;
  }

  /** A search answered that the daemon does not know the token (it was restarted): handed over again. */
  async handTokenOverAgain(): Promise<void> {
    this.daemonHasToken = false;
    await this.addTokenToDaemons();
    this.daemonHasToken = true;
  }

  private async checkDaemonToken(): Promise<void> {
    const auth = this.daemonAuth;
    if (!auth) return;
    let status;
    try {
      status = await this.bridge.desktop.daemon.cacheDaemonStatus();
    } catch {
      return;
    }
    if (!daemonListsToken(status, auth.id, this.data?.authenticated?.user_id)) await this.addTokenToDaemons();
    this.daemonHasToken = true;
  }

  async loadAuthenticatedAccount(): Promise<void> {
    const accountId = this.data?.authenticated?.account_id;
    if (!accountId) return;
    try {
      await loadDataLayer(getOwner(this));
      const account = (await this.dataStore.findRecord('account', accountId)) as unknown as AccountModel;
      this.username = account.accountName;
    } catch (error) {
      console.error('The signed-in account could not be loaded:', (error as Error)?.message ?? error);
    }
  }

  /** After a new sign-in (not a restore): hand-over, then the first screen, then the account name. */
  handleAuthentication(): void {
    // afterSignIn reports its own failures; the waiter keeps tests settled until it ends.
    void waitForPromise(this.afterSignIn());
  }

  private async afterSignIn(): Promise<void> {
    let handedOver = true;
    try {
      if (this.isAuthenticated) await this.addTokenToDaemons();
    } catch (error) {
      handedOver = false;
      this.showError(error);
    }
    // The first list screen queries only once the daemons know the token.
    try {
      await this.router.transitionTo('index');
    } catch {
      // a later transition took over
    }
    if (handedOver) await this.loadAuthenticatedAccount();
  }

  /** After a sign-out: the page starts again signed out, with an empty store. */
  handleInvalidation(rootURL: string): void {
    this.reloadPage(rootURL || config.rootURL);
  }

  private showError(error: unknown): void {
    const message = errorText(error);
    this.bridge.pageLog.error('Session:', message);
    const flash = getOwner(this)?.lookup('service:flash-messages') as FlashMessages | undefined;
    flash?.add({ message, color: 'critical', type: 'critical', sticky: false });
  }
}

/** Whether the daemon's status has a user for the token (by its id; by the user's id when the status names no token). */
export function daemonListsToken(status: CacheStatusItem | undefined, tokenId: string, userId?: string): boolean {
  const users = Array.isArray(status?.users) ? status.users : [];
  return users.some((user) => {
    const listed = (user as { auth_token_id?: unknown })?.auth_token_id;
    return typeof listed === 'string' ? listed === tokenId : userId !== undefined && user?.id === userId;
  });
}

declare module '@ember/service' {
  interface Registry {
    session: SessionService;
  }
}
