// The form of one sign-in method; its submission is the sign-in card's.
import Controller, { inject as controller } from '@ember/controller';
import type AuthMethodModel from '#app/models/auth-method.ts';
import type ScopesScopeAuthenticateController from '#app/controllers/scopes/scope/authenticate.ts';

export default class ScopesScopeAuthenticateMethodIndexController extends Controller {
  declare model: AuthMethodModel;

  @controller('scopes/scope/authenticate') declare card: ScopesScopeAuthenticateController;

  /** The method as a list of one, so that another method gets a fresh form (nothing typed carries over). */
  get methods(): AuthMethodModel[] {
    return this.model ? [this.model] : [];
  }
}
