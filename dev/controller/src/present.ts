// The public JSON of each record kind, as the API answers it.

import type { Authorizer } from './grants.ts';
import type { AnyRec, Kind, ScopeRec, SessionRec } from './model.ts';
import type { Store } from './store.ts';
import { iso } from './util.ts';

export type Item = Record<string, unknown>;

/** The collections each container holds, by their path names. */
const COLLECTIONS: Record<string, Record<string, Kind>> = {
  global: { scopes: 'scope', 'auth-methods': 'auth-method', users: 'user', aliases: 'alias' },
  org: { scopes: 'scope', 'auth-methods': 'auth-method', users: 'user' },
  project: { targets: 'target', sessions: 'session', 'host-catalogs': 'host-catalog' },
  'auth-method': { accounts: 'account' },
  'host-catalog': { hosts: 'host', 'host-sets': 'host-set' },
};

/**
 * The scope must exist. Missing names and descriptions become empty text here, whereas records
 * themselves leave those fields out. The global scope gets no parent, as its scopeId is its own
 * id.
 */
export function scopeSummary(store: Store, scopeId: string): Item {
  const s = store.scope(scopeId)!;
  const out: Item = { id: s.id, type: s.type, name: s.name ?? '', description: s.description ?? '' };
  if (s.type !== 'global') out.parent_scope_id = s.scopeId;
  return out;
}

/**
 * Names only the collections the caller may list, so a container type without collections, or a
 * caller without grants, gives an empty object.
 */
function collectionActions(auth: Authorizer, containerType: string, scopeId: string): Item {
  const out: Item = {};
  for (const [name, kind] of Object.entries(COLLECTIONS[containerType] ?? {})) {
    if (auth.canList(scopeId, kind)) out[name] = ['list'];
  }
  return out;
}

function common(store: Store, rec: AnyRec, auth: Authorizer): Item {
  const out: Item = { id: rec.id };
  // The global scope holds itself, so naming a containing scope would only point back at it.
  if (!(rec.kind === 'scope' && rec.type === 'global')) {
    out.scope_id = rec.scopeId;
    out.scope = scopeSummary(store, rec.scopeId);
  }
  if (rec.name !== undefined) out.name = rec.name;
  if (rec.description !== undefined) out.description = rec.description;
  out.created_time = iso(rec.createdMs);
  out.updated_time = iso(rec.updatedMs);
  out.version = rec.version;
  out.authorized_actions = [...auth.actionsOn(rec)];
  return out;
}

/**
 * List filters are run on this result, so renaming or dropping a field here also changes what
 * existing filters match. Arrays and attributes are copied, which keeps changes to the answer's
 * own lists out of the store.
 */
