// Reads and checks a seed data set and fills a store with it.
// Every fault names the place in the seed, so a broken data set is easy to mend.

import { readFileSync } from 'node:fs';
import type { AccountRec, AuthMethodRec, AuthMethodType, Grant, Kind, ScopeType, SessionStatus } from './model.ts';
import { AUTH_METHOD_TYPES, CREDENTIAL_TYPES, KINDS, SESSION_STATUSES, TARGET_TYPES } from './model.ts';
import { DEFAULT_RELEASES } from './releases.ts';
import { Store } from './store.ts';
import { ID_PATTERN, formatEndpoint, isValidPort, sha256, splitAddress } from './util.ts';

/**
 * Marks a fault in the seed or in an address override. Its own class lets a caller tell bad data
 * from a defect in the code with `instanceof`.
 */
export class SeedError extends Error {}

type Json = Record<string, unknown>;

/**
 * Wraps one seed object with its place in the seed, so a getter can check a field and name the
 * exact spot when it fails. Getters return checked values and leave `obj` unchanged.
 */
class Reader {
  constructor(
    readonly obj: Json,
    readonly path: string,
    private readonly known: readonly string[],
  ) {
    // Unknown keys fail at construction, before any getter runs. A misspelt `adress` in the first
    // host gives `seed.hosts[0].adress: unknown field` instead of a host that silently lacks an
    // address.
    for (const key of Object.keys(obj)) {
      if (!known.includes(key)) throw new SeedError(`${path}.${key}: unknown field`);
    }
  }

  /**
   * The `never` return type is what lets the getters use `v` as a narrowed type after a failed
   * check. If this method could return, their return statements would no longer compile.
   */
  private fail(key: string, what: string): never {
    throw new SeedError(`${this.path}.${key}: ${what}`);
  }

  str(key: string): string {
    const v = this.obj[key];
    if (typeof v !== 'string' || v === '') this.fail(key, 'must be a non-empty text');
    return v;
  }

  /**
   * Missing, null and empty text all come back as undefined, so callers can supply a default with
   * `??`. A number or other non-text value still fails.
   */
  optStr(key: string): string | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key, 'must be a text');
    return v === '' ? undefined : v;
  }

  /**
   * Goes through `str` first, so a missing or empty id fails there before the pattern is tried.
   */
  id(key: string): string {
    const v = this.str(key);
    if (!ID_PATTERN.test(v)) this.fail(key, 'must hold ASCII letters, digits and "_" only');
    return v;
  }

  /**
   * Only a missing key counts as absent. Null or an empty text is passed on to `id` and fails,
   * unlike in `optStr`.
   */
  optId(key: string): string | undefined {
    return this.obj[key] === undefined ? undefined : this.id(key);
  }

  /**
   * Checks the form of the ids only; whether they exist is up to the caller, which knows the kind
   * they refer to. A missing key and an empty list both give an empty list.
   */
  ids(key: string): string[] {
    const v = this.obj[key];
    if (v === undefined) return [];
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || !ID_PATTERN.test(x))) {
      this.fail(key, 'must be a list of ids');
    }
    return v as string[];
  }

  /**
   * With `required` set, a missing key fails, yet an empty list still passes. The entries may hold
   * any characters, which is why roles use this for values such as `*` that are not ids.
   */
  texts(key: string, required = false): string[] {
    const v = this.obj[key];
    if (v === undefined && !required) return [];
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || x === ''))
      this.fail(key, 'must be a list of texts');
    return v as string[];
  }

  /**
   * Both bounds are inclusive, and the fallback is returned without a range check, so a caller
   * must pass one that fits. Numeric text such as "22" is refused, not converted.
   */
  int(key: string, fallback: number, min = -1, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.obj[key];
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(key, `must be a whole number from ${min} to ${max}`);
    }
    return v;
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this.obj[key];
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'must be true or false');
    return v;
  }

  /**
   * The cast to T holds because `includes` has just confirmed that the text is one of the allowed
   * values.
   */
  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const v = this.obj[key];
    if (typeof v !== 'string' || !allowed.includes(v as T)) this.fail(key, `must be one of ${allowed.join(', ')}`);
    return v as T;
  }

  object(key: string): Json {
    const v = this.obj[key];
    if (v === undefined) return {};
    if (!isObject(v)) this.fail(key, 'must be an object');
    return v;
  }

  /**
   * A missing key yields the fallback if one is given; without one the field is mandatory.
   * Comparing with undefined keeps a fallback of 0 usable.
   */
  time(key: string, now: number, fallback?: number): number {
    const v = this.obj[key];
    if (v === undefined && fallback !== undefined) return fallback;
    if (typeof v !== 'string')
      this.fail(key, 'must be a time: ISO 8601, "now", or "now" with +/- and a number of s, m, h or d');
    const ms = parseTime(v, now);
    if (ms === undefined)
      this.fail(key, `"${v}" is not a time: use ISO 8601, "now", or forms such as "now-2h" and "now+30m"`);
    return ms;
  }

  optTime(key: string, now: number): number | undefined {
    return this.obj[key] === undefined ? undefined : this.time(key, now);
  }
}

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out by hand.
 * Without that, a list in place of a record would reach Reader and fail with misleading messages
 * about fields named 0 and 1.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** ISO 8601, or a time relative to the load: "now", "now-2h", "now+30m", "now-7d". */
