import Model, { attr } from '@warp-drive/legacy/model';

// A controller scope: the global scope, an org below it, or a project below an org.

export const TYPE_SCOPE_GLOBAL = 'global';
export const TYPE_SCOPE_ORG = 'org';
export const TYPE_SCOPE_PROJECT = 'project';

export default class ScopeModel extends Model {
  @attr('string') declare type: string;
  @attr('string') declare name: string | undefined;
  @attr('string') declare description: string | undefined;
  /** The scope that contains this one (a project's org). */
  @attr('string') declare scopeID: string | undefined;
  @attr() declare authorized_actions: string[] | undefined;
  @attr() declare authorized_collection_actions: Record<string, string[]> | undefined;

  get displayName(): string {
    return this.name ? this.name : (this.id ?? '');
  }

  get isGlobal(): boolean {
    return this.type === TYPE_SCOPE_GLOBAL;
  }

  get isOrg(): boolean {
    return this.type === TYPE_SCOPE_ORG;
  }

  get isProject(): boolean {
    return this.type === TYPE_SCOPE_PROJECT;
  }

  get scopeModel(): ScopeModel | null {
    return this.scopeID ? (this.store.peekRecord('scope', this.scopeID) as ScopeModel | null) : null;
  }
}
