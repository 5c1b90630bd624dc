// The sign-in card: the scope dropdown, the method tabs and the sign-in itself.
// Password and LDAP sign in at once; OIDC opens the identity provider's page
// in the system's browser and leads to the wait screen.
import Controller from '@ember/controller';
import { action } from '@ember/object';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { guidFor } from '@ember/object/internals';
import { waitForPromise } from '@ember/test-waiters';
import type RouterService from '@ember/routing/router-service';
import { loading, notifyError } from '#app/decorators/notify.ts';
import type SessionService from '#app/services/session.ts';
import type BridgeService from '#app/services/bridge.ts';
import type ScopeModel from '#app/models/scope.ts';
import type AuthMethodModel from '#app/models/auth-method.ts';
import type { AuthenticateModel } from '#app/routes/scopes/scope/authenticate.ts';
import type { SignInOptions } from '#app/authenticators/controller.ts';

export const OIDC_ROUTE = 'scopes.scope.authenticate.method.oidc';

export interface OidcStart {
  attributes: { auth_url: string };
}

interface OidcAuthenticatorLike {
  startAuthentication(options: SignInOptions): Promise<OidcStart>;
}

export default class ScopesScopeAuthenticateController extends Controller {
  declare model: AuthenticateModel;

  @service declare router: RouterService;
  @service declare session: SessionService;
  @service declare bridge: BridgeService;

  /** The stored cluster URL, shown on the card. */
  @tracked clusterUrl: string | undefined;

  /** The id of the panel the method tabs control. */
  readonly panelId = `auth-method-panel-${guidFor(this)}`;

  /** The orgs offering sign-in, any "global" scope first. */
  get sortedScopes(): ScopeModel[] {
    const scopes = this.model?.scopes ?? [];
    return [...scopes.filter((s) => s.id === 'global'), ...scopes.filter((s) => s.id !== 'global')];
  }

  get isOIDCRoute(): boolean {
    return this.router.currentRouteName === OIDC_ROUTE;
  }

  get isGlobal(): boolean {
    return this.model?.scope?.id === 'global';
  }

  isCurrentScope = (scope: ScopeModel): boolean => scope.id === this.model?.scope?.id;

  @action
  selectScope(scopeId: string, close?: () => void): void {
    // The sign-in of the scope redirects to its first method, which ends this transition.
    this.router.transitionTo('scopes.scope.authenticate', scopeId).catch(() => {});
    close?.();
  }

  @action
  @loading
  @notifyError(() => 'errors.authentication-failed.title', { catch: true, sticky: false })
  authenticate(method: AuthMethodModel, credentials?: unknown): Promise<void> {
    return waitForPromise(this.signIn(method, credentials));
  }

  private async signIn(method: AuthMethodModel, credentials?: unknown): Promise<void> {
    const name = `authenticator:${method.type}`;
    const options = this.signInOptions(method);
    if (method.type === 'password' || method.type === 'ldap') {
      await this.session.authenticate(name, credentials, false, options);
      // The session leads on to the scope's targets after the hand-over.
    } else if (method.type === 'oidc') {
      await this.startOIDCAuthentication(name, options);
      // The wait handles its own failures; a sign-in done at once leads elsewhere.
      this.router.transitionTo(OIDC_ROUTE).catch(() => {});
    }
  }

  /** Starts an OIDC sign-in at the controller and opens its page in the browser. */
  @action
  async startOIDCAuthentication(name: string, options: SignInOptions): Promise<void> {
    const authenticator = this.session.authenticatorFor(name) as OidcAuthenticatorLike;
    const started = await authenticator.startAuthentication(options);
    await this.openExternalOIDCFlow(started.attributes.auth_url);
  }

  @action
  async openExternalOIDCFlow(address: string): Promise<void> {
    await this.bridge.desktop.system.openExternal(address);
  }

  /** The method's own scope when the store holds it, else the scope on screen. */
  signInOptions(method: AuthMethodModel): SignInOptions {
    return { scope: method.scope ?? this.model.scope, authMethod: method } as unknown as SignInOptions;
  }
}

declare module '@ember/controller' {
  interface Registry {
    'scopes/scope/authenticate': ScopesScopeAuthenticateController;
  }
}