export function parseTime(text: string, now: number): number | undefined {
  // Group 1 is the sign, group 2 the amount and group 3 the unit; all three are unset for a plain
  // "now". "now-2h" gives now - 1 * 2 * 3,600,000, or 7,200,000 ms before the load, and fractions
  // work too: "now+1.5h" adds 5,400,000 ms.
  const rel = /^now(?:([+-])(\d+(?:\.\d+)?)([smhd]))?$/.exec(text);
  if (rel) return rel[1] ? now + (rel[1] === '-' ? -1 : 1) * Number(rel[2]) * UNIT_MS[rel[3]] : now;
  // Date.parse accepts looser forms that vary between engines, so the text must first look like a
  // full date followed by T. A bare date such as "2030-01-01" is therefore refused.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return undefined;
  // A date and time without Z or an offset is read in the local time zone, so such a seed gives
  // different instants on machines in different zones.
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Turns one section into readers whose paths carry the index, such as `seed.users[2]`. All of them
 * are built before the caller handles the first, so an unknown field in the last record is
 * reported ahead of a bad value in the first. The key must have an entry in FIELDS.
 */
function list(seed: Json, key: string): Reader[] {
  const v = seed[key];
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new SeedError(`seed.${key}: must be a list`);
  return v.map((item, i) => {
    if (!isObject(item)) throw new SeedError(`seed.${key}[${i}]: must be an object`);
    return new Reader(item, `seed.${key}[${i}]`, FIELDS[key]);
  });
}

/**
 * The fields that `SeedLoad.base` reads, plus the id. Sections that are not built through `base`
 * spell out their own fields below.
 */
const COMMON = ['id', 'name', 'description', 'created_time'];
/**
 * The allowed fields of each section. A new field has to be added here as well as in the function
 * that reads it, or Reader rejects every seed that uses it.
 */
const FIELDS: Record<string, readonly string[]> = {
  scopes: [...COMMON, 'type', 'scope_id'],
  auth_methods: [...COMMON, 'scope_id', 'type', 'is_primary', 'attributes'],
  users: [...COMMON, 'scope_id'],
  accounts: [
    ...COMMON,
    'auth_method_id',
    'user_id',
    'login_name',
    'password',
    'subject',
    'full_name',
    'email',
    'idp_password',
  ],
  roles: ['id', 'scope_id', 'name', 'description', 'grant_scope_ids', 'principal_ids', 'grants'],
  credential_sources: ['id', 'credential_store_id', 'name', 'description', 'type', 'credential_type', 'secret'],
  host_catalogs: [...COMMON, 'scope_id'],
  hosts: [...COMMON, 'host_catalog_id', 'address'],
  host_sets: [...COMMON, 'host_catalog_id', 'host_ids'],
  targets: [
    ...COMMON,
    'scope_id',
    'type',
    'address',
    'default_port',
    'default_client_port',
    'session_max_seconds',
    'session_connection_limit',
    'host_source_ids',
    'brokered_credential_source_ids',
  ],
  aliases: [...COMMON, 'value', 'destination_id'],
  sessions: [
    'id',
    'target_id',
    'host_id',
    'user_id',
    'status',
    'created_time',
    'expiration_time',
    'termination_reason',
  ],
  auth_tokens: ['id', 'token', 'account_id', 'created_time', 'expiration_time'],
};
/**
 * Adding a section to FIELDS also makes it legal at the top level. `$comment` is accepted but not
 * read, while `global` and `releases` are listed by hand because they are single objects, not
 * lists of records.
 */
const TOP_LEVEL = ['$comment', 'global', 'releases', ...Object.keys(FIELDS)];

const GRANT_KINDS: readonly (Kind | '*')[] = ['*', ...KINDS];

export interface LoadOptions {
  /**
   * The instant that relative times in the seed are measured from, in epoch milliseconds. Passing
   * a fixed value makes a load repeatable; left out, the system clock is read once for the whole
   * load.
   */
  now?: number;
  /** Address overrides of targets or hosts, by id ("host:port"). */
  targetAddresses?: Record<string, string>;
}

/**
 * Returns the parsed JSON without looking at its shape; `loadSeed` does that. Reading and parsing
 * have separate try blocks so that the message tells a missing file from a malformed one.
 */
export function readSeedFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    throw new SeedError(`Cannot read the seed file ${path}: ${(err as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new SeedError(`The seed file ${path} is not valid JSON: ${(err as Error).message}`);
  }
}

/** What every reader below shares: the seed, the store being filled, and the checks of references. */
class SeedLoad {
  constructor(
    readonly seed: Json,
    readonly store: Store,
    readonly now: number,
  ) {}

  /**
   * Checks that the id is free but does not reserve it: the id is taken once the caller adds its
   * record to the store. The lookup names no kind, so a host and a target cannot share an id
   * either.
   */
  claim(r: Reader, id: string): string {
    if (this.store.has(id)) throw new SeedError(`${r.path}.id: "${id}" is used twice`);
    return id;
  }

  /**
   * Builds the part that stored resources have in common; callers spread it into their record. The
   * scope is passed in because it comes from different places: a field of the seed, the auth
   * method of an account, or the catalog of a host.
   */
  base(r: Reader, id: string, scopeId: string) {
    // Records without a created_time count as 30 days old at load. The update time starts out
    // equal to the creation time.
    const created = r.time('created_time', this.now, this.now - 30 * 86_400_000);
    return {
      id,
      scopeId,
      name: r.optStr('name'),
      description: r.optStr('description'),
      createdMs: created,
      updatedMs: created,
      version: 1,
      seq: 0,
    };
  }

  /**
   * Resolves a scope reference and checks its level as well as its existence. Targets, for
   * example, pass only 'project', so one placed directly in an org is refused here and not at
   * first use.
   */
  scopeOf(r: Reader, key: string, allowed: ScopeType[]): string {
    const id = r.id(key);
    const scope = this.store.scope(id);
    if (!scope) throw new SeedError(`${r.path}.${key}: no scope "${id}"`);
    if (!allowed.includes(scope.type))
      throw new SeedError(`${r.path}.${key}: must be a scope of type ${allowed.join(' or ')}`);
    return id;
  }

  catalogOf(r: Reader): string {
    const id = r.id('host_catalog_id');
    if (!this.store.get('host-catalog', id)) throw new SeedError(`${r.path}.host_catalog_id: no host catalog "${id}"`);
    return id;
  }
}

/** Builds a store from a parsed seed, or throws a SeedError naming the first fault. */
export function loadSeed(seed: unknown, options: LoadOptions = {}): Store {
  const now = options.now ?? Date.now();
  if (!isObject(seed)) throw new SeedError('seed: must be a JSON object');
  // A misspelt section name would otherwise be skipped in silence and its records would just be
  // absent.
  for (const key of Object.keys(seed)) {
    if (!TOP_LEVEL.includes(key)) throw new SeedError(`seed.${key}: unknown section`);
  }
  const store = new Store();
  const load = new SeedLoad(seed, store, now);
  // In this order: a record refers only to kinds read before its own.
  readScopes(load);
  readAuthMethods(load);
  readUsers(load);
  readAccounts(load);
  readRoles(load);
  readCredentialSources(load);
  readHostCatalogs(load);
  readHosts(load);
  readHostSets(load);
  readTargets(load);
  readAliases(load);
  readSessions(load);
  readAuthTokens(load);
  readReleases(load);
  // Overrides come after all the readers because they look up targets and hosts by id. An unknown
  // id fails the whole load, just as a fault in the seed does.
  for (const [id, address] of Object.entries(options.targetAddresses ?? {})) setAddress(store, id, address, now);
  return store;
}

/** The global scope, then orgs and projects in the order given (parents first). */
function readScopes(load: SeedLoad): void {
  const { seed, store } = load;
  // The global scope exists even when the seed has no `global` section: an empty object stands in,
  // and each field takes its default.
  const g = new Reader(isObject(seed.global) ? seed.global : {}, 'seed.global', [
    'name',
    'description',
    'created_time',
  ]);
  // `name` follows the spread on purpose: `base` also sets a name, possibly undefined, and the
  // later property wins. The global scope is entered as its own parent.
  store.add({ kind: 'scope', type: 'global', ...load.base(g, 'global', 'global'), name: g.optStr('name') ?? 'Global' });
  for (const r of list(seed, 'scopes')) {
    const id = load.claim(r, r.id('id'));
    const type = r.oneOf('type', ['org', 'project'] as ScopeType[]);
    const parentId = r.id('scope_id');
    // Parents are looked up among the scopes added so far, so a project listed ahead of its org
    // fails. Together with the two level checks below this keeps the tree at global, org, project
    // and rules out cycles.
    const parent = store.scope(parentId);
    if (!parent) throw new SeedError(`${r.path}.scope_id: no scope "${parentId}" before it`);
    if (type === 'org' && parent.type !== 'global')
      throw new SeedError(`${r.path}.scope_id: an org lies below the global scope`);
    if (type === 'project' && parent.type !== 'org')
      throw new SeedError(`${r.path}.scope_id: a project lies below an org`);
    store.add({ kind: 'scope', type, ...load.base(r, id, parentId) });
  }
}

function readAuthMethods(load: SeedLoad): void {
  for (const r of list(load.seed, 'auth_methods')) {
    const id = load.claim(r, r.id('id'));
    const type = r.oneOf('type', AUTH_METHOD_TYPES);
    load.store.add({
      kind: 'auth-method',
      type,
      isPrimary: r.bool('is_primary', false),
      attributes: r.object('attributes'),
      ...load.base(r, id, load.scopeOf(r, 'scope_id', ['global', 'org'])),
    });
  }
}

function readUsers(load: SeedLoad): void {
  for (const r of list(load.seed, 'users')) {
    const id = load.claim(r, r.id('id'));
    // `readRoles` accepts these two ids as principals without a user record. A seeded user of the
    // same name would make such a role entry ambiguous.
    if (id === 'u_anon' || id === 'u_auth') throw new SeedError(`${r.path}.id: "${id}" is reserved`);
    load.store.add({
      kind: 'user',
      accountIds: [],
      ...load.base(r, id, load.scopeOf(r, 'scope_id', ['global', 'org'])),
    });
  }
}

/**
 * Links each account to its auth method and, if given, to a user. An account without a user is
 * valid here, but `readAuthTokens` refuses to issue it a token.
 */
function readAccounts(load: SeedLoad): void {
  const { store } = load;
  const loginNames = new Set<string>();
  for (const r of list(load.seed, 'accounts')) {
    const id = load.claim(r, r.id('id'));
    const methodId = r.id('auth_method_id');
    const method = store.get('auth-method', methodId);
    if (!method) throw new SeedError(`${r.path}.auth_method_id: no auth method "${methodId}"`);
    const userId = r.optId('user_id');
    const user = userId ? store.get('user', userId) : undefined;
    if (userId && !user) throw new SeedError(`${r.path}.user_id: no user "${userId}"`);
    // The type and the scope are taken from the auth method and not from the seed, so an account
    // cannot disagree with the method it belongs to.
    const account: AccountRec = {
      kind: 'account',
      authMethodId: methodId,
      userId,
      type: method.type,
      ...load.base(r, id, method.scopeId),
    };
    // The method's type decides which fields are mandatory: subject and idp_password for oidc,
    // login_name and password otherwise. Fields of the other form pass the reader's check but are
    // not copied.
    if (method.type === 'oidc') {
      account.subject = r.str('subject');
      account.fullName = r.optStr('full_name');
      account.email = r.optStr('email');
      account.idpPassword = r.str('idp_password');
    } else {
      account.loginName = r.str('login_name');
      account.password = r.str('password');
      // Login names have to be unique within one auth method only; the same name may occur in two
      // methods. Ids cannot contain the NUL character, so it separates the two parts without any
      // chance of two different pairs giving one key.
      const key = `${methodId}\u0000${account.loginName}`;
      if (loginNames.has(key))
        throw new SeedError(`${r.path}.login_name: "${account.loginName}" is used twice in ${methodId}`);
      loginNames.add(key);
    }
    store.add(account);
    // Keeps the reverse link in step: the user was stored earlier with an empty list, and its
    // accounts are filled in as they are read.
    user?.accountIds.push(id);
  }
}

function readRoles(load: SeedLoad): void {
  const { seed, store } = load;
  for (const [i, raw] of (Array.isArray(seed.roles) ? seed.roles : []).entries()) {
    if (!isObject(raw)) throw new SeedError(`seed.roles[${i}]: must be an object`);
    const r = new Reader(raw, `seed.roles[${i}]`, FIELDS.roles);
    const scopeId = load.scopeOf(r, 'scope_id', ['global', 'org', 'project']);
    const grantScopeIds = r.texts('grant_scope_ids', true);
    for (const gs of grantScopeIds) {
      // The three words are relative to the role's own scope and are kept as text. Anything else
      // has to be the id of a scope that is already loaded.
      if (!['this', 'children', 'descendants'].includes(gs) && !store.scope(gs)) {
        throw new SeedError(`${r.path}.grant_scope_ids: "${gs}" is neither this, children, descendants nor a scope id`);
      }
    }
    const principalIds = r.texts('principal_ids', true);
    for (const p of principalIds) {
      // The two reserved principals have no user record, so they are let through before the
      // lookup.
      if (p !== 'u_anon' && p !== 'u_auth' && !store.get('user', p))
        throw new SeedError(`${r.path}.principal_ids: no user "${p}"`);
    }
    const grantsRaw = raw.grants;
    if (!Array.isArray(grantsRaw)) throw new SeedError(`${r.path}.grants: must be a list`);
    const grants: Grant[] = grantsRaw.map((gr, j) => {
      if (!isObject(gr)) throw new SeedError(`${r.path}.grants[${j}]: must be an object`);
      const gReader = new Reader(gr, `${r.path}.grants[${j}]`, ['type', 'ids', 'actions']);
      const type = gReader.oneOf('type', GRANT_KINDS);
      // Leaving out `ids` means the grant covers every id, stored as `*`. If the key is present it
      // must be a list of texts. `actions` has no such default and must be given.
      const ids = gr.ids === undefined ? ['*'] : gReader.texts('ids', true);
      return { type, ids, actions: gReader.texts('actions', true) };
    });
    // Roles live in a list of their own, so their ids are compared with other roles and not
    // through `claim`.
    if (store.roles.some((x) => x.id === r.id('id'))) throw new SeedError(`${r.path}.id: used twice`);
    store.roles.push({ id: r.id('id'), scopeId, name: r.optStr('name'), grantScopeIds, principalIds, grants });
  }
}

function readCredentialSources(load: SeedLoad): void {
  const { store } = load;
  for (const r of list(load.seed, 'credential_sources')) {
    const id = r.id('id');
    // Credential sources sit in a separate map and skip `claim`; their ids need to be unique among
    // themselves only.
    if (store.credentialSources.has(id)) throw new SeedError(`${r.path}.id: used twice`);
    const credentialType = r.oneOf('credential_type', CREDENTIAL_TYPES);
    const secret = r.object('secret');
    // Checks just the parts each credential type cannot do without. Further keys in the secret are
    // kept as they are, and types other than the two tested here get no check of their content.
    if (
      credentialType === 'username_password' &&
      (typeof secret.username !== 'string' || typeof secret.password !== 'string')
    ) {
      throw new SeedError(`${r.path}.secret: a username_password secret has a username and a password`);
    }
    if (
      credentialType === 'ssh_private_key' &&
      (typeof secret.username !== 'string' || typeof secret.private_key !== 'string')
    ) {
      throw new SeedError(`${r.path}.secret: an ssh_private_key secret has a username and a private_key`);
    }
    store.credentialSources.set(id, {
      id,
      credentialStoreId: r.optId('credential_store_id'),
      name: r.optStr('name'),
      description: r.optStr('description'),
      type: r.optStr('type') ?? 'static',
      credentialType,
      secret,
    });
  }
}

function readHostCatalogs(load: SeedLoad): void {
  for (const r of list(load.seed, 'host_catalogs')) {
    const id = load.claim(r, r.id('id'));
    load.store.add({ kind: 'host-catalog', ...load.base(r, id, load.scopeOf(r, 'scope_id', ['project'])) });
  }
}

function readHosts(load: SeedLoad): void {
  const { store } = load;
  for (const r of list(load.seed, 'hosts')) {
    const id = load.claim(r, r.id('id'));
    const catalogId = load.catalogOf(r);
    store.add({
      kind: 'host',
      hostCatalogId: catalogId,
      address: r.optStr('address'),
      hostSetIds: [],
      ...load.base(r, id, store.get('host-catalog', catalogId)!.scopeId),
    });
  }
}

function readHostSets(load: SeedLoad): void {
  const { store } = load;
  for (const r of list(load.seed, 'host_sets')) {
    const id = load.claim(r, r.id('id'));
    const catalogId = load.catalogOf(r);
    const hostIds = r.ids('host_ids');
    for (const h of hostIds) {
      // A set may hold only hosts of its own catalog, which also keeps the set and its hosts in
      // one project, since both take their scope from that catalog.
      const host = store.get('host', h);
      if (!host || host.hostCatalogId !== catalogId)
        throw new SeedError(`${r.path}.host_ids: "${h}" is no host of ${catalogId}`);
      // Records the membership on the host too, so it can be followed from either side. A later
      // fault may leave this half done, but then the load throws and the store is not returned.
      host.hostSetIds.push(id);
    }
    store.add({
      kind: 'host-set',
      hostCatalogId: catalogId,
      hostIds,
      ...load.base(r, id, store.get('host-catalog', catalogId)!.scopeId),
    });
  }
}

function readTargets(load: SeedLoad): void {
  const { store } = load;
  for (const r of list(load.seed, 'targets')) {
    const id = load.claim(r, r.id('id'));
    const scopeId = load.scopeOf(r, 'scope_id', ['project']);
    const hostSourceIds = r.ids('host_source_ids');
    for (const hs of hostSourceIds) {
      const set = store.get('host-set', hs);
      if (!set) throw new SeedError(`${r.path}.host_source_ids: no host set "${hs}"`);
      // Host sets are confined to the target's own project; one from a sibling project is refused
      // even though it exists.
      if (set.scopeId !== scopeId) throw new SeedError(`${r.path}.host_source_ids: "${hs}" lies in another project`);
    }
    const credentialSourceIds = r.ids('brokered_credential_source_ids');
    for (const c of credentialSourceIds) {
      if (!store.credentialSources.has(c))
        throw new SeedError(`${r.path}.brokered_credential_source_ids: no credential source "${c}"`);
    }
    const type = r.oneOf('type', TARGET_TYPES);
    store.add({
      kind: 'target',
      type,
      address: r.optStr('address'),
      defaultPort: r.int('default_port', type === 'ssh' ? 22 : type === 'rdp' ? 3389 : 0, 0, 65535),
      defaultClientPort:
        r.obj.default_client_port === undefined ? undefined : r.int('default_client_port', 0, 1, 65535),
      sessionMaxSeconds: r.int('session_max_seconds', 28800, 0),
      sessionConnectionLimit: r.int('session_connection_limit', -1, -1),
      hostSourceIds,
      credentialSourceIds,
      ...load.base(r, id, scopeId),
    });
  }
}

function readAliases(load: SeedLoad): void {
  // Alias values must be unique over the whole seed, not per scope, and aliases are all placed in
  // the global scope. An alias without a destination is accepted.
  const values = new Set<string>();
  for (const r of list(load.seed, 'aliases')) {
    const id = load.claim(r, r.id('id'));
    const value = r.str('value');
    if (values.has(value)) throw new SeedError(`${r.path}.value: "${value}" is used twice`);
    values.add(value);
    const destinationId = r.optId('destination_id');
    if (destinationId && !load.store.get('target', destinationId))
      throw new SeedError(`${r.path}.destination_id: no target "${destinationId}"`);
    load.store.add({ kind: 'alias', value, destinationId, ...load.base(r, id, 'global') });
  }
}

function readSessions(load: SeedLoad): void {
  const { store, now } = load;
  for (const r of list(load.seed, 'sessions')) {
    const id = load.claim(r, r.id('id'));
    const targetId = r.id('target_id');
    const target = store.get('target', targetId);
    if (!target) throw new SeedError(`${r.path}.target_id: no target "${targetId}"`);
    const userId = r.id('user_id');
    if (!store.get('user', userId)) throw new SeedError(`${r.path}.user_id: no user "${userId}"`);
    const hostId = r.optId('host_id');
    const hostSetId = hostId
      ? target.hostSourceIds.find((hs) => store.get('host-set', hs)!.hostIds.includes(hostId))
      : undefined;
    if (hostId && !hostSetId)
      throw new SeedError(`${r.path}.host_id: "${hostId}" is no host of the target's host sources`);
    const status = r.oneOf('status', SESSION_STATUSES);
    // Sessions default to an hour old, not the 30 days that `base` would give. They also take no
    // name or description, so the record is written out in full below.
    const created = r.time('created_time', now, now - 3_600_000);
    const expires =
      r.optTime('expiration_time', now) ??
      (target.sessionMaxSeconds ? created + target.sessionMaxSeconds * 1000 : undefined);
    // The address of the chosen host takes precedence, and the target's own address is used only
    // when the session names no host.
    const address = (hostId ? store.get('host', hostId)!.address : target.address) ?? undefined;
    const ep = address ? splitAddress(address) : undefined;
    // A port within the address beats the target's default port. If there is no address, or the
    // port is not valid, the session is still loaded but its endpoint stays undefined.
    const port = ep?.port ?? target.defaultPort;
    store.add({
      kind: 'session',
      targetId,
      hostId,
      hostSetId,
      userId,
      status,
      states: seededStates(status, created, now),
      expiresMs: expires,
      endpoint: ep && isValidPort(port) ? formatEndpoint(ep.host, port) : undefined,
      terminationReason: status === 'terminated' ? (r.optStr('termination_reason') ?? 'canceled') : undefined,
      connectionLimit: target.sessionConnectionLimit,
      id,
      scopeId: target.scopeId,
      createdMs: created,
      updatedMs: created,
      version: 1,
      seq: 0,
    });
  }
}

