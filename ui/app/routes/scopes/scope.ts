// One scope, named by the address. A scope that cannot be read stands in as
// the record the store already holds, else as a placeholder whose type the
// address implies ("global", else an org); the screens below go on with it.
// Every entry writes the header's scope switcher.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type StoreService from '#app/services/store.ts';
import type ScopeService from '#app/services/scope.ts';
import type { ScopeLike } from '#app/services/scope.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import type ScopeModel from '#app/models/scope.ts';
import { TYPE_SCOPE_GLOBAL, TYPE_SCOPE_ORG } from '#app/models/scope.ts';

export default class ScopesScopeRoute extends Route {
  @service declare store: StoreService;
  @service declare scope: ScopeService;
  @service declare intl: DesktopIntlService;

  async model(params: { scope_id: string }): Promise<ScopeModel> {
    const id = params.scope_id;
    const type = id === TYPE_SCOPE_GLOBAL ? TYPE_SCOPE_GLOBAL : TYPE_SCOPE_ORG;
    try {
      // Always asked (no background reload whose failure nobody would see).
      return (await this.store.findRecord('scope', id, { reload: true })) as unknown as ScopeModel;
    } catch {
      const held = this.store.peekRecord('scope', id) as unknown as ScopeModel | null;
      if (held) return held;
      const attributes = type === TYPE_SCOPE_GLOBAL ? { type, name: this.intl.t('titles.global') } : { type };
      const push = this.store.push.bind(this.store) as (document: unknown) => unknown;
      return push({ data: { id, type: 'scope', attributes } }) as ScopeModel;
    }
  }

  async afterModel(model: ScopeModel): Promise<void> {
    let orgs: ScopeModel[];
    try {
      orgs = [...((await this.store.query('scope', { scope_id: TYPE_SCOPE_GLOBAL })) as unknown as ScopeModel[])];
    } catch {
      orgs = [];
    }
    let org: ScopeModel | undefined = model;
    let project: ScopeModel | undefined;
    if (model.isProject) {
      // Loads the project's siblings and so its org's record; a failure fails the route.
      if (model.scopeID) await this.store.query('scope', { scope_id: model.scopeID });
      project = model;
      org = model.scopeID
        ? ((this.store.peekRecord('scope', model.scopeID) as unknown as ScopeModel | null) ?? undefined)
        : undefined;
    }
    this.scope.org = org as ScopeLike | undefined;
    this.scope.project = project as ScopeLike | undefined;
    this.scope.orgsList = orgs as ScopeLike[];
  }
}
