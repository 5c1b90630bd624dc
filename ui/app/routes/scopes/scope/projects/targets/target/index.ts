// The host list of the target screen: the parent's model, searched and paged
// in memory. Leaving it clears the search and goes back to page 1.
import Route from '@ember/routing/route';
import type { TargetScreenModel } from '#app/routes/scopes/scope/projects/targets/target.ts';
import type TargetIndexController from '#app/controllers/scopes/scope/projects/targets/target/index.ts';

export default class ScopesScopeProjectsTargetsTargetIndexRoute extends Route {
  queryParams = { page: { refreshModel: true }, pageSize: { refreshModel: true } };

  model(): TargetScreenModel {
    return this.modelFor('scopes.scope.projects.targets.target') as TargetScreenModel;
  }

  resetController(controller: TargetIndexController, isExiting: boolean): void {
    if (!isExiting) return;
    controller.search = '';
    controller.page = 1;
  }
}
