import Model, { attr } from '@warp-drive/legacy/model';
import { getOwner } from '@ember/owner';
import type ScopeModel from './scope.ts';
import type SessionModel from './session.ts';
import type AliasModel from './alias.ts';

// A host or service a user can connect to. What it has of sessions and
// aliases is derived from the store's current records on every read.

export const TYPE_TARGET_TCP = 'tcp';
export const TYPE_TARGET_SSH = 'ssh';
export const TYPE_TARGET_RDP = 'rdp';
/** In the order in which the type filter lists them. */
export const TYPES_TARGET = [TYPE_TARGET_TCP, TYPE_TARGET_SSH, TYPE_TARGET_RDP] as const;

export interface ScopeSummary {
  id: string;
  type?: string;
  name?: string;
  parent_scope_id?: string;
  [field: string]: unknown;
}

export default class TargetModel extends Model {
  @attr('string') declare name: string | undefined;
  @attr('string') declare description: string | undefined;
  @attr('string') declare type: string;
  @attr('string') declare address: string | undefined;
  @attr('number') declare session_max_seconds: number | undefined;
  @attr() declare scope: ScopeSummary | undefined;
  @attr() declare host_sources: { host_catalog_id: string; host_source_id: string }[] | undefined;
  @attr() declare aliases: { id?: string; value: string }[] | undefined;
  @attr() declare authorized_actions: string[] | undefined;

  get displayName(): string {
    return this.name ? this.name : (this.id ?? '');
  }

  get isRDP(): boolean {
    return this.type === TYPE_TARGET_RDP;
  }

  get isSSH(): boolean {
    return this.type === TYPE_TARGET_SSH;
  }

  get project(): ScopeModel | null {
    const id = this.scope?.id;
    return id ? (this.store.peekRecord('scope', id) as ScopeModel | null) : null;
  }

  get associatedAliases(): string[] {
    return (this.store.peekAll('alias') as unknown as AliasModel[])
      .filter((alias) => alias.destination_id === this.id)
      .map((alias) => alias.value);
  }

  /** The signed-in user's active and pending sessions to this target; others' sessions are not this user's to reach. */
  get availableSessions(): SessionModel[] {
    const session = getOwner(this)?.lookup('service:session') as
      { data?: { authenticated?: { user_id?: string } } } | undefined;
    const userId = session?.data?.authenticated?.user_id;
    return (this.store.peekAll('session') as unknown as SessionModel[]).filter(
      (record) => record.target_id === this.id && record.isAvailable && (!record.user_id || record.user_id === userId),
    );
  }

  get isActive(): boolean {
    return this.availableSessions.length > 0;
  }
}
