import type { ChildProcess } from 'node:child_process';
import type { CacheStatusItem, DaemonTokenData, SearchRequest, SearchResult } from '../page-bridge/api';
import type { GroupHandlers } from '../page-bridge/contract';
import {
  spawn,
  spawnSync,
  PROCESS_CLOSED,
  type ExtraEnv,
  type SpawnOptions,
  type SpawnOutcome,
  type SpawnSyncResult,
} from '../helpers/spawn-promise';
import { unixSocketRequest } from '../helpers/request-promise';
import { osFlags } from '../helpers/platform';
import { jsonify } from '../utils/jsonify';
import { cliError } from '../utils/generateErrorPromise';
import { base62EscapeAndValidate } from '../utils/sanitizer';
import { TOKEN_ARG, TOKEN_ENV } from '../models/session';
import { log as shellLog, type Log } from '../base/logger';
import { runtimeSettings } from './runtime-settings';

// The CLI's cache daemon: started at launch unless it already runs, handed the
// user's token, searched over its local socket (through the CLI on Windows),
// and stopped at quit only when this client started it.

export const ALREADY_RUNNING = 'The cache is already running';
/** The host of the absolute request target; the socket decides where it goes. */
export const SEARCH_HOST = 'cache.corvane.invalid';
export const SEARCH_PATH = '/v1/search';
/** A daemon that takes the search and never answers fails the search after this. */
export const SEARCH_TIMEOUT_MS = 30_000;

export const NO_SOCKET_MESSAGE = 'The cache daemon is not running, so it cannot be searched.';
export const NO_CLUSTER_URL_MESSAGE = 'No cluster URL is set, so the sign-in token cannot be handed to the daemons.';

/** The two CLI runners; tests hand in ones bound to a stand-in CLI. */
export interface CliRunner {
  spawn(args: string[], options?: SpawnOptions, executable?: string): Promise<SpawnOutcome>;
  spawnSync(args: string[], env?: ExtraEnv, executable?: string): SpawnSyncResult;
}

export interface ClusterUrlSource {
  readonly clusterUrl: string | undefined;
}

export interface CacheDaemonDeps {
  /** The system's platform name; default the running one. */
  platform?: string;
  runner?: CliRunner;
  log?: Log;
  /** Where the stored cluster URL is read, afresh at every use. */
  settings?: ClusterUrlSource;
  searchTimeoutMs?: number;
}

const defaultRunner: CliRunner = { spawn, spawnSync };
/** The longest a status run waits for searches to reach the daemon first. */
const SEND_WAIT_MS = 50;
/**
 * The longest a status answer waits after its run for the searches that were
 * under way; what the daemon answered during the run goes out first.
 */
const ANSWER_WAIT_MS = 20;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

const storedSettings: ClusterUrlSource = {
  get clusterUrl() {
    return runtimeSettings().clusterUrl;
  },
};

// The bridge checks the shape first; this guards the manager's direct callers.
function asRecord(payload: unknown, operation: string): Record<string, unknown> {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error(`${operation} needs a record as its payload.`);
  }
  return payload as Record<string, unknown>;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function without(request: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(request)) if (!fields.includes(key)) copy[key] = value;
  return copy;
}

/** A field's text for the daemon: records as JSON, never "[object Object]". */
const text = (value: unknown) => (value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value));

/** Web-form encoding of the fields in their order; lists repeat their name. */
export function searchQuery(fields: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value) query.append(name, text(item));
    else query.append(name, text(value));
  }
  return query.toString();
}

/** The CLI `search` argument list of a request (Windows). */
export function searchCliArgs(request: Record<string, unknown>): string[] {
  const args = ['search', '-format=json', TOKEN_ARG, `-resource=${text(request.resource ?? '')}`];
  if (isSet(request.query)) args.push(`-query=${text(request.query)}`);
  if (isSet(request.filter)) args.push(`-filter=${text(request.filter)}`);
  if (isSet(request.sort_by) && isSet(request.sort_direction)) {
    args.push(`-sort-by=${text(request.sort_by)}`, `-sort-direction=${text(request.sort_direction)}`);
  }
  if (request.force_refresh) args.push('-force-refresh=true');
  return args;
}

