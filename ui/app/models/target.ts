import Model, { attr } from '@warp-drive/legacy/model';
import { getOwner } from '@ember/owner';
import { createCache, getValue } from '@glimmer/tracking/primitives/cache';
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

/**
 * The store's records of a kind grouped by the id they point at, made once per
 * change of those records and shared by every target: a page of rows asks
 * for a few of them, not for a pass over every record each.
 */
type Grouping = ReturnType<typeof createCache<Map<string, unknown[]>>>;
const groupings = new WeakMap<object, Map<string, Grouping>>();

function groupedBy<T>(store: object, kind: string, idOf: (record: T) => string | null | undefined): Map<string, T[]> {
  let byKind = groupings.get(store);
  if (!byKind) groupings.set(store, (byKind = new Map<string, Grouping>()));
  let cache = byKind.get(kind);
  if (!cache) {
    cache = createCache(() => {
      const groups = new Map<string, T[]>();
      for (const record of (store as { peekAll(kind: string): ArrayLike<T> }).peekAll(kind) as unknown as T[]) {
        const id = idOf(record);
        if (typeof id !== 'string') continue;
        const group = groups.get(id);
        if (group) group.push(record);
        else groups.set(id, [record]);
      }
      return groups as Map<string, unknown[]>;
    });
    byKind.set(kind, cache);
  }
  return getValue(cache) as Map<string, T[]>;
}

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
    const aliases =
      groupedBy<AliasModel>(this.store, 'alias', (alias) => alias.destination_id).get(this.id ?? '') ?? [];
    return aliases.map((alias) => alias.value);
  }

  /** The signed-in user's active and pending sessions to this target; others' sessions are not this user's to reach. */
  get availableSessions(): SessionModel[] {
    const session = getOwner(this)?.lookup('service:session') as
      { data?: { authenticated?: { user_id?: string } } } | undefined;
    const userId = session?.data?.authenticated?.user_id;
    const sessions =
      groupedBy<SessionModel>(this.store, 'session', (record) => record.target_id).get(this.id ?? '') ?? [];
    return sessions.filter((record) => record.isAvailable && (!record.user_id || record.user_id === userId));
  }

  get isActive(): boolean {
    return this.availableSessions.length > 0;
  }
}
