import type { ChildProcess } from 'node:child_process';
import type { ProxyDetails } from '../page-bridge/api';
import { spawn, spawnSync, terminate, KILL_GRACE_MS } from '../helpers/spawn-promise';
import { cliPath } from '../cli/path';
import { jsonify } from '../utils/jsonify';
import { base62EscapeAndValidate, urlValidate } from '../utils/sanitizer';
import { boundedSource, log as shellLog, type Log } from '../base/logger';

// The warnings of every `connect` are one source of the log, bounded together.
const warningLogs = new WeakMap<Log, Log>();
function warningLog(log: Log): Log {
  let bounded = warningLogs.get(log);
  if (!bounded) {
    bounded = boundedSource(log, 'CLI Warning');
    warningLogs.set(log, bounded);
  }
  return bounded;
}

export const TOKEN_ENV = 'CORVANE_TOKEN';
export const TOKEN_ARG = `-token=env://${TOKEN_ENV}`;

export type SessionCloseCallback = (sessionId: string, session: Session) => void;

export interface SessionDeps {
  /** The CLI to run; default the located one. */
  executable?: () => string | undefined;
  log?: Log;
  /** How long an ended `connect` may ignore the termination signal. */
  killGraceMs?: number;
  /** Limit of the blocking cancel command. */
  cancelTimeoutMs?: number;
  /**
   * Milliseconds within which `connect` must print its first answer; read at
   * each start (the setting may change). Default `CONNECT_FIRST_ANSWER_MS`.
   */
  firstAnswerTimeoutMs?: () => number | undefined;
}

/** Default bound on the first answer of `connect`. */
export const CONNECT_FIRST_ANSWER_MS = 30_000;

/** The setting `connectFirstAnswerSeconds` as milliseconds: 1 to 3600 seconds, else the default. */
export function connectFirstAnswerMs(seconds: unknown): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 1 && seconds <= 3600
    ? seconds * 1000
    : CONNECT_FIRST_ANSWER_MS;
}

export const UNKNOWN_START_ERROR = 'Unknown error occurred while starting session';

function isProxyDetails(value: unknown): value is ProxyDetails {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as ProxyDetails).session_id === 'string' &&
    (value as ProxyDetails).session_id !== ''
  );
}

// One running `connect` process: the local proxy to a target.
export class Session {
  #id = '';
  readonly #addr: unknown;
  readonly #token: unknown;
  readonly #hostId: unknown;
  readonly #targetId: unknown;
  readonly #maxSeconds: number;
  readonly #onClose: SessionCloseCallback;
  readonly #deps: SessionDeps;
  #process: ChildProcess | undefined;
  #proxyDetails: ProxyDetails | undefined;
  #closed = false;

  constructor(
    addr: unknown,
    targetId: unknown,
    token: unknown,
    hostId: unknown,
    sessionMaxSeconds: unknown,
    onClose: SessionCloseCallback,
    deps: SessionDeps = {},
  ) {
    this.#addr = addr;
    this.#targetId = targetId;
    this.#token = token;
    this.#hostId = hostId;
    const seconds = Number(sessionMaxSeconds ?? 0);
    this.#maxSeconds = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
    this.#onClose = onClose;
    this.#deps = deps;
  }

  get id(): string {
    return this.#id;
  }

  get isRunning(): boolean {
    const child = this.#process;
    return !!child && child.exitCode === null && child.signalCode === null;
  }

  /** True once the recorded process has closed. */
  get hasClosed(): boolean {
    return this.#closed;
  }

  get proxyDetails(): ProxyDetails | undefined {
    return this.#proxyDetails;
  }

  get connectCommand(): string[] {
    const args = [
      'connect',
      `-target-id=${base62EscapeAndValidate(this.#targetId)}`,
      TOKEN_ARG,
      `-addr=${urlValidate(this.#addr)}`,
      '-format=json',
    ];
    if (this.#hostId !== undefined && this.#hostId !== null && this.#hostId !== '') {
      args.push(`-host-id=${base62EscapeAndValidate(this.#hostId)}`);
    }
    return args;
  }

