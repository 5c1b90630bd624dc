// `corvane cache start | status | stop | run` and `corvane search`.

import { closeSync, existsSync, openSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { checkFormat, requireText, text, type Flags, type FlagSpec } from '../args.ts';
import { cliHome, readToken, socketPath } from '../env.ts';
import { reason } from '../reason.ts';
import { apiFailure, fail, printErrorText, printJson, printText, type Json } from '../output.ts';
import { callDaemon } from '../daemon/client.ts';

export const statusFlags: FlagSpec = { format: 'text' };
export const searchFlags: FlagSpec = {
  format: 'text',
  token: 'text',
  resource: 'text',
  query: 'text',
  filter: 'text',
  'sort-by': 'text',
  'sort-direction': 'text',
  'force-refresh': 'bool',
};

const START_WAIT_MS = 10_000;
const STOP_WAIT_MS = 5_000;
const LOG_LIMIT_BYTES = 1024 * 1024;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function daemonStatus(home: string): Promise<Json | undefined> {
  const answer = await callDaemon({ path: '/v1/status', timeoutMs: 5000 }, home).catch((error: unknown) => {
    throw fail(`The cache daemon did not answer: ${reason(error)}.`);
  });
  if (!answer) return undefined;
  if (answer.status !== 200) throw apiFailure(answer.status, answer.body, `The cache daemon answered with status ${answer.status}.`);
  return ((answer.body as Json | undefined)?.item ?? {}) as Json;
}

/**
 * Starts the daemon in the background unless one runs. Either way the answer
 * is one line on stderr: the daemon's start, or "The cache is already running".
 */
export async function cacheStart(): Promise<void> {
  const home = cliHome();
  const running = await daemonStatus(home);
  if (running) throw fail(`The cache is already running (pid ${String(running.pid)}).`);

  const logFile = join(home, 'cache.log');
  if (existsSync(logFile) && statSync(logFile).size > LOG_LIMIT_BYTES) renameSync(logFile, `${logFile}.1`);
  const { spawn } = await import('node:child_process');
  const out = openSync(logFile, 'a', 0o600);
  // --expose-gc: the daemon collects the garbage of a big listing as soon as it is applied (see the cache).
  // A small young generation: a daemon that keeps most of what it allocates gains
  // nothing from a large one, which at 100,000 targets held some 40 MB more.
  // Optimised for size: the engine keeps its code and heap compact, which at
  // 100,000 targets takes some 60 MB off what the daemon holds, searches no slower.
  const child = spawn(process.execPath, [...process.execArgv, '--expose-gc', '--max-semi-space-size=1', '--optimize-for-size', process.argv[1], 'cache', 'run'], {
    detached: true,
    stdio: ['ignore', out, out],
    // The daemon holds no folder of the caller's, and no token it was not handed.
    cwd: home,
    // One malloc arena: the engine's helper threads would each keep one of
    // their own, some 6 MB more at 100,000 targets, where the daemon's work
    // runs on its one thread anyway. A setting of the caller's is kept.
    env: { ...process.env, CORVANE_TOKEN: undefined, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '1' },
  });
  closeSync(out);
  let exited: number | null | undefined;
  child.once('exit', (code) => (exited = code));
  child.unref();

  const deadline = Date.now() + START_WAIT_MS;
  while (Date.now() < deadline) {
    if (exited !== undefined) {
      // Another start won the race: that daemon runs now.
      if (exited === 3) throw fail('The cache is already running.');
      const tail = readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-3).join(' ');
      throw fail(`The cache daemon could not start (exit status ${String(exited)}): ${tail}`);
    }
    const status = await daemonStatus(home).catch(() => undefined);
    if (status) {
      await printErrorText(`Cache daemon started in the background (pid ${String(status.pid)}), listening on ${String(status.socket_address)}; log in ${logFile}.`);
      return;
    }
    await sleep(25);
  }
  child.kill();
  throw fail(`The cache daemon did not start within ${START_WAIT_MS / 1000} seconds; see ${logFile}.`);
}

export async function cacheStatus(flags: Flags): Promise<void> {
  checkFormat(flags);
  const status = await daemonStatus(cliHome());
  if (!status) throw fail('The cache is not running.');
  await printJson({ status_code: 200, item: status });
}

export async function cacheStop(): Promise<void> {
  const home = cliHome();
  const answer = await callDaemon({ method: 'POST', path: '/v1/stop', timeoutMs: 5000 }, home).catch(() => undefined);
  const pidFile = join(home, 'cache.pid');
  const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').trim()) : NaN;
  if (!answer) {
    // A daemon that no longer answers on its socket still holds the pid file: end it by signal.
    if (!Number.isInteger(pid) || pid <= 0 || !signal(pid, 'SIGTERM')) throw fail('The cache is not running.');
  }
  const deadline = Date.now() + STOP_WAIT_MS;
  while (Date.now() < deadline && (existsSync(socketPath(home)) || (Number.isInteger(pid) && alive(pid)))) await sleep(25);
  if (Number.isInteger(pid) && alive(pid)) throw fail(`The cache daemon (pid ${pid}) did not stop within ${STOP_WAIT_MS / 1000} seconds.`);
  await printText('The cache daemon has stopped.');
}

function signal(pid: number, name: NodeJS.Signals): boolean {
  try {
    process.kill(pid, name);
    return true;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** `corvane search`: the daemon's search through the CLI, for systems where the socket is not used directly. */
export async function search(flags: Flags): Promise<void> {
  checkFormat(flags);
  const token = readToken(text(flags, 'token'));
  const params = new URLSearchParams({ resource: requireText(flags, 'resource') });
  for (const [flag, param] of [['query', 'query'], ['filter', 'filter'], ['sort-by', 'sort_by'], ['sort-direction', 'sort_direction']]) {
    const v = text(flags, flag);
    if (v !== undefined) params.set(param, v);
  }
  if (flags['force-refresh'] === true) params.set('force_refresh', 'true');
  const answer = await callDaemon({ path: `/v1/search?${params.toString()}`, token }).catch((error: unknown) => {
    throw fail(`The cache daemon did not answer: ${reason(error)}.`);
  });
  if (!answer) throw fail('The cache is not running.');
  if (answer.status !== 200) throw apiFailure(answer.status, answer.body, `The cache daemon answered with status ${answer.status}.`);
  await printJson({ status_code: 200, item: answer.body });
}
