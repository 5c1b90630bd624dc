// The wait for an OIDC sign-in that the user completes in the browser. One
// attempt to fetch the token at a time: the next starts one interval after the
// previous one ended, so a slow attempt can still sign in. The wait gives up
// after an overall limit and offers a retry; leaving it (Cancel, another scope,
// a sign-in elsewhere) stops it at once, and an answer still under way is then
// ignored.
import Route from '@ember/routing/route';
import { action } from '@ember/object';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import { task, rawTimeout } from 'ember-concurrency';
import config from '#app/config/environment.ts';
import type SessionService from '#app/services/session.ts';
import type DesktopFlashMessagesService from '#app/services/flash-messages.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import type AuthMethodModel from '#app/models/auth-method.ts';
import type ScopeModel from '#app/models/scope.ts';
import type { SignInOptions } from '#app/authenticators/controller.ts';
import type ScopesScopeAuthenticateMethodOidcController from '#app/controllers/scopes/scope/authenticate/method/oidc.ts';

interface TokenFetcher {
  attemptFetchToken(options: SignInOptions, signal?: AbortSignal): Promise<void>;
}

export const FAILED_KEY = 'errors.authentication-failed.title';

export default class ScopesScopeAuthenticateMethodOidcRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;
  @service('flash-messages') declare flashMessages: DesktopFlashMessagesService;
  @service declare intl: DesktopIntlService;

  /** The wait between attempts and the overall limit, in milliseconds; tests change them. */
  intervalMs = config.oidcPollingTimeoutSeconds * 1000;
  limitMs = (config.oidcPollingLimitSeconds ?? 600) * 1000;

  /** Aborted when the wait ends: a late answer then signs nobody in. */
  private abort = new AbortController();

  private get method(): AuthMethodModel {
    return this.modelFor('scopes.scope.authenticate.method') as AuthMethodModel;
  }

  isSignedIn(): boolean {
    return this.session.isAuthenticated;
  }

  /** One attempt to fetch the token: signs in when the browser step is done. */
  attempt(method: AuthMethodModel): Promise<void> {
    const fetcher = this.session.authenticatorFor('authenticator:oidc') as TokenFetcher;
    const scope = method.scope ?? (this.modelFor('scopes.scope') as ScopeModel);
    return fetcher.attemptFetchToken({ scope, authMethod: method } as unknown as SignInOptions, this.abort.signal);
  }

  async model(): Promise<AuthMethodModel> {
    this.abort.abort();
    this.abort = new AbortController();
    const method = this.method;
    await this.attempt(method);
    return method;
  }

  setupController(
    controller: ScopesScopeAuthenticateMethodOidcController,
    model: AuthMethodModel,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    controller.authMethod = model;
    controller.timedOut = false;
    controller.restartWait = () => {
      controller.timedOut = false;
      this.abort.abort();
      this.abort = new AbortController();
      void this.poller.perform(model, controller);
    };
    void this.poller.perform(model, controller);
  }

  deactivate(): void {
    void this.poller.cancelAll();
    this.abort.abort();
  }

  /** Waits, attempts, and so on until signed in, refused, cancelled or out of time. */
  poller = task({ restartable: true }, async (method: AuthMethodModel, wait: { timedOut: boolean }) => {
    const started = Date.now();
    while (!this.isSignedIn()) {
      await rawTimeout(this.intervalMs);
      if (Date.now() - started >= this.limitMs) {
        wait.timedOut = true;
        return;
      }
      try {
        await this.attempt(method);
      } catch (error) {
        this.failed(error);
        return;
      }
    }
  });

  /** A refused attempt: a toast that leaves by itself, and back to the method's form. */
  failed(error: unknown): void {
    this.flashMessages.toast({
      color: 'critical',
      title: this.intl.t('states.error'),
      message: this.intl.t(FAILED_KEY),
      sticky: false,
    });
    console.warn('The OIDC sign-in was refused:', (error as Error)?.message ?? error);
    this.router.transitionTo('scopes.scope.authenticate.method.index');
  }

  @action
  error(error: unknown): boolean {
    this.failed(error);
    return false;
  }
}