  get #log(): Log {
    return this.#deps.log ?? shellLog;
  }

  get #executable(): string | undefined {
    return (this.#deps.executable ?? cliPath)();
  }

  async start(): Promise<ProxyDetails> {
    // Checked in this order before anything runs: token, target, address, host.
    const token = base62EscapeAndValidate(this.#token);
    const args = this.connectCommand;
    const grace = this.#deps.killGraceMs ?? KILL_GRACE_MS;
    const outcome = await spawn(
      args,
      {
        env: { [TOKEN_ENV]: token },
        timeout: this.#maxSeconds ? this.#maxSeconds * 1000 : undefined,
        records: true,
        firstAnswerTimeoutMs: this.#deps.firstAnswerTimeoutMs?.() ?? CONNECT_FIRST_ANSWER_MS,
        // No `connect` outlives the shell, whether its start succeeds or not.
        endWithShell: true,
        killGraceMs: grace,
        onWarning: (line) => warningLog(this.#log).warn('CLI Warning:', line),
        onClose: () => {
          this.#closed = true;
          this.#onClose(this.#id, this);
        },
      },
      this.#executable,
    );

    // A start that fails never leaves its process running untracked.
    const fail = (message: string): never => {
      void terminate(outcome.childProcess, grace);
      throw new Error(message);
    };

    if (outcome.problem !== undefined) {
      this.#log.error('Session Start:', `${outcome.problem} Its connect process was ended.`);
      return fail(outcome.problem);
    }

    if (outcome.stderr !== undefined) {
      const parsed = (outcome.record ?? jsonify(outcome.stderr)) as
        { api_error?: { message?: unknown }; error?: unknown } | null | undefined;
      const message = parsed?.api_error?.message || parsed?.error || UNKNOWN_START_ERROR;
      return fail(typeof message === 'string' ? message : JSON.stringify(message));
    }

    const details: unknown = outcome.record ?? jsonify(outcome.stdout);
    if (!isProxyDetails(details)) {
      // Nothing would track this proxy: end it rather than leave it running.
      this.#log.error('Session Start:', 'the CLI did not report a session record; its connect process was ended.');
      return fail('The Corvane CLI did not report the session it started, so the connection was ended.');
    }
    this.#process = outcome.childProcess;
    this.#proxyDetails = details;
    this.#id = details.session_id;
    return details;
  }

  /**
   * Ends the process without telling the controller: for a start that the
   * table refuses, whose id belongs to another session.
   */
  discard(): Promise<void> {
    const child = this.#process;
    this.#process = undefined;
    return child ? terminate(child, this.#deps.killGraceMs ?? KILL_GRACE_MS) : Promise.resolve();
  }

  async stop(): Promise<void> {
    const child = this.#process;
    if (!child || !this.isRunning) return;
    const closed = new Promise<void>((resolve, reject) => {
      child.once('close', () => resolve());
      child.once('error', (error) => {
        this.#log.error('Process error in session stop method: ', error);
        reject(error);
      });
    });
    this.#cancel();
    void terminate(child, this.#deps.killGraceMs ?? KILL_GRACE_MS);
    await closed;
  }

  // Tells the controller first; its outcome never stops the end of the process.
  #cancel(): void {
    try {
      const token = base62EscapeAndValidate(this.#token);
      const origin = urlValidate(this.#addr);
      spawnSync(
        ['sessions', 'cancel', `-id=${this.#id}`, `-addr=${origin}`, TOKEN_ARG],
        { [TOKEN_ENV]: token },
        this.#executable,
        { timeout: this.#deps.cancelTimeoutMs },
      );
    } catch {
      // ignored: the process is ended all the same
    }
  }
}
