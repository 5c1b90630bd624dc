import { spawn as spawnChild, spawnSync as spawnChildSync, type ChildProcess } from 'node:child_process';
import { cliPath } from '../cli/path';
import { basename } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { setLongTimeout, type LongTimer } from '../utils/long-timeout';
import { endWithShell } from './child-processes';

// The two runners of CLI commands. Both start programs from argument lists,
// never through a command interpreter, and judge nothing by exit codes.

/** The close outcome's error output, exactly as callers parse it. */
export const PROCESS_CLOSED = JSON.stringify({ error: 'Process was closed.' });

/** How long an ended process may ignore the termination signal before it is killed. */
export const KILL_GRACE_MS = 3000;

/** Blocking runs freeze the whole shell; a hung CLI must not freeze it for ever. */
export const BLOCKING_TIMEOUT_MS = 60_000;

/**
 * Bound on a first record gathered from several pieces, on either stream. The
 * CLI's error records can be large (a 5 MB one has been seen), so the bound is
 * generous; past it the answer is refused rather than held for ever.
 */
export const RECORD_LIMIT_BYTES = 16 * 1024 * 1024;

/** Longest warning line written to the log; the rest is cut. */
export const WARNING_LINE_LIMIT = 2000;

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
  /**
   * Both streams carry JSON records (as `connect` does). Standard output is
   * gathered as with `stdoutRecord`, and a line of text that is not a record
   * settles the answer with a `problem`. Error output is gathered the same
   * way; its lines that are not records are handed to `onWarning` and do not
   * settle anything.
   */
  records?: boolean;
  /** A line of error output that is not a record (with `records`). */
  onWarning?: (line: string) => void;
  /**
   * Milliseconds within which the first answer must be complete; past it the
   * answer settles with a `problem` (the child is left to the caller).
   */
  firstAnswerTimeoutMs?: number;
  /** The child is ended, whatever ends the shell (see `child-processes`). */
  endWithShell?: boolean;
  killGraceMs?: number;
}

