/*
 * Gives the CLI tests their surroundings: a throwaway home for `corvane`, a controller on a free
 * port, direct HTTP calls to it, and TCP peers to send bytes through. Importing it runs the build
 * script first, so a failed build stops the importing test before any test runs. A Sandbox keeps
 * track of the processes begun with start, and its cleanup kills those still running before it
 * deletes the home folder.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startController, type RunningController } from '../../controller/src/index.ts';

export const BIN = fileURLToPath(new URL('../bin', import.meta.url));
// The launcher runs the bundle as it is: rebuild it first when a source changed.
execFileSync(process.execPath, [fileURLToPath(new URL('../scripts/build.mjs', import.meta.url)), '--if-stale'], { stdio: 'inherit' });
export const SEED = fileURLToPath(new URL('./fixtures/seed.json', import.meta.url));
/**
 * The token begins with its own id and keeps to letters, digits and underscores, the alphabet that
 * the controller's callerOf accepts.
 */
export const ALICE = { id: 'at_alice', token: 'at_alice_TestTokenForTheCliSuite000000', user: 'u_alice' };
export const BOB = { id: 'at_bob', token: 'at_bob_TestTokenForTheCliSuite0000000000', user: 'u_bob' };

type Json = Record<string, any>;

/**
 * One finished command. The code is null when a signal ended the process, and the signal is then
 * set.
 */
export interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  ms: number;
}

/** A private state folder, and an environment that finds `corvane` first on PATH. */
export class Sandbox {
  /**
   * Made as a field, so the folder exists before the constructor body puts its path into env.
   */
  readonly home = mkdtempSync(join(tmpdir(), 'corvane-cli-test-'));
  env: NodeJS.ProcessEnv;
  private readonly children = new Set<ChildProcess>();

  constructor(extra: NodeJS.ProcessEnv = {}) {
    // Later entries win: a CORVANE_TOKEN in the developer's own shell is cleared, and extra may
    // then set one for the test.
    this.env = {
      ...process.env,
      PATH: `${BIN}${delimiter}${process.env.PATH ?? ''}`,
      CORVANE_CLI_HOME: this.home,
      CORVANE_TOKEN: undefined,
      ...extra,
    };
  }

  /** Runs `corvane` to its end. */
  run(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
    // A non-zero exit still resolves, so callers check the code themselves; the promise rejects
    // just when the process cannot be spawned.
    return new Promise((resolve, reject) => {
      const started = performance.now();
      const child = spawn('corvane', args, { env: { ...this.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.stderr.on('data', (d) => (stderr += d));
      child.on('error', reject);
      // Waits for close rather than exit, because output may still be in the pipes when the
      // process exits.
      child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr, ms: performance.now() - started }));
    });
  }

  /** Starts a long-running `corvane` and answers its first output piece, as the desktop client reads it. */
  start(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Started> {
    return new Promise((resolve, reject) => {
      const child = spawn('corvane', args, { env: { ...this.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
      this.children.add(child);
      // Set up before any output is awaited, so an exit that comes early is not missed.
      const closed = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) =>
        child.on('close', (code, signal) => {
          this.children.delete(child);
          r({ code, signal });
        }),
      );
      // Whichever stream speaks first settles the promise. The listeners stay attached and drop
      // later chunks, which keeps the pipes drained so that a talkative child does not block.
      let done = false;
      const first = (stream: 'stdout' | 'stderr') => (d: Buffer) => {
        if (done) return;
        done = true;
        resolve({ child, stream, text: d.toString('utf8'), closed });
      };
      child.stdout.on('data', first('stdout'));
      child.stderr.on('data', first('stderr'));
      child.on('error', reject);
      // A process that ends without a word would otherwise leave the caller waiting; it is
      // answered as stream "none" with empty text.
      void closed.then(() => !done && resolve({ child, stream: 'none', text: '', closed }));
    });
  }

  async cleanup(): Promise<void> {
    // A failed test may leave a proxy running.
    for (const child of this.children) child.kill('SIGKILL');
    // Comes before the folder is removed, since the command runs with that folder as its home. A
    // failure to spawn is ignored so that the removal still happens.
    await this.run(['cache', 'stop']).catch(() => undefined);
    rmSync(this.home, { recursive: true, force: true });
  }
}

export interface Started {
  child: ChildProcess;
  stream: 'stdout' | 'stderr' | 'none';
  text: string;
  closed: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export const json = (text: string): Json => JSON.parse(text);

export async function controller(): Promise<RunningController> {
  // Port 0 lets the system pick a free port, which callers read from ctl.url. The 100 ms grace
  // keeps the cancel tests short.
  return startController({ port: 0, host: '127.0.0.1', seed: SEED, cancelGraceMs: 100 });
}

/** Calls the controller directly, as the UI does. */
export async function api(ctl: RunningController, method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; body: Json }> {
  // An empty object counts as a body and is sent as "{}"; leaving body out sends neither a body
  // nor a content type.
  const res = await fetch(ctl.url + path, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Json };
}

/** A loopback TCP echo server; greets with a prefix so the test sees which server answered. */
export async function echoServer(prefix = 'echo:'): Promise<{ port: number; close: () => Promise<void>; connections: () => number }> {
  let count = 0;
  const sockets = new Set<net.Socket>();
  // With half-open allowed, the server's side stays open after the client has finished sending, so
  // the rest of the echo gets out before the end handler closes it.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    count++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.write(prefix);
    socket.on('data', (d) => socket.write(d));
    socket.on('end', () => socket.end());
    // Without a listener, a reset connection would raise an uncaught error and bring down the test
    // process.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    port: (server.address() as net.AddressInfo).port,
    connections: () => count,
    close: () =>
      new Promise<void>((r) => {
        // server.close calls back once every connection is gone, so an open one would hold up the
        // teardown.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** Sends bytes through a TCP port and reads until the other side ends. */
export function exchange(port: number, payload: Buffer): Promise<Buffer> {
  // Sends the payload, closes the sending side, and collects until the peer closes its own; a peer
  // that stays open keeps this pending.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect({ host: '127.0.0.1', port, allowHalfOpen: true }, () => socket.end(payload));
    socket.on('data', (d) => chunks.push(d));
    socket.on('end', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
  });
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits for a condition, polling; fails with the message when it does not come in time. */
export async function until(check: () => Promise<boolean> | boolean, message: string, ms = 5000): Promise<void> {
  // The deadline is looked at between checks, so a slow check can overrun it, and an ms of 0 fails
  // without checking at all.
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await sleep(20);
  }
  throw new Error(`Timed out: ${message}`);
}
