// The target screen's host list: a search over the loaded hosts (after the
// typing pauses for 250 ms) and paging, both in memory.
import Controller, { inject as controller } from '@ember/controller';
import { action } from '@ember/object';
import { tracked } from '@glimmer/tracking';
import { debounce } from '#app/decorators/debounce.ts';
import { pageOfHosts, searchHosts } from '#app/utils/target-hosts.ts';
import type HostModel from '#app/models/host.ts';
import type { TargetScreenModel } from '#app/routes/scopes/scope/projects/targets/target.ts';
import type TargetController from '#app/controllers/scopes/scope/projects/targets/target.ts';

export const SEARCH_WAIT_MS = 250;

export default class ScopesScopeProjectsTargetsTargetIndexController extends Controller {
  @controller('scopes/scope/projects/targets/target') declare targetController: TargetController;

  declare model: TargetScreenModel;

  queryParams = ['page', 'pageSize'];
  @tracked page = 1;
  @tracked pageSize = 10;
  @tracked search = '';

  /**
   * Recomputed from the loaded hosts and the search text; a model without hosts counts as an empty
   * list. It holds all matches, before paging.
   */
  get hosts(): HostModel[] {
    return searchHosts(this.model?.hosts ?? [], this.search);
  }

  get paginatedHosts(): HostModel[] {
    return pageOfHosts(this.hosts, this.page, this.pageSize);
  }

  /**
   * Tells a search without matches from a target without hosts: with no hosts loaded this stays
   * false.
   */
  get noResults(): boolean {
    return (this.model?.hosts?.length ?? 0) > 0 && this.hosts.length === 0;
  }

  @action
  @debounce(SEARCH_WAIT_MS)
  handleSearchInput(event: Event): void {
    // Read after the wait, so this is the field's value at that moment; an event without a target
    // clears the search.
    this.search = (event.target as HTMLInputElement | null)?.value ?? '';
    // Four matches at 10 a page fill page 1 only, so a search made from page 3 starts again at the
    // first.
    this.page = 1;
  }
}
