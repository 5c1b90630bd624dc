// Sign-in to a scope: only with a stored cluster URL, and only while signed
// out. The scope dropdown offers global and the orgs that have a sign-in
// method; the tabs are the current scope's methods.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type Transition from '@ember/routing/transition';
import type SessionService from '#app/services/session.ts';
import type ClusterUrlService from '#app/services/cluster-url.ts';
import type ResourceFilterStoreService from '#app/services/resource-filter-store.ts';
import type ScopeModel from '#app/models/scope.ts';
import type AuthMethodModel from '#app/models/auth-method.ts';
import type ScopesScopeAuthenticateController from '#app/controllers/scopes/scope/authenticate.ts';

export interface AuthenticateModel {
  scope: ScopeModel;
  /** The orgs of the scopes list that own a sign-in method, in that list's order. */
  scopes: ScopeModel[];
  /** The current scope's sign-in methods, in the order answered. */
  authMethods: AuthMethodModel[];
}

export default class ScopesScopeAuthenticateRoute extends Route {
  @service declare router: RouterService;
  @service declare session: SessionService;
  @service('cluster-url') declare clusterUrl: ClusterUrlService;
  @service('resource-filter-store') declare resourceFilterStore: ResourceFilterStoreService;

  private stored: string | undefined;

  async beforeModel(): Promise<void> {
    this.stored = await this.clusterUrl.getClusterUrl().catch(() => undefined);
    if (!this.stored) this.router.replaceWith('cluster-url');
    else if (this.session.isAuthenticated) this.router.replaceWith('scopes.scope.index');
  }

  async model(): Promise<AuthenticateModel> {
    const scope = this.modelFor('scopes.scope') as ScopeModel;
    const all = (this.modelFor('scopes') as ScopeModel[] | undefined) ?? [];
    const methods = await this.resourceFilterStore.queryBy<AuthMethodModel>(
      'auth-method',
      { authorized_actions: [{ contains: 'authenticate' }] },
      { scope_id: 'global', recursive: true },
    );
    const owners = new Set<string | null | undefined>(methods.map((method) => method.scopeID));
    return {
      scope,
      scopes: all.filter((candidate) => candidate.isOrg && owners.has(candidate.id)),
      authMethods: methods.filter((method) => method.scopeID === scope.id),
    };
  }

  setupController(
    controller: ScopesScopeAuthenticateController,
    model: AuthenticateModel,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    controller.clusterUrl = this.stored;
  }
}
