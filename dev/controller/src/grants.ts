// Authorization from the seed's roles: which actions a caller holds on a record
// and on the collections of a scope.

import type { AnyRec, Kind, Role } from './model.ts';
import type { Store } from './store.ts';

/** Actions on records, by kind, in the order answers list them. `list` is the collection action. */
export const ITEM_ACTIONS: Record<Kind, readonly string[]> = {
  scope: ['no-op', 'read'],
  'auth-method': ['no-op', 'read', 'authenticate'],
  account: ['no-op', 'read'],
  user: ['no-op', 'read'],
  target: ['no-op', 'read', 'authorize-session'],
  session: ['no-op', 'read', 'cancel'],
  'host-catalog': ['no-op', 'read'],
  host: ['no-op', 'read'],
  'host-set': ['no-op', 'read'],
  alias: ['no-op', 'read'],
};

const SELF_ACTIONS = new Set(['read:self', 'cancel:self']);

export interface Caller {
  userId?: string;
  accountId?: string;
  tokenId?: string;
}

/** What the caller holds on one kind of record in one scope. */
interface GrantIndex {
  list: boolean;
  /** Actions on every record (grants with id "*"). */
  all: ReadonlySet<string>;
  /** Actions on the caller's own records (":self" grants). */
  own: ReadonlySet<string>;
  byId: ReadonlyMap<string, ReadonlySet<string>>;
}

const NONE: readonly string[] = Object.freeze([]);

/** Per request: the caller's grants, worked out once per scope and kind. */
export class Authorizer {
  private readonly roles: Role[];
  private readonly indexes = new Map<string, GrantIndex>();
  private readonly answers = new Map<string, readonly string[]>();

  constructor(
    private readonly store: Store,
    readonly caller: Caller,
  ) {
    const signedIn = caller.userId !== undefined;
    this.roles = store.roles.filter((role) =>
      role.principalIds.some((p) => p === 'u_anon' || (signedIn && (p === 'u_auth' || p === caller.userId))),
    );
  }

  get signedIn(): boolean {
    return this.caller.userId !== undefined;
  }

  private index(scopeId: string, kind: Kind): GrantIndex {
    const key = `${scopeId}\u0000${kind}`;
    let index = this.indexes.get(key);
    if (index) return index;
    const vocabulary = ITEM_ACTIONS[kind];
    let list = false;
    const all = new Set<string>();
    const own = new Set<string>();
    const byId = new Map<string, Set<string>>();
    for (const role of this.roles) {
      if (!this.roleCovers(role, scopeId)) continue;
      for (const grant of role.grants) {
        if (grant.type !== '*' && grant.type !== kind) continue;
        const actions = new Set<string>();
        const ownActions = new Set<string>();
        for (const action of grant.actions) {
          if (action === '*') {
            list = true;
            vocabulary.forEach((a) => actions.add(a));
          } else if (action === 'list') {
            list = true;
          } else if (SELF_ACTIONS.has(action)) {
            const plain = action.slice(0, -':self'.length);
            if (vocabulary.includes(plain)) ownActions.add(plain);
          } else if (vocabulary.includes(action)) {
            actions.add(action);
          }
        }
        for (const rawId of grant.ids) {
          const id = this.resolveId(rawId);
          if (id === undefined) continue;
          if (id === '*') {
            actions.forEach((a) => all.add(a));
            ownActions.forEach((a) => own.add(a));
          } else {
            const set = byId.get(id) ?? new Set<string>();
            actions.forEach((a) => set.add(a));
            byId.set(id, set);
          }
        }
      }
    }
    index = { list, all, own, byId };
    this.indexes.set(key, index);
    return index;
  }

  private resolveId(raw: string): string | undefined {
    if (raw === '{{account.id}}') return this.caller.accountId;
    if (raw === '{{user.id}}') return this.caller.userId;
    return raw;
  }

  private roleCovers(role: Role, scopeId: string): boolean {
    for (const gs of role.grantScopeIds) {
      if (
        gs === 'this'
          ? scopeId === role.scopeId
          : gs === 'children'
            ? this.store.scope(scopeId)?.scopeId === role.scopeId && scopeId !== role.scopeId
            : gs === 'descendants'
              ? scopeId !== role.scopeId && this.store.subtree(role.scopeId).has(scopeId)
              : gs === scopeId
      )
        return true;
    }
    return false;
  }

  /** Whether the caller may list records of this kind held by this scope. */
  canList(scopeId: string, kind: Kind): boolean {
    return this.index(scopeId, kind).list;
  }

  /** The actions the caller holds on a record, in vocabulary order; never `list`. */
  actionsOn(rec: AnyRec): readonly string[] {
    const index = this.index(rec.scopeId, rec.kind);
    const specific = index.byId.get(rec.id);
    const isOwn = rec.kind === 'session' && this.caller.userId !== undefined && rec.userId === this.caller.userId;
    if (!specific && !(isOwn && index.own.size)) {
      // Most records share one answer per scope and kind: keep it.
      const key = `${rec.scopeId}\u0000${rec.kind}`;
      let shared = this.answers.get(key);
      if (!shared) {
        shared = index.all.size ? Object.freeze(ITEM_ACTIONS[rec.kind].filter((a) => index.all.has(a))) : NONE;
        this.answers.set(key, shared);
      }
      return shared;
    }
    return ITEM_ACTIONS[rec.kind].filter((a) => index.all.has(a) || specific?.has(a) || (isOwn && index.own.has(a)));
  }

  can(rec: AnyRec, action: string): boolean {
    return this.actionsOn(rec).includes(action);
  }
}
