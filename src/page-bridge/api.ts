// The records the bridges carry. Types only; the operations that carry them
// are declared in contract.ts, which re-exports these.

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';
/**
 * The payload check of `setPreferredRdpClient` bounds only the length of the text, so this union
 * is not enforced when a message arrives.
 */
export type RdpClient = 'mstsc' | 'windows-app' | 'none';

/** The answer to every bridge request: exactly one of the two fields. */
export type BridgeEnvelope<T = unknown> = { result: T } | { error: unknown };

/**
 * `Session` multiplies the seconds by 1000 for its process timeout, so 3600 becomes 3600000 ms; a
 * negative or non-finite number counts as no limit.
 */
export interface ConnectRequest {
  target_id: string;
  token: string;
  /** 0 or missing: no limit. */
  session_max_seconds?: number;
  /**
   * An empty text counts as missing: `connect` then runs without `-host-id`.
   */
  host_id?: string;
}

/**
 * Parsed from what `connect` prints. Only a non-empty `session_id` is verified at run time; the
 * other fields are typed on the CLI's word.
 */
export interface ProxyDetails {
  session_id: string;
  address: string;
  port: number;
  credentials?: unknown[];
  expiration: string;
  [field: string]: unknown;
}

export interface CliVersionInfo {
  gitRevision: string | null;
  versionNumber: string | null;
  formatted: string;
}

export interface OsFlags {
  isLinux: boolean;
  isMac: boolean;
  isWindows: boolean;
}

export interface DaemonTokenData {
  tokenId: string;
  token: string;
}

export interface CacheStatusItem {
  socket_address?: string;
  version?: string;
  users?: { id: string; resources?: { name: string; last_error?: { error?: string } | null }[] }[];
  [field: string]: unknown;
}

export interface SearchRequest {
  resource: string;
  query?: string;
  filter?: string;
  sort_by?: string;
  sort_direction?: string;
  force_refresh?: boolean;
  token: string;
  auth_token_id?: string;
  /**
   * Further fields must pass `scalarOrList`, in a record whose `maxFields` is 32; they reach the
   * daemon unread.
   */
  [field: string]: unknown;
}

export type SearchResult = unknown;

export interface ClientAgentStatusItem {
  status: string;
  errors?: string[];
  version?: string;
  [field: string]: unknown;
}

export interface ClientAgentSessionItem {
  alias: string;
  session_authorization: { session_id: string; credentials?: unknown[]; [field: string]: unknown };
  [field: string]: unknown;
}

export type DiagnosticsStatus =
  'running' | 'completed' | 'partial_success' | 'timeout' | 'cancelled' | 'failed' | 'internal_error';

export interface DiagnosticsJob {
  status: DiagnosticsStatus;
  progress: number;
  output_path?: string;
  created_time?: string;
  updated_time?: string;
  [field: string]: unknown;
}

/** The signed-in user's auth token, kept encrypted by the shell between runs. */
export interface StoredAuthToken {
  id: string;
  token: string;
}

/**
 * The check bounds the length of `action`, not its value: `load` and `remove` both pass as a
 * record with `action` alone, so the handler has to tell them apart itself.
 */
export type AuthTokenStoreRequest =
  { action: 'save'; id: string; token: string } | { action: 'load' } | { action: 'remove' };

export interface TerminalPosition {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TerminalViewRequest {
  position: TerminalPosition;
  id?: string;
  autoSSH?: boolean;
}

export interface TerminalSize {
  cols: number;
  rows: number;
}

/**
 * Values of any type are accepted here but cross the bridge as texts, at most 32 in one
 * `PageLogEntry`.
 */
export interface PageLog {
  error(text: string, ...values: unknown[]): void;
  warn(text: string, ...values: unknown[]): void;
  info(text: string, ...values: unknown[]): void;
}

export interface TerminalBridge {
  send(data: string, id: string): void;
  onReceive(callback: (data: string) => void, id: string): () => void;
  create(request: { id: string } & TerminalSize): void;
  remove(id: string): void;
  resize(size: TerminalSize, id: string): void;
  /**
   * Returns nothing, unlike `onReceive`, so a callback cannot be withdrawn through this interface.
   */
  onCleanup(callback: () => void): void;
}