export interface SpawnOutcome {
  childProcess: ChildProcess;
  stdout?: string;
  stderr?: string;
  /**
   * Set when no usable first answer came (with `records` or
   * `firstAnswerTimeoutMs`): a sentence naming the cause.
   */
  problem?: string;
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

function programName(executable: string): string {
  return /^corvane(\.exe)?$/i.test(basename(executable))
    ? `The Corvane CLI at ${executable}`
    : `The program ${executable}`;
}

/** Why a program could not be started, in words a page can show. */
export function startFailureMessage(executable: string, error: Error & { code?: string }): string {
  const who = programName(executable);
  switch (error.code) {
    case 'ENOENT':
      return `${who} could not be started: it was not found.`;
    case 'EACCES':
    case 'EPERM':
      return `${who} could not be started: it is not executable.`;
    case 'ENOEXEC':
      return `${who} could not be started: it is not a program this system can run.`;
    default:
      return `${who} could not be started: ${error.message}`;
  }
}

function startFailure(executable: string, error: Error & { code?: string }): Error {
  const failure = new Error(startFailureMessage(executable, error)) as Error & { code?: string };
  if (error.code) failure.code = error.code;
  return failure;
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

const startsRecord = (text: string) => /^\s*[{[]/.test(text);

function firstLine(text: string): string {
  const line = text.trim().split(/\r?\n/, 1)[0] ?? '';
  return line.length > 200 ? `${line.slice(0, 200)}…` : line;
}

function seconds(ms: number): string {
  const value = Math.round(ms / 100) / 10;
  return `${value} ${value === 1 ? 'second' : 'seconds'}`;
}

/**
 * Starts a program and answers with whichever comes first: its first standard
 * output, its first error output, a failure to start, or its close.
 */
export function spawn(
  args: string[],
  options: SpawnOptions = {},
  executable: string | undefined = cliPath(),
): Promise<SpawnOutcome> {
  return new Promise((resolve, reject) => {
    if (!executable) {
      reject(unavailable());
      return;
    }
    const records = !!options.records;
    const gatherStdout = records || !!options.stdoutRecord;
    let settled = false;
    let timer: LongTimer | undefined;
    let deadline: NodeJS.Timeout | undefined;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      if (deadline) clearTimeout(deadline);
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
      reject(startFailure(executable, error as Error));
      return;
    }
    if (options.endWithShell) endWithShell(child, options.killGraceMs);

    const outDecoder = new StringDecoder('utf8');
    const errDecoder = new StringDecoder('utf8');
    let out = '';
    let outBytes = 0;
    let err = '';
    let errBytes = 0;
    const answer = (outcome: Omit<SpawnOutcome, 'childProcess'>) =>
      settle(() => resolve({ childProcess: child, ...outcome }));
    const answerStdout = () => answer({ stdout: out });

    const warn = (line: string) => {
      const text = line.trim();
      if (!text) return;
      try {
        options.onWarning?.(text.length > WARNING_LINE_LIMIT ? `${text.slice(0, WARNING_LINE_LIMIT)}…` : text);
      } catch {
        // a failing listener never decides the answer
      }
    };

    const onStdout = (chunk: Buffer) => {
      if (settled) return;
      out += outDecoder.write(chunk);
      outBytes += chunk.length;
      if (!gatherStdout || completeRecord(out)) return answerStdout();
      if (records && out.trim() !== '' && !startsRecord(out) && /\n/.test(out)) {
        return answer({
          stdout: out,
          problem: `The Corvane CLI wrote text that is not a record: "${firstLine(out)}".`,
        });
      }
      if (outBytes >= RECORD_LIMIT_BYTES) {
        if (records)
          return answer({
            stdout: out,
            problem: `The Corvane CLI's answer passed ${RECORD_LIMIT_BYTES} bytes without forming a record.`,
          });
        return answerStdout();
      }
    };

    // Error output with `records`: warning lines go to the log; a record is the answer.
    const drainErr = (closing: boolean) => {
      for (;;) {
        if (err.trim() === '') {
          err = '';
          return;
        }
        if (startsRecord(err)) {
          if (completeRecord(err) || closing) return answer({ stderr: err });
          if (errBytes >= RECORD_LIMIT_BYTES) {
            return answer({
              stderr: err,
              problem: `The Corvane CLI's error output passed ${RECORD_LIMIT_BYTES} bytes without forming a record.`,
            });
          }
          return;
        }
        const end = err.indexOf('\n');
        if (end < 0) {
          if (closing || err.length > 64 * 1024) {
            warn(err);
            err = '';
          }
          return;
        }
        warn(err.slice(0, end));
        err = err.slice(end + 1);
      }
    };

    const onStderr = (chunk: Buffer) => {
      if (settled) return;
      // Standard output that began first has the answer, even while it is gathered.
      if (out !== '') return;
      if (!records) return answer({ stderr: chunk.toString('utf8') });
      err += errDecoder.write(chunk);
      errBytes += chunk.length;
      drainErr(false);
    };

    child.stdout!.on('data', onStdout);
    child.stdout!.on('end', () => {
      if (out !== '') answerStdout();
    });
    child.stderr!.on('data', onStderr);
    child.on('error', (error) => settle(() => reject(startFailure(executable, error))));
    child.on('close', (code, signal) => {
      timer?.clear();
      try {
        options.onClose?.(code, signal);
      } finally {
        if (out !== '') answerStdout();
        if (records && !settled) drainErr(true);
        answer({ stderr: PROCESS_CLOSED });
      }
    });

    if (options.timeout !== undefined && options.timeout > 0 && Number.isFinite(options.timeout)) {
      timer = setLongTimeout(() => terminate(child, options.killGraceMs), options.timeout);
    }
    const limit = options.firstAnswerTimeoutMs;
    if (limit !== undefined && limit > 0 && Number.isFinite(limit)) {
      deadline = setTimeout(
        () => {
          const what = out !== '' || err.trim() !== '' ? 'no complete answer' : 'no answer';
          answer({
            ...(out !== '' ? { stdout: out } : {}),
            problem: `The Corvane CLI gave ${what} within ${seconds(limit)}.`,
          });
        },
        Math.min(limit, 2 ** 31 - 1),
      );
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
  const error: (Error & { code?: string }) | undefined = result.error;
  if (error?.code === 'ETIMEDOUT') {
    const seconds = Math.round(timeout / 100) / 10;
    const command =
      args
        .filter((a) => !a.startsWith('-'))
        .slice(0, 3)
        .join(' ') || args.join(' ');
    const message = `The command "${command}" did not finish within ${seconds} seconds and was ended.`;
    return { stdout: '', stderr: JSON.stringify({ error: message }), error };
  }
  // A program that never started says why, in the error record callers read.
  if (error && result.pid === 0 && !result.stdout?.length && !result.stderr?.length) {
    return { stdout: '', stderr: JSON.stringify({ error: startFailureMessage(executable, error) }), error };
  }
  return {
    stdout: result.stdout ? result.stdout.toString('utf8') : '',
    stderr: result.stderr ? result.stderr.toString('utf8') : '',
    ...(error ? { error } : {}),
  };
}