/** The token must never reach the log, even when the CLI echoes it. */
function redact(text: string | undefined, token: string): string | undefined {
  return token && text ? text.split(token).join('[redacted]') : text;
}

export class CacheDaemonManager {
  readonly #isWindows: boolean;
  readonly #runner: CliRunner;
  readonly #log: Log;
  readonly #settings: ClusterUrlSource;
  readonly #searchTimeoutMs: number;
  #socketPath = '';
  /** Searches not yet handed to the daemon's socket. */
  readonly #sending = new Set<Promise<void>>();
  /** Searches sent and not yet answered. */
  readonly #answering = new Set<Promise<unknown>>();
  #alreadyRunning = true;
  #startProcess: ChildProcess | undefined;
  #startProcessEnded = false;

  constructor(deps: CacheDaemonDeps = {}) {
    this.#isWindows = osFlags(deps.platform ?? process.platform).isWindows;
    this.#runner = deps.runner ?? defaultRunner;
    this.#log = deps.log ?? shellLog;
    this.#settings = deps.settings ?? storedSettings;
    this.#searchTimeoutMs = deps.searchTimeoutMs ?? SEARCH_TIMEOUT_MS;
  }

  /** The daemon's socket address from the last status run, or nothing. */
  get socketPath(): string | undefined {
    return this.#socketPath || undefined;
  }

  /** True when this client's `cache start` started the daemon. */
  get startedByThisClient(): boolean {
    return !this.#alreadyRunning;
  }

