// The scope the user is in, for the header's scope switcher. Written only by
// the scope route: `org` (the global scope or an org; the org above a project),
// `project` (a project, or unset) and `orgsList` (the orgs below global).
import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';

/** What the header reads of a scope record. */
export interface ScopeLike {
  id: string;
  displayName?: string;
  isGlobal?: boolean;
  isOrg?: boolean;
  isProject?: boolean;
}

export default class ScopeService extends Service {
  @tracked org?: ScopeLike;
  @tracked project?: ScopeLike;
  @tracked orgsList: readonly ScopeLike[] = [];
}

declare module '@ember/service' {
  interface Registry {
    scope: ScopeService;
  }
}
