// One scope. Until the scope screens load the record, a placeholder stands for
// it and fills the header's scope switcher.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type ScopeService from '../../services/scope.ts';
import type { ScopeLike } from '../../services/scope.ts';

export default class ScopesScopeRoute extends Route {
  @service declare scope: ScopeService;

  model(params: { scope_id: string }): ScopeLike {
    const isGlobal = params.scope_id === 'global';
    return { id: params.scope_id, displayName: params.scope_id, isGlobal, isOrg: !isGlobal, isProject: false };
  }

  afterModel(model: ScopeLike): void {
    this.scope.org = model;
    this.scope.project = undefined;
  }
}
