import { spawn as spawnChild, spawnSync as spawnChildSync, type ChildProcess } from 'node:child_process';
import { cliPath } from '../cli/path';
import { basename } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { setLongTimeout, type LongTimer } from '../utils/long-timeout';
import { endChild, endWithShell } from './child-processes';
import { OWN_GROUPS } from './process-group';
import { isRecordValue, JsonScanner, parseJson } from './record-scanner';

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
  /**
   * The child leads a process group of its own, and it and its group are
   * ended whatever ends the shell (see `child-processes`).
   */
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
  /** The parsed record of `stdout` or `stderr`, when the runner gathered one. */
  record?: unknown;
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

// Children started as leaders of their own process group.
const groupLeaders = new WeakSet<ChildProcess>();

/**
 * Ends a process with the default termination signal, and kills it when it has
 * not exited within the grace period. A group leader's whole group is ended so,
 * even when the leader itself has exited already.
 */
export function terminate(child: ChildProcess, graceMs = KILL_GRACE_MS): Promise<void> {
  if (groupLeaders.has(child)) return endChild(child, graceMs, true);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return endChild(child, graceMs, false);
}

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
        detached: !!options.endWithShell && OWN_GROUPS,
      });
    } catch (error) {
      reject(startFailure(executable, error as Error));
      return;
    }
    if (options.endWithShell) {
      if (OWN_GROUPS) groupLeaders.add(child);
      endWithShell(child, options.killGraceMs, OWN_GROUPS);
    }

    const outDecoder = new StringDecoder('utf8');
    const errDecoder = new StringDecoder('utf8');
    let out = '';
    let outBytes = 0;
    let err = '';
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

    // Standard output is followed by one scanner: the record is parsed once, when it closes.
    const outScan = new JsonScanner();
    let outStart = -1;
    let outNotRecord = false;
    let outLineEnded = false;
    let outScanned = false;
    const onStdout = (chunk: Buffer) => {
      if (settled) return;
      const text = outDecoder.write(chunk);
      out += text;
      outBytes += chunk.length;
      if (!gatherStdout) return answerStdout();
      if (text.includes('\n')) outLineEnded = true;
      if (outStart < 0) {
        outStart = out.search(/\S/);
        if (outStart < 0) return;
        outNotRecord = out[outStart] !== '{' && out[outStart] !== '[';
      }
      if (!outNotRecord) {
        // The first time from where the record begins, then each new piece alone.
        if (outScanned) outScan.scan(text);
        else outScan.scan(out, outStart);
        outScanned = true;
        if (outScan.closedAt >= 0) {
          const parsed = parseJson(out.slice(outStart, outStart + outScan.closedAt));
          if (parsed) return answer({ stdout: out, record: parsed.value });
          outNotRecord = true;
        } else if (outScan.invalid) outNotRecord = true;
      }
      if (records && outNotRecord && outLineEnded) {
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

    // Error output with `records`: a line (or lines) that parses as a record
    // is the answer; every other line is a warning for the log, whatever its
    // first character.
    let errPos = 0; // where the current line begins
    let errStart = -1; // its first character that is not blank, once known
    let errScan: JsonScanner | undefined; // while the current line may be a record
    const compactErr = () => {
      if (errPos === 0) return;
      err = err.slice(errPos);
      if (errStart >= 0) errStart -= errPos;
      errPos = 0;
    };
    const nextLine = () => {
      errStart = -1;
      errScan = undefined;
    };
    // `piece`: the text just added, when a record is open (only it is scanned).
    const drainErr = (closing: boolean, piece?: string) => {
      for (;;) {
        if (errStart < 0) {
          const blank = /\S/g;
          blank.lastIndex = errPos;
          const first = blank.exec(err);
          if (!first) {
            err = '';
            errPos = 0;
            return;
          }
          errPos = errStart = first.index;
          if (err[errStart] === '{') {
            errScan = new JsonScanner();
            errScan.scan(err, errStart);
          }
        } else if (errScan && piece !== undefined) {
          errScan.scan(piece);
        }
        piece = undefined;
        if (errScan) {
          if (errScan.closedAt >= 0) {
            const closedAt = errStart + errScan.closedAt;
            const lineEnd = err.indexOf('\n', closedAt);
            const rest = err.slice(closedAt, lineEnd < 0 ? err.length : lineEnd);
            const text = err.slice(errStart, closedAt);
            const parsed = rest.trim() === '' ? parseJson(text) : undefined;
            if (parsed && isRecordValue(parsed.value)) return answer({ stderr: text, record: parsed.value });
            errScan = undefined;
          } else if (errScan.invalid) {
            errScan = undefined;
          } else {
            if (closing) return answer({ stderr: err.slice(errStart) });
            if (err.length - errStart >= RECORD_LIMIT_BYTES) {
              return answer({
                stderr: err.slice(errStart),
                problem: `The Corvane CLI's error output passed ${RECORD_LIMIT_BYTES} bytes without forming a record.`,
              });
            }
            return;
          }
        }
        // A line of text: logged once it has ended.
        const end = err.indexOf('\n', errPos);
        if (end < 0) {
          if (closing || err.length - errPos > 64 * 1024) {
            warn(err.slice(errPos));
            err = '';
            errPos = 0;
            nextLine();
          }
          return compactErr();
        }
        warn(err.slice(errPos, end));
        errPos = end + 1;
        nextLine();
      }
    };

    const onStderr = (chunk: Buffer) => {
      if (settled) return;
      // Standard output that began first has the answer, even while it is gathered.
      if (out !== '') return;
      if (!records) return answer({ stderr: chunk.toString('utf8') });
      const text = errDecoder.write(chunk);
      err += text;
      drainErr(false, text);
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
      timer = setLongTimeout(() => void terminate(child, options.killGraceMs), options.timeout);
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
