/*
 * Maps an auth method's attributes and its scope, and derives a label from them.
 */
import Model, { attr, belongsTo } from '@warp-drive/legacy/model';
import type ScopeModel from './scope.ts';

// A way to sign in to a scope: "password", "ldap" or "oidc".

export default class AuthMethodModel extends Model {
  @attr('string') declare name: string | undefined;
  @attr('string') declare type: string;
  @attr('string') declare scopeID: string | undefined;
  @attr('boolean') declare is_primary: boolean | undefined;
  @attr() declare authorized_actions: string[] | undefined;
  /**
   * Read synchronously, so the scope must already be loaded; no inverse is kept.
   */
  @belongsTo('scope', { async: false, inverse: null }) declare scope: ScopeModel | null;

  /**
   * An empty name also falls back to the id.
   */
  get displayName(): string {
    return this.name ? this.name : (this.id ?? '');
  }
}
