// One sign-in method of the scope, as its parent route loaded it. An address
// naming a method the scope does not offer leads to the scope's first one.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type StoreService from '#app/services/store.ts';
import type AuthMethodModel from '#app/models/auth-method.ts';
import type { AuthenticateModel } from '#app/routes/scopes/scope/authenticate.ts';

export default class ScopesScopeAuthenticateMethodRoute extends Route {
  @service declare store: StoreService;
  @service declare router: RouterService;

  model(params: { auth_method_id: string }): AuthMethodModel | null {
    return this.store.peekRecord('auth-method', params.auth_method_id) as unknown as AuthMethodModel | null;
  }

  redirect(model: AuthMethodModel | null): void {
    const offered = (this.modelFor('scopes.scope.authenticate') as AuthenticateModel).authMethods;
    if (!model || !offered.includes(model)) this.router.replaceWith('scopes.scope.authenticate.index');
  }
}
