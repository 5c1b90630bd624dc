// In-memory records of the controller. Public JSON is made from these by present.ts.

export type Kind =
  'scope' | 'auth-method' | 'account' | 'user' | 'target' | 'session' | 'host-catalog' | 'host' | 'host-set' | 'alias';

/**
 * Types do not exist at run time, so this repeats the Kind union as values. The compiler rejects a
 * wrong entry but does not report a missing one.
 */
export const KINDS: readonly Kind[] = [
  'scope',
  'auth-method',
  'account',
  'user',
  'target',
  'session',
  'host-catalog',
  'host',
  'host-set',
  'alias',
];

export type ScopeType = 'global' | 'org' | 'project';
export type AuthMethodType = 'password' | 'ldap' | 'oidc';
export type TargetType = 'tcp' | 'ssh' | 'rdp';
export type SessionStatus = 'pending' | 'active' | 'canceling' | 'terminated';
export type CredentialType = 'username_password' | 'ssh_private_key' | 'json';

/**
 * This list and the four after it mirror the unions above in the same way, and need the same care
 * when a member is added.
 */
export const SCOPE_TYPES: readonly ScopeType[] = ['global', 'org', 'project'];
export const AUTH_METHOD_TYPES: readonly AuthMethodType[] = ['password', 'ldap', 'oidc'];
export const TARGET_TYPES: readonly TargetType[] = ['tcp', 'ssh', 'rdp'];
export const SESSION_STATUSES: readonly SessionStatus[] = ['pending', 'active', 'canceling', 'terminated'];
export const CREDENTIAL_TYPES: readonly CredentialType[] = ['username_password', 'ssh_private_key', 'json'];

/**
 * The kind field is left to each record type, where its literal value lets a switch on kind narrow
 * the type.
 */
interface Base {
  id: string;
  /** The scope that holds the record; the global scope holds itself. */
  scopeId: string;
  name?: string;
  description?: string;
  /**
   * Together with the id this is the paging cursor of lists, so changing it on a stored record
   * could make a client skip or repeat that record.
   */
  createdMs: number;
  updatedMs: number;
  version: number;
  /** Change sequence number: the store's counter at the record's last change. */
  seq: number;
}

export interface ScopeRec extends Base {
  kind: 'scope';
  type: ScopeType;
}

export interface AuthMethodRec extends Base {
  kind: 'auth-method';
  type: AuthMethodType;
  isPrimary: boolean;
  /**
   * Copied whole into the public answer, so a value added here is shown to callers who get the
   * auth method.
   */
  attributes: Record<string, unknown>;
}

/**
 * Answers show subject, full name and email for OIDC accounts and the login name for the other
 * types. The two password fields are not copied into them.
 */
export interface AccountRec extends Base {
  kind: 'account';
  authMethodId: string;
  userId?: string;
  type: AuthMethodType;
  loginName?: string;
  password?: string;
  subject?: string;
  fullName?: string;
  email?: string;
  idpPassword?: string;
}

export interface UserRec extends Base {
  kind: 'user';
  /**
   * Order matters: the first account supplies the login_name shown for the user.
   */
  accountIds: string[];
}

export interface TargetRec extends Base {
  kind: 'target';
  type: TargetType;
  address?: string;
  defaultPort: number;
  defaultClientPort?: number;
  sessionMaxSeconds: number;
  sessionConnectionLimit: number;
  /**
   * Each id must name an existing host set, because presenting a target looks up its catalog
   * without a fallback.
   */
  hostSourceIds: string[];
  credentialSourceIds: string[];
}

/**
 * A state without endMs is answered without an end_time.
 */
export interface SessionState {
  status: SessionStatus;
  startMs: number;
  endMs?: number;
}

export interface SessionRec extends Base {
  kind: 'session';
  targetId: string;
  hostId?: string;
  hostSetId?: string;
  userId: string;
  authTokenId?: string;
  status: SessionStatus;
  /** Oldest first here; answers list them newest first. */
  states: SessionState[];
  expiresMs?: number;
  endpoint?: string;
  terminationReason?: string;
  connectionLimit: number;
  authorizationTokenHash?: string;
  /** When a cancelled session turns terminated. */
  terminateAtMs?: number;
}

export interface HostCatalogRec extends Base {
  kind: 'host-catalog';
}

export interface HostRec extends Base {
  kind: 'host';
  hostCatalogId: string;
  address?: string;
  /**
   * The link between hosts and host sets is held on both sides, here and in the set's hostIds.
   * Answers copy each side as it stands, so a change has to update both.
   */
  hostSetIds: string[];
}

export interface HostSetRec extends Base {
  kind: 'host-set';
  hostCatalogId: string;
  hostIds: string[];
}

export interface AliasRec extends Base {
  kind: 'alias';
  value: string;
  /**
   * An alias without a destination is still listed, but appears under no target.
   */
  destinationId?: string;
}

export type AnyRec =
  | ScopeRec
  | AuthMethodRec
  | AccountRec
  | UserRec
  | TargetRec
  | SessionRec
  | HostCatalogRec
  | HostRec
  | HostSetRec
  | AliasRec;

/**
 * RecOf<'host'> gives HostRec. A record type left out of AnyRec would give never.
 */
export type RecOf<K extends Kind> = Extract<AnyRec, { kind: K }>;

/**
 * Not part of AnyRec and without a change number, so the listing code does not handle it.
 */
export interface CredentialSource {
  id: string;
  credentialStoreId?: string;
  name?: string;
  description?: string;
  type: string;
  credentialType: CredentialType;
  secret: Record<string, unknown>;
}

export interface Grant {
  type: Kind | '*';
  ids: string[];
  actions: string[];
}

export interface Role {
  id: string;
  scopeId: string;
  name?: string;
  grantScopeIds: string[];
  principalIds: string[];
  grants: Grant[];
}

export interface TokenRec {
  id: string;
  tokenHash: string;
  accountId: string;
  userId: string;
  authMethodId: string;
  scopeId: string;
  createdMs: number;
  expiresMs: number;
  lastUsedMs: number;
}

/** Build descriptions of the client's releases, by product name and version. */
export type Releases = Record<string, Record<string, unknown>>;
