// Starts the real application in the Chromium host as a child process and
// drives it through the host's control lines.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync, chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { startController } from '../../../dev/controller/src/index';
import { echoServer } from './net';

export const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

export interface RunningApp {
  child: ChildProcess;
  home: string;
  stderr: () => string;
  eval<T = unknown>(expression: string, frame?: string): Promise<T>;
  send(command: object): Promise<unknown>;
  /** Presses a key where the page's focus is ("Tab", "Enter", "Shift+Tab"). */
  press(key: string): Promise<void>;
  waitFor(event: string, timeoutMs?: number): Promise<void>;
  /** The addresses the shell opened in the system's browser, in order (the host records them). */
  externalOpens: string[];
  /** The next address opened externally after the ones already seen. */
  nextExternalOpen(timeoutMs?: number): Promise<string>;
  exited: Promise<number | null>;
  quit(): Promise<number | null>;
  kill(): void;
}

/** A folder with a `corvane` executable that answers `-v` and whatever else the script handles. */
export function standInCli(body = ''): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-cli-'));
  const file = join(dir, 'corvane');
  writeFileSync(
    file,
    `#!/usr/bin/env node
const args = process.argv.slice(2);
if (args[0] === '-v') { process.stdout.write('\\nVersion information:\\n  Git Revision:        abc123\\n  Version Number:      0.19.1\\n'); process.exit(0); }
${body}
process.stderr.write(JSON.stringify({ status_code: 1, error: 'unsupported in this stand-in: ' + args.join(' ') }));
process.exit(1);
`,
  );
  chmodSync(file, 0o755);
  return dir;
}

export function startApp(
  options: { env?: NodeJS.ProcessEnv; pathDirs?: string[]; packaged?: boolean; home?: string } = {},
): RunningApp {
  // A given home is an earlier run's: its settings, kept sign-in and page storage stay.
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'corvane-home-'));
  mkdirSync(join(home, '.config'), { recursive: true });
  // The shell takes PATH from the user's login shell, so the folders go into its profile.
  writeFileSync(
    join(home, '.profile'),
    `export PATH="${[...(options.pathDirs ?? [])].join(':')}${options.pathDirs?.length ? ':' : ''}$PATH"\n`,
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    PATH: [...(options.pathDirs ?? []), process.env.PATH].join(':'),
    SHELL: '/bin/sh',
    DESKTOP_HOST_HEADLESS: '1',
    DESKTOP_HOST_CONTROL: '1',
    DESKTOP_HOST_DIALOG_RESPONSE: '0',
    DESKTOP_HOST_EXTERNAL_OPENER: 'record',
    ...(options.packaged ? { DESKTOP_HOST_PACKAGED: '1' } : {}),
    ...options.env,
  };
  // The bundled host (npm run build:shell), as `npm start` runs it.
  const child = spawn(process.execPath, [join(repoRoot, 'build/desktop-host.mjs')], {
    cwd: repoRoot,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const seen = new Set<string>();
  const waiters = new Map<string, (() => void)[]>();
  const externalOpens: string[] = [];
  let externalTaken = 0;
  const externalWaiters: (() => void)[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('@@host ')) return;
    const record = JSON.parse(line.slice(7));
    if (record.event === 'open-external') {
      externalOpens.push(record.url);
      for (const w of externalWaiters.splice(0)) w();
    }
    if (record.event) {
      seen.add(record.event);
      for (const w of waiters.get(record.event) ?? []) w();
      waiters.delete(record.event);
    } else if (pending.has(record.id)) {
      const p = pending.get(record.id)!;
      pending.delete(record.id);
      if ('error' in record) p.reject(new Error(record.error));
      else p.resolve(record.result);
    }
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let nextId = 1;
  const send = (command: object) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      child.stdin.write(JSON.stringify({ id, ...command }) + '\n');
    });
  return {
    child,
    home,
    stderr: () => err,
    send,
    eval: (expression, frame) => send({ op: 'eval', expression, frame }) as Promise<any>,
    press: async (key) => void (await send({ op: 'press', key })),
    waitFor: (event, timeoutMs = 30_000) =>
      seen.has(event)
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`No '${event}' within ${timeoutMs} ms; stderr:\n${err}`)),
              timeoutMs,
            );
            waiters.set(event, [...(waiters.get(event) ?? []), () => (clearTimeout(timer), resolve())]);
          }),
    externalOpens,
    nextExternalOpen: (timeoutMs = 20_000) =>
      new Promise<string>((resolve, reject) => {
        const take = () => {
          if (externalOpens.length <= externalTaken) return false;
          resolve(externalOpens[externalTaken++]);
          return true;
        };
        if (take()) return;
        const timer = setTimeout(
          () => reject(new Error(`Nothing opened externally within ${timeoutMs} ms`)),
          timeoutMs,
        );
        const waiter = () => (take() ? clearTimeout(timer) : externalWaiters.push(waiter));
        externalWaiters.push(waiter);
      }),
    exited,
    quit: async () => {
      await send({ op: 'quit' }).catch(() => {});
      return exited;
    },
    kill: () => child.kill('SIGKILL'),
  };
}