function readAuthTokens(load: SeedLoad): void {
  const { store, now } = load;
  for (const r of list(load.seed, 'auth_tokens')) {
    const id = r.id('id');
    if (store.tokensById.has(id)) throw new SeedError(`${r.path}.id: used twice`);
    const token = r.id('token');
    const accountId = r.id('account_id');
    const account = store.get('account', accountId);
    // A token acts for a user, so an account that exists but has no user is refused with the same
    // message as a missing one.
    if (!account?.userId) throw new SeedError(`${r.path}.account_id: no account "${accountId}" with a user`);
    const created = r.time('created_time', now, now);
    const rec = {
      id,
      tokenHash: sha256(token),
      accountId,
      userId: account.userId,
      authMethodId: account.authMethodId,
      scopeId: store.get('auth-method', account.authMethodId)!.scopeId,
      createdMs: created,
      expiresMs: r.time('expiration_time', now),
      lastUsedMs: created,
    };
    // Both maps hold the same record object, so a change made through one is seen through the
    // other. Code that removes a token has to clear both.
    store.tokensById.set(id, rec);
    store.tokensByHash.set(rec.tokenHash, rec);
  }
}

function readReleases(load: SeedLoad): void {
  const { seed, store } = load;
  // The clone keeps changes to a store's releases away from the shared default, which other stores
  // in the same process would otherwise see.
  if (seed.releases === undefined) store.releases = structuredClone(DEFAULT_RELEASES);
  else {
    if (!isObject(seed.releases))
      throw new SeedError('seed.releases: must be an object of products, each an object of versions');
    // A `releases` section stands in for the defaults and is not merged with them. Only the two
    // outer levels are checked; each description is passed through as written.
    for (const [product, versions] of Object.entries(seed.releases)) {
      if (!isObject(versions)) throw new SeedError(`seed.releases.${product}: must be an object of versions`);
      store.releases[product] = versions as Record<string, Json>;
    }
  }
}