export function present(store: Store, rec: AnyRec, auth: Authorizer): Item {
  const out = common(store, rec, auth);
  switch (rec.kind) {
    case 'scope':
      out.type = rec.type;
      // A scope passes its own id, since its collections lie inside it. Auth methods and host
      // catalogs pass the scope that holds them.
      out.authorized_collection_actions = collectionActions(auth, rec.type, rec.id);
      break;
    case 'auth-method':
      out.type = rec.type;
      out.is_primary = rec.isPrimary;
      out.attributes = { ...rec.attributes };
      out.authorized_collection_actions = collectionActions(auth, 'auth-method', rec.scopeId);
      break;
    case 'account': {
      out.auth_method_id = rec.authMethodId;
      out.type = rec.type;
      if (rec.type === 'oidc') {
        // The issuer belongs to the auth method, not the account, so the method must still exist
        // when an OIDC account is presented.
        const method = store.get('auth-method', rec.authMethodId)!;
        const attributes: Item = { issuer: method.attributes.issuer, subject: rec.subject };
        if (rec.fullName) attributes.full_name = rec.fullName;
        if (rec.email) attributes.email = rec.email;
        out.attributes = attributes;
      } else {
        out.attributes = { login_name: rec.loginName };
      }
      break;
    }
    case 'user': {
      out.account_ids = [...rec.accountIds];
      // The name comes from the first account only: its login name, or else its subject. With no
      // accounts, or a first one that is not found, login_name is left out.
      const first = rec.accountIds.length ? store.get('account', rec.accountIds[0]) : undefined;
      const login = first?.loginName ?? first?.subject;
      if (login) out.login_name = login;
      break;
    }
    case 'target':
      out.type = rec.type;
      if (rec.address !== undefined) out.address = rec.address;
      out.attributes =
        rec.defaultClientPort === undefined
          ? { default_port: rec.defaultPort }
          : { default_port: rec.defaultPort, default_client_port: rec.defaultClientPort };
      out.session_max_seconds = rec.sessionMaxSeconds;
      out.session_connection_limit = rec.sessionConnectionLimit;
      out.host_source_ids = [...rec.hostSourceIds];
      // Every host source is looked up as a host set; an id that names none would throw and fail
      // the whole answer, not just this field.
      out.host_sources = rec.hostSourceIds.map((id) => ({
        host_source_id: id,
        host_catalog_id: store.get('host-set', id)!.hostCatalogId,
      }));
      out.aliases = aliasesOf(store, rec.id);
      out.brokered_credential_source_ids = [...rec.credentialSourceIds];
      break;
    case 'session':
      Object.assign(out, sessionFields(rec));
      break;
    case 'host-catalog':
      out.type = 'static';
      out.authorized_collection_actions = collectionActions(auth, 'host-catalog', rec.scopeId);
      break;
    case 'host':
      out.host_catalog_id = rec.hostCatalogId;
      out.type = 'static';
      if (rec.address !== undefined) out.address = rec.address;
      out.host_set_ids = [...rec.hostSetIds];
      break;
    case 'host-set':
      out.host_catalog_id = rec.hostCatalogId;
      out.type = 'static';
      out.host_ids = [...rec.hostIds];
      break;
    case 'alias':
      out.type = 'target';
      out.value = rec.value;
      if (rec.destinationId) out.destination_id = rec.destinationId;
      break;
  }
  return out;
}

function sessionFields(rec: SessionRec): Item {
  const out: Item = { target_id: rec.targetId };
  if (rec.hostId) out.host_id = rec.hostId;
  if (rec.hostSetId) out.host_set_id = rec.hostSetId;
  out.user_id = rec.userId;
  if (rec.authTokenId) out.auth_token_id = rec.authTokenId;
  out.type = 'tcp';
  out.status = rec.status;
  // reverse works in place, so without the slice each answer would flip the stored history. States
  // stored as pending, active come out as active, pending.
  out.states = rec.states
    .slice()
    .reverse()
    .map((s) =>
      s.endMs === undefined
        ? { status: s.status, start_time: iso(s.startMs) }
        : { status: s.status, start_time: iso(s.startMs), end_time: iso(s.endMs) },
    );
  if (rec.expiresMs !== undefined) out.expiration_time = iso(rec.expiresMs);
  if (rec.endpoint) out.endpoint = rec.endpoint;
  if (rec.terminationReason) out.termination_reason = rec.terminationReason;
  return out;
}

/** The aliases that lead to a target, by target id; built once per store change. */
const aliasIndexCache = new WeakMap<Store, { seq: number; byTarget: Map<string, Item[]> }>();

/**
 * A target list calls this for each target it presents. With 1000 targets and 200 aliases, the
 * index needs one walk of 200 instead of 1000 such walks. Any change in the store, not just to
 * aliases, moves its change number and causes a rebuild at the next call.
 */
function aliasesOf(store: Store, targetId: string): Item[] {
  let cached = aliasIndexCache.get(store);
  if (!cached || cached.seq !== store.seq) {
    const byTarget = new Map<string, Item[]>();
    for (const alias of store.orderedOf('alias')) {
      if (!alias.destinationId) continue;
      // Several aliases may lead to one target; they keep the store's order.
      const list = byTarget.get(alias.destinationId) ?? [];
      list.push({ id: alias.id, value: alias.value });
      byTarget.set(alias.destinationId, list);
    }
    cached = { seq: store.seq, byTarget };
    aliasIndexCache.set(store, cached);
  }
  // The entries are copied because the index is shared between answers until the next store
  // change. A target without aliases gets an empty list.
  return (cached.byTarget.get(targetId) ?? []).map((a) => ({ ...a }));
}

export type { ScopeRec };