/** Chromium processes still running with a profile under this home folder. */
export function browserProcessesFor(home: string): string[] {
  try {
    return execFileSync('pgrep', ['-af', home], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => l.includes('chrom'));
  } catch {
    return [];
  }
}

/** The browser processes left under `home` once they had up to `timeoutMs` to end: none, when all is well. */
export async function browsersLeft(home: string, timeoutMs = 5000): Promise<string[]> {
  const end = Date.now() + timeoutMs;
  let left = browserProcessesFor(home);
  while (left.length > 0 && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    left = browserProcessesFor(home);
  }
  return left;
}

/** The promise's value, or `fallback` after `ms`; the timer is cleared either way, so it keeps no process alive. */
export async function within<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([promise, new Promise<F>((r) => (timer = setTimeout(() => r(fallback), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/** Probes until `ok` holds; a probe that throws (a frame not there yet) counts as not yet. */
export async function poll<T>(
  probe: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    try {
      last = await probe();
      if (ok(last)) return last;
    } catch {
      // the frame may not exist yet
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every process below `pid` with its command line, from the process table. */
export function descendants(pid: number): { pid: number; args: string }[] {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      const [, child, parent, args] = /^\s*(\d+)\s+(\d+)\s?(.*)$/.exec(line) ?? [];
      return { pid: Number(child), ppid: Number(parent), args: args ?? '' };
    });
  const found: { pid: number; args: string }[] = [];
  const walk = (parent: number) => {
    for (const row of table) {
      if (row.ppid === parent && !found.some((f) => f.pid === row.pid)) {
        found.push({ pid: row.pid, args: row.args });
        walk(row.pid);
      }
    }
  };
  walk(pid);
  return found;
}

/** Whether a process runs (a zombie waiting for its parent does not count). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

/** The product with the local CLI (its cache daemon and client agent) in a state folder of its own; `env` adds or overrides. */
export function startAppWithLocalCli(env: NodeJS.ProcessEnv = {}, home?: string): RunningApp {
  return startApp({
    pathDirs: [join(repoRoot, 'dev/cli/bin')],
    packaged: true,
    home,
    env: { CORVANE_CLI_HOME: mkdtempSync(join(tmpdir(), 'cli-home-')), ...env },
  });
}

/**
 * The controller (with `seed`), a local echo server as the address of the TCP
 * target `targetId`, and the product with the local CLI polling sessions fast.
 */
export async function startWithEchoTarget(seed: string, targetId: string) {
  const echo = await echoServer();
  const controller = await startController({ port: 0, host: '127.0.0.1', seed, cancelGraceMs: 100 });
  controller.setAddress(targetId, `127.0.0.1:${echo.port}`);
  const app = startAppWithLocalCli({ CORVANE_CONNECT_POLL_MS: '200' });
  return { echo, controller, app };
}
