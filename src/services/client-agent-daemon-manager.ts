import type { ClientAgentSessionItem, ClientAgentStatusItem, DiagnosticsJob } from '../page-bridge/api';
import type { GroupHandlers } from '../page-bridge/contract';
import { spawn, spawnSync, type SpawnOutcome } from '../helpers/spawn-promise';
import { jsonify } from '../utils/jsonify';
import { cliError } from '../utils/generateErrorPromise';
import { log as shellLog, type Log } from '../base/logger';
import type { CliRunner } from './cache-daemon-manager';

// The CLI's client agent: the shell never starts or stops it, only asks it
// through CLI commands. Every answer comes from a fresh run; nothing is kept.

export const HTTP_STATUS_OK = 200;
export const HTTP_STATUS_ACCEPTED = 202;
export const HTTP_STATUS_NOT_FOUND = 404;
export const HTTP_STATUS_CONFLICT = 409;
/** The CLI retries for long when the agent is not running; the page asks often. */
export const CLIENT_AGENT_STATUS_TIMEOUT_MS = 500;
export const CLIENT_AGENT_ACTION_TIMEOUT_MS = 10_000;
export const DIAGNOSTICS_ACTION_TIMEOUT_MS = 10_000;
export const DIAGNOSTICS_STATUS_TIMEOUT_MS = 5_000;

/** What the agent reports when its controller does not offer the agent's service. */
export const NOT_ENTERPRISE = 'controller is not an enterprise edition controller';

export interface ClientAgentDeps {
  runner?: CliRunner;
  log?: Log;
}

const defaultRunner: CliRunner = { spawn, spawnSync };

function statusCode(text: string | undefined): unknown {
  return jsonify(text)?.status_code;
}

export class ClientAgentDaemonManager {
  readonly #runner: CliRunner;
  readonly #log: Log;

  constructor(deps: ClientAgentDeps = {}) {
    this.#runner = deps.runner ?? defaultRunner;
    this.#log = deps.log ?? shellLog;
  }

  #run(args: string[], timeout: number): Promise<SpawnOutcome> {
    // The answer is one JSON record; a record split over pipe reads is joined.
    return this.#runner.spawn(['client-agent', ...args, '-format=json'], { timeout, stdoutRecord: true });
  }

  /** Success on standard output with the one code; otherwise the error output is reported. */
  async #item<T>(args: string[], timeout: number, prefix: string): Promise<T> {
    const { stdout, stderr } = await this.#run(args, timeout);
    const parsed = jsonify(stdout);
    if (parsed?.status_code === HTTP_STATUS_OK) return parsed.item as T;
    this.#log.warn(prefix, stderr ?? '');
    throw cliError(stderr);
  }

  /** The diagnostics commands report whichever stream spoke. */
  #failed(prefix: string, outcome: SpawnOutcome): never {
    const output = outcome.stderr ?? outcome.stdout;
    this.#log.warn(prefix, output);
    throw cliError(output);
  }

  status(): Promise<ClientAgentStatusItem> {
    return this.#item(['status'], CLIENT_AGENT_STATUS_TIMEOUT_MS, 'Client Agent Status:');
  }

  /** Blocks the shell while the command runs. */
  async getSessions(): Promise<ClientAgentSessionItem[]> {
    const { stdout, stderr } = this.#runner.spawnSync(['client-agent', 'sessions', '-format=json']);
    const parsed = jsonify(stdout);
    if (parsed?.status_code === HTTP_STATUS_OK) return parsed.items as ClientAgentSessionItem[];
    this.#log.warn('Client Agent Sessions:', stderr);
    throw cliError(stderr);
  }

  pause(): Promise<unknown> {
    return this.#item(['pause'], CLIENT_AGENT_ACTION_TIMEOUT_MS, 'Client Agent Pause:');
  }

  resume(): Promise<unknown> {
    return this.#item(['resume'], CLIENT_AGENT_ACTION_TIMEOUT_MS, 'Client Agent Resume:');
  }

  /** Running, and bound to a controller that offers the agent's service. */
  async isRunning(): Promise<boolean> {
    let item: ClientAgentStatusItem;
    try {
      item = await this.status();
    } catch {
      return false;
    }
    const errors: unknown[] = Array.isArray(item?.errors) ? item.errors : [];
    if (errors.some((error) => typeof error === 'string' && error.includes(NOT_ENTERPRISE))) return false;
    return item?.status === 'running';
  }

  /** Starts a run and answers its first state at once. */
  async runDiagnostics(): Promise<DiagnosticsJob> {
    const outcome = await this.#run(['diagnostics', 'run', '-async'], DIAGNOSTICS_ACTION_TIMEOUT_MS);
    const parsed = jsonify(outcome.stdout);
    if (parsed?.status_code === HTTP_STATUS_ACCEPTED) return parsed.item as DiagnosticsJob;
    return this.#failed('Client Agent Diagnostics Run:', outcome);
  }

  /** The last run's state, or null when no run ever happened. */
  async diagnosticsStatus(): Promise<DiagnosticsJob | null> {
    const outcome = await this.#run(['diagnostics', 'status'], DIAGNOSTICS_STATUS_TIMEOUT_MS);
    const parsed = jsonify(outcome.stdout);
    if (parsed?.status_code === HTTP_STATUS_OK) return parsed.item as DiagnosticsJob;
    if (statusCode(outcome.stderr) === HTTP_STATUS_NOT_FOUND) return null;
    return this.#failed('Client Agent Diagnostics Status:', outcome);
  }

  /** Succeeds also when there was no run (404) or it had already ended (409). */
  async cancelDiagnostics(): Promise<void> {
    const outcome = await this.#run(['diagnostics', 'cancel'], DIAGNOSTICS_ACTION_TIMEOUT_MS);
    if (statusCode(outcome.stdout) === HTTP_STATUS_OK) return;
    const code = statusCode(outcome.stderr);
    if (code === HTTP_STATUS_NOT_FOUND || code === HTTP_STATUS_CONFLICT) return;
    this.#failed('Client Agent Diagnostics Cancel:', outcome);
  }
}

export function createClientAgentDaemonManager(deps?: ClientAgentDeps): ClientAgentDaemonManager {
  return new ClientAgentDaemonManager(deps);
}

/** The shell's one client agent manager. */
export const clientAgentDaemonManager = new ClientAgentDaemonManager();

/** The `clientAgent` group of the page bridge. */
export function clientAgentHandlers(
  manager: ClientAgentDaemonManager = clientAgentDaemonManager,
): GroupHandlers<'clientAgent'> {
  return {
    getClientAgentSessions: () => manager.getSessions(),
    isClientAgentRunning: () => manager.isRunning(),
    clientAgentStatus: () => manager.status(),
    pauseClientAgent: () => manager.pause(),
    resumeClientAgent: () => manager.resume(),
    runDiagnostics: () => manager.runDiagnostics(),
    diagnosticsStatus: () => manager.diagnosticsStatus(),
    cancelDiagnostics: () => manager.cancelDiagnostics(),
  };
}
