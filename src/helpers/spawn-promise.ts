import { spawn as spawnChild, spawnSync as spawnChildSync, type ChildProcess } from 'node:child_process';
import { cliPath } from '../cli/path';
import { setLongTimeout, type LongTimer } from '../utils/long-timeout';

// The two runners of CLI commands. Both start programs from argument lists,
// never through a command interpreter, and judge nothing by exit codes.

/** The close outcome's error output, exactly as callers parse it. */
export const PROCESS_CLOSED = JSON.stringify({ error: 'Process was closed.' });

/** How long an ended process may ignore the termination signal before it is killed. */
export const KILL_GRACE_MS = 3000;

/** Blocking runs freeze the whole shell; a hung CLI must not freeze it for ever. */
export const BLOCKING_TIMEOUT_MS = 60_000;

/** Bound on a first standard-output record gathered from several pieces. */
export const RECORD_LIMIT_BYTES = 1024 * 1024;

export type ExtraEnv = Record<string, string | undefined>;

export interface SpawnOptions {
  /** Runs when the child closes, whenever that is. */
  onClose?: (code: number | null, signal: NodeJS.Signals | null) => void;
  /** Variables laid over the shell's own environment. */
  env?: ExtraEnv;
  /** Milliseconds after which the child is ended; any length. */
  timeout?: number;
  /**
   * Standard output is one JSON record: pieces are joined until it parses, the
   * stream ends or `RECORD_LIMIT_BYTES` is reached.
   */
  stdoutRecord?: boolean;
  killGraceMs?: number;
}

export interface SpawnOutcome {
  childProcess: ChildProcess;
  stdout?: string;
  stderr?: string;
}

export interface SpawnSyncResult {
  stdout: string;
  stderr: string;
  error?: Error;
}

function childEnv(extra?: ExtraEnv): NodeJS.ProcessEnv {
  return { ...process.env, ...extra };
}

function unavailable(): Error {
  return new Error('The Corvane CLI is unavailable.');
}

/**
 * Ends a process with the default termination signal, and kills it when it has
 * not exited within the grace period.
 */
export function terminate(child: ChildProcess, graceMs = KILL_GRACE_MS): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill();
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, graceMs);
  child.once('exit', () => clearTimeout(timer));
}

function completeRecord(text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed.endsWith('}') && !trimmed.endsWith(']')) return false;
  try {
    JSON.parse(trimmed);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts a program and answers with whichever comes first: its first standard
 * output, its first error output, a failure to start, or its close.
 */
export function spawn(args: string[], options: SpawnOptions = {}, executable: string | undefined = cliPath()): Promise<SpawnOutcome> {
  return new Promise((resolve, reject) => {
    if (!executable) {
      reject(unavailable());
      return;
    }
    let settled = false;
    let timer: LongTimer | undefined;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };

    let child: ChildProcess;
    try {
      child = spawnChild(executable, args, {
        env: childEnv(options.env),
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (error) {
      reject(error);
      return;
    }

    const pieces: Buffer[] = [];
    let gathered = 0;
    const answerStdout = () => settle(() => resolve({ childProcess: child, stdout: Buffer.concat(pieces).toString('utf8') }));

    child.stdout!.on('data', (chunk: Buffer) => {
      if (settled) return;
      pieces.push(chunk);
      gathered += chunk.length;
      if (!options.stdoutRecord || gathered >= RECORD_LIMIT_BYTES || completeRecord(Buffer.concat(pieces).toString('utf8'))) {
        answerStdout();
      }
    });
    child.stdout!.on('end', () => {
      if (pieces.length) answerStdout();
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      // Standard output that began first has the answer, even while it is gathered.
      if (pieces.length) return;
      settle(() => resolve({ childProcess: child, stderr: chunk.toString('utf8') }));
    });
    child.on('error', (error) => settle(() => reject(error)));
    child.on('close', (code, signal) => {
      timer?.clear();
      try {
        options.onClose?.(code, signal);
      } finally {
        if (pieces.length) answerStdout();
        settle(() => resolve({ childProcess: child, stderr: PROCESS_CLOSED }));
      }
    });

    if (options.timeout !== undefined && options.timeout > 0 && Number.isFinite(options.timeout)) {
      timer = setLongTimeout(() => terminate(child, options.killGraceMs), options.timeout);
    }
  });
}

export interface SpawnSyncOptions {
  /** Milliseconds; default `BLOCKING_TIMEOUT_MS`. */
  timeout?: number;
}

/**
 * Runs a program to its end, blocking the shell, and answers both outputs.
 * A run that passes its time limit is killed and answers a JSON error output
 * saying so, which the callers' error handling turns into a clear message.
 */
export function spawnSync(
  args: string[],
  env: ExtraEnv = {},
  executable: string | undefined = cliPath(),
  options: SpawnSyncOptions = {},
): SpawnSyncResult {
  if (!executable) return { stdout: '', stderr: '', error: unavailable() };
  const timeout = options.timeout ?? BLOCKING_TIMEOUT_MS;
  const result = spawnChildSync(executable, args, {
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
    maxBuffer: Infinity,
    timeout,
    killSignal: 'SIGKILL',
  });
  const error = result.error as (Error & { code?: string }) | undefined;
  if (error?.code === 'ETIMEDOUT') {
    const seconds = Math.round(timeout / 100) / 10;
    const command = args.filter((a) => !a.startsWith('-')).slice(0, 3).join(' ') || args.join(' ');
    const message = `The command "${command}" did not finish within ${seconds} seconds and was ended.`;
    return { stdout: '', stderr: JSON.stringify({ error: message }), error };
  }
  return {
    stdout: result.stdout ? result.stdout.toString('utf8') : '',
    stderr: result.stderr ? result.stderr.toString('utf8') : '',
    ...(error ? { error } : {}),
  };
}
