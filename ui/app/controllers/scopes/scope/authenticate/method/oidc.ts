// The OIDC wait screen: retry opens the browser again with a new attempt.
import Controller, { inject as controller } from '@ember/controller';
import { action } from '@ember/object';
import { tracked } from '@glimmer/tracking';
import { waitForPromise } from '@ember/test-waiters';
import { loading, notifyError } from '#app/decorators/notify.ts';
import type AuthMethodModel from '#app/models/auth-method.ts';
import type ScopesScopeAuthenticateController from '#app/controllers/scopes/scope/authenticate.ts';

export default class ScopesScopeAuthenticateMethodOidcController extends Controller {
  @controller('scopes/scope/authenticate') declare card: ScopesScopeAuthenticateController;

  /** The method being signed in with. */
  @tracked authMethod: AuthMethodModel | undefined;
  /** The wait reached its limit. */
  @tracked timedOut = false;
  /** Starts the wait again; set by the route. */
  restartWait: () => void = () => {};

  @action
  @loading
  @notifyError(() => 'errors.authentication-failed.title', { catch: true, sticky: false })
  async retryAuthentication(): Promise<void> {
    const method = this.authMethod;
    if (!method) return;
    await waitForPromise(this.card.startOIDCAuthentication('authenticator:oidc', this.card.signInOptions(method)));
    this.restartWait();
  }
}