/**
 * Builds the state list of a seeded session so that each state ends exactly when the next begins,
 * and the last one, which is the session's status, has no end.
 */
function seededStates(status: SessionStatus, created: number, now: number) {
  // A plausible history: every session was pending first.
  const mid = Math.min(now, created + 1000);
  switch (status) {
    case 'pending':
      return [{ status, startMs: created }];
    case 'active':
      return [
        { status: 'pending' as const, startMs: created, endMs: mid },
        { status, startMs: mid },
      ];
    case 'canceling':
    case 'terminated': {
      // For a session created an hour ago, active runs from 1 s to 60 s after creation. If it was
      // created 10 s ago, the end is capped at the time of the load; the outer max keeps the end
      // from falling before the start.
      const end = Math.max(mid, Math.min(now, created + 60_000));
      return [
        { status: 'pending' as const, startMs: created, endMs: mid },
        { status: 'active' as const, startMs: mid, endMs: end },
        { status, startMs: end },
      ];
    }
  }
}

/** Development hook: points a target or host at another address ("host:port"). */
export function setAddress(store: Store, id: string, address: string, now: number): void {
  // Targets are tried first. The order cannot hide a host, since seeded ids are unique across both
  // kinds.
  const rec = store.get('target', id) ?? store.get('host', id);
  if (!rec) throw new SeedError(`Address override: no target or host "${id}"`);
  const { host, port } = splitAddress(address);
  // The port may be left out, in which case the target's default port applies to a seeded session.
  // Both parts are checked before the record is changed, so a bad override leaves the old address
  // in place.
  if (!host || (port !== undefined && !isValidPort(port))) {
    throw new SeedError(`Address override for ${id}: "${address}" is not an address such as 127.0.0.1:4000`);
  }
  rec.address = address;
  store.touch(rec, now);
}

export type { AuthMethodRec, AuthMethodType };
