// What the settings screen makes of the shell's status answers: versions as
// display text, the cache daemon's state, and the error lists of the cache
// daemon and the client agent. Pure functions, so the screen's rules can be
// tested without a screen.
import type { CacheStatusItem, ClientAgentStatusItem, LogLevel } from 'desktop-shell/page-bridge';
import { errorMessage, orUnknownError } from './error-message.ts';

export interface StatusError {
  message: string;
  name?: string;
}

/** "running": the version matched; "unknown": the daemon answered something else; "not-running": no answer. */
export type CacheDaemonState = 'running' | 'unknown' | 'not-running';

export interface CacheDaemonStatus {
  /** The "v" and three numbers found in the daemon's version text. */
  version?: string;
  /** The daemon's version text as it came, when it holds no such version. */
  versionText?: string;
  state: CacheDaemonState;
  errors: StatusError[];
}

export interface ClientAgentStatus {
  version?: string;
  /** The agent's status as answered; unset when the call failed. */
  status?: string;
  errors: StatusError[];
}

export interface SettingsModel {
  /** Unset when the shell answers no version. */
  cliVersion?: string;
  desktopVersion?: string;
  cacheDaemonStatus: CacheDaemonStatus;
  clientAgentStatus: ClientAgentStatus;
  logLevel: LogLevel;
  logPath?: string;
  serverInformation?: string;
  isLinux: boolean;
}

export const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'debug'];

export const THEMES = [
  { label: 'system', value: 'system-default-theme' },
  { label: 'light', value: 'light' },
  { label: 'dark', value: 'dark' },
] as const;

/** The statuses for which the client-agent card is shown. */
export const SHOWN_AGENT_STATUSES: readonly string[] = ['running', 'paused'];

const CACHE_VERSION = /v\d+\.\d+\.\d+/;

/** "v" followed by the value, or nothing when there is no value to show. */
export function prefixedVersion(value: unknown): string | undefined {
  if (typeof value === 'number') return `v${value}`;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return `v${value.trim()}`;
}

/** The error entry of a failed status call, as the bridge hands it over. */
export function callFailure(error: unknown): StatusError {
  return { name: error instanceof Error ? error.name : 'Error', message: orUnknownError(errorMessage(error)) };
}

/** The cache daemon's version, state and errors; only the signed-in user's resource errors count. */
export function cacheDaemonStatusOf(
  item: CacheStatusItem | undefined,
  failure: unknown,
  userId: string | undefined,
): CacheDaemonStatus {
  const errors: StatusError[] = failure === undefined ? [] : [callFailure(failure)];
  const user =
    userId === undefined ? undefined : (Array.isArray(item?.users) ? item.users : []).find((u) => u?.id === userId);
  for (const resource of Array.isArray(user?.resources) ? user.resources : []) {
    const text = resource?.last_error?.error;
    if (typeof text === 'string' && text !== '') errors.push({ name: String(resource.name ?? ''), message: text });
  }
  if (!item || failure !== undefined) return { state: 'not-running', errors };
  const raw = typeof item.version === 'string' ? item.version : item.version == null ? '' : String(item.version);
  const version = CACHE_VERSION.exec(raw)?.[0];
  if (version) return { version, state: 'running', errors };
  return { ...(raw.trim() !== '' ? { versionText: raw.trim() } : {}), state: 'unknown', errors };
}

/** The client agent's version, status and errors. */
export function clientAgentStatusOf(item: ClientAgentStatusItem | undefined, failure: unknown): ClientAgentStatus {
  const errors: StatusError[] = failure === undefined ? [] : [callFailure(failure)];
  if (failure !== undefined || !item) return { errors };
  for (const text of Array.isArray(item.errors) ? item.errors : []) {
    if (typeof text === 'string' && text !== '') errors.push({ message: text });
  }
  const version = prefixedVersion(item.version);
  return {
    ...(version ? { version } : {}),
    ...(typeof item.status === 'string' ? { status: item.status } : {}),
    errors,
  };
}

/** Races `work` against a time limit; past it the promise fails with `message`. */
export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The auth method's type of an authenticator name: "password" of "authenticator:password". */
export function authMethodType(authenticator: unknown): string | undefined {
  if (typeof authenticator !== 'string') return undefined;
  const part = authenticator.split(':')[1];
  return part === undefined || part === '' ? undefined : part;
}