  async status(): Promise<CacheStatusItem> {
    // The run holds up the whole shell: the searches already asked go out to
    // the daemon first, so that it works on them meanwhile.
    if (this.#sending.size > 0) await Promise.race([Promise.all(this.#sending), delay(SEND_WAIT_MS)]);
    const { stdout, stderr } = this.#runner.spawnSync(['cache', 'status', '-format=json']);
    // The daemon's answers that came in during the run are read first: the page
    // gets on with them while this answer follows.
    if (this.#answering.size > 0) await Promise.race([Promise.allSettled(this.#answering), delay(ANSWER_WAIT_MS)]);
    const parsed = jsonify(stdout);
    const address = (parsed?.item as { socket_address?: unknown } | null | undefined)?.socket_address;
    this.#socketPath = typeof address === 'string' ? address : '';
    if (parsed?.status_code === 200) return parsed.item as CacheStatusItem;
    this.#log.warn('Cache Daemon Status:', stderr);
    throw cliError(stderr);
  }

  /** Whether the daemon answers its status with a socket address. */
  async isRunning(): Promise<boolean> {
    try {
      await this.status();
    } catch {
      return false;
    }
    return this.#socketPath !== '';
  }

  async start(): Promise<void> {
    const outcome = await this.#runner.spawn(['cache', 'start']);
    const child = outcome.childProcess;
    this.#startProcess = child;
    const closedSilently = outcome.stderr === PROCESS_CLOSED && (child.exitCode !== null || child.signalCode !== null);
    if (closedSilently) {
      // Nothing said that a daemon started; stopping one at quit could end a
      // daemon that someone else runs.
      this.#log.warn(
        'Cache Daemon Start:',
        '"cache start" ended without output; the daemon is not counted as started by this client.',
      );
    } else if (outcome.stderr !== undefined && !outcome.stderr.includes(ALREADY_RUNNING)) {
      this.#alreadyRunning = false;
      this.#log.info(`Cache daemon started, status from daemon:\n${outcome.stderr}`);
    } else {
      this.#log.info('The cache daemon is already running at startup.');
    }
    // Learns the socket address; a failure is logged there and goes no further.
    this.status().catch(() => {});
  }

  /** At quit: `cache stop` when this client started the daemon, then ends its own start process. */
  stop(): void {
    if (!this.#alreadyRunning) this.#runner.spawnSync(['cache', 'stop']);
    const child = this.#startProcess;
    if (!child || this.#startProcessEnded || child.exitCode !== null || child.signalCode !== null) return;
    this.#startProcessEnded = true;
    if (this.#isWindows && child.pid !== undefined) {
      const ended = this.#runner.spawnSync(['/pid', String(child.pid), '/T', '/F'], {}, 'taskkill');
      if (!ended.error) return;
    }
    child.kill();
  }

  async addToken(payload: DaemonTokenData): Promise<void> {
    const data = asRecord(payload, 'addTokenToDaemons');
    const token = base62EscapeAndValidate(data.token);
    if (typeof data.tokenId !== 'string' || data.tokenId === '')
      throw new Error('addTokenToDaemons needs the id of the auth token.');
    const clusterUrl = this.#settings.clusterUrl;
    if (!clusterUrl) throw new Error(NO_CLUSTER_URL_MESSAGE);
    const args = [
      'auth-tokens',
      'read',
      `-id=${data.tokenId}`,
      `-addr=${clusterUrl}`,
      '-format=json',
      TOKEN_ARG,
      '-keyring-type=none',
    ];
    const { stdout, stderr } = this.#runner.spawnSync(args, { [TOKEN_ENV]: token });
    if (jsonify(stdout)?.status_code === 200) return;
    this.#log.warn('Cache Daemon Add Token:', redact(stderr, token));
    throw cliError(stderr);
  }

  async search(request: SearchRequest): Promise<SearchResult> {
    const started = Date.now();
    const logged = without(request, ['token', 'auth_token_id']);
    let result: SearchResult;
    if (this.#isWindows) {
      result = this.searchCliCommand(request);
    } else {
      const socketPath = this.#socketPath;
      if (!socketPath) throw new Error(NO_SOCKET_MESSAGE);
      const query = searchQuery(without(request, ['token']));
      let sent = () => {};
      const sending = new Promise<void>((resolve) => (sent = resolve));
      this.#sending.add(sending);
      const answer = unixSocketRequest(
        { method: 'GET', socketPath, path: `http://${SEARCH_HOST}${SEARCH_PATH}?${query}` },
        undefined,
        { timeoutMs: this.#searchTimeoutMs, peerName: 'cache daemon', log: this.#log, onSent: sent },
      );
      this.#answering.add(answer);
      try {
        result = await answer;
      } finally {
        sent();
        this.#sending.delete(sending);
        this.#answering.delete(answer);
      }
    }
    this.#log.debug(`Search request took ${Date.now() - started} ms`, logged);
    return result;
  }

  /** The search through the CLI, for Windows; blocks while it runs. */
  searchCliCommand(request: Record<string, unknown>): SearchResult {
    const token = base62EscapeAndValidate(request.token);
    const { stdout, stderr } = this.#runner.spawnSync(searchCliArgs(request), { [TOKEN_ENV]: token });
    const parsed = jsonify(stdout);
    if (parsed?.status_code === 200) return parsed.item;
    this.#log.error(`searchCliCommand(${JSON.stringify(without(request, ['token']))}):`, redact(stderr, token));
    throw cliError(stderr);
  }
}

export function createCacheDaemonManager(deps?: CacheDaemonDeps): CacheDaemonManager {
  return new CacheDaemonManager(deps);
}

/** The shell's one cache daemon manager. */
export const cacheDaemonManager = new CacheDaemonManager();

/** The `daemon` group of the page bridge. */
export function cacheDaemonHandlers(manager: CacheDaemonManager = cacheDaemonManager): GroupHandlers<'daemon'> {
  return {
    addTokenToDaemons: (payload) => manager.addToken(payload),
    // Fields left null read as missing (`isSet`).
    searchCacheDaemon: (payload) => manager.search(payload as SearchRequest),
    isCacheDaemonRunning: () => manager.isRunning(),
    cacheDaemonStatus: () => manager.status(),
  };
}
