// The cache daemon (`corvane cache run`, started in the background by
// `corvane cache start`): an HTTP server on a Unix socket in the CLI's state
// folder that answers searches from its indexes. Tokens live in its memory
// only; nothing it keeps is written to disk but its pid and a log without secrets.

import { createHash, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { cliHome, envMs, SAFE_TEXT, socketPath } from '../env.ts';
import { CliFailure } from '../output.ts';
import { cliVersion } from '../version.ts';
import { noteActivity, TokenIndex } from './cache.ts';
import { callDaemon } from './client.ts';
import { QueryError } from './query.ts';
import { RESOURCES } from './resources.ts';
import { answer, parseSearch } from './search.ts';
import { now, trace, traceFile } from '../trace.ts';

/**
 * Answers JSON requests on a Unix socket from one TokenIndex per registered auth token id, all
 * held in memory. A run first takes the pid file, then clears the socket path, listens, and waits
 * until a signal, the watchdog or a stop request calls stop(). POST /v1/tokens has to register a
 * token before a search can find its index. Route handlers return a body or throw; handle() turns
 * the result or the error into the reply, so status codes for failures are chosen by the error
 * thrown.
 */
type Json = Record<string, unknown>;

const MAX_BODY_BYTES = 64 * 1024;

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Json,
  ) {
    super(message);
  }
}

function log(text: string): void {
  process.stderr.write(`[${new Date().toISOString()}] ${text}\n`);
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides first gives two
 * 32-byte digests, so secrets of any length can be compared, in a time that does not depend on
 * where they differ.
 */
function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/**
 * Signal 0 delivers nothing and only checks that the process exists. EPERM still means alive: the
 * process is there but belongs to another user.
 */
const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether the work finished within the wait. */
const within = (work: Promise<void>, ms: number): Promise<boolean> =>
  Promise.race([work.then(() => true), sleep(ms).then(() => false)]);

/**
 * Undefined covers both a missing header and one that does not match in full, so a token with a
 * "-" or "." counts as no token at all.
 */
function bearer(req: http.IncomingMessage): string | undefined {
  const m = /^Bearer ([A-Za-z0-9_]+)$/.exec(req.headers.authorization ?? '');
  return m?.[1];
}

function readBody(req: http.IncomingMessage): Promise<Json> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // A body of exactly 65,536 bytes still passes. Past that, chunks are counted but no longer
      // stored, and whatever the 'end' handler settles later has no effect, because the promise is
      // already rejected.
      if (size > MAX_BODY_BYTES) reject(new HttpError(413, 'invalid_argument', 'The request body is too large.'));
      else chunks.push(c);
    });
    req.on('error', reject);
    req.on('end', () => {
      try {
        // An empty body is read as {}, so a missing field is reported by the route and not as bad
        // JSON. The check that follows turns away null, arrays and bare values, which JSON.parse
        // accepts.
        const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('not an object');
        resolve(body as Json);
      } catch {
        reject(new HttpError(400, 'invalid_argument', 'The request body is not a JSON object.'));
      }
    });
  });
}

/**
 * One instance serves one run: run() settles only through stop(), and `stopping` is never reset.
 * The pid file in `home` decides who owns the socket, so both are taken and given up together.
 */
export class CacheDaemon {
  /**
   * Keyed by auth token id, not by the token text; registering an id again reuses or replaces its
   * entry.
   */
  private readonly tokens = new Map<string, TokenIndex>();
  private readonly server = http.createServer((req, res) => void this.handle(req, res));
  private readonly startedAt = new Date();
  private watchdog: NodeJS.Timeout | undefined;
  /**
   * Resolves the promise run() waits on; unset until the server listens, hence the optional call
   * in stop().
   */
  private done: (() => void) | undefined;
  private stopping = false;

  constructor(
    readonly home: string,
    readonly socket: string,
    private readonly refreshMs: number,
    private readonly waitMs: number,
  ) {}

  private get pidFile(): string {
    return join(this.home, 'cache.pid');
  }

  /** Takes the pid file, or fails with exit status 3 when another daemon holds it. */
  private async lock(): Promise<void> {
    // Two rounds are enough for a leftover file: the first finds it stale and removes it, the
    // second creates a new one. If another process creates the file in between and does not
    // answer, the loop ends in the failure below.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        // The 'wx' flag makes the check and the creation a single step, so two daemons starting
        // together cannot both succeed; the loser gets EEXIST.
        writeFileSync(this.pidFile, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      // An empty file gives Number('') = 0 and other text gives NaN. Both fail the test below and
      // count as stale, which also keeps pid 0, the caller's own process group, away from
      // process.kill.
      const pid = Number(readFileSync(this.pidFile, 'utf8').trim());
      // A pid can be reused after a crash: only a daemon that answers holds the lock.
      if (Number.isInteger(pid) && pid > 0 && isAlive(pid) && (await callDaemon({ path: '/v1/status', timeoutMs: 2000 }, this.home).catch(() => undefined))) {
        throw new CliFailure({ error: `The cache is already running (pid ${pid}).` }, 3);
      }
      rmSync(this.pidFile, { force: true });
    }
    throw new CliFailure({ error: `Could not take the lock file ${this.pidFile}.` });
  }

  async run(): Promise<void> {
    await this.lock();
    // A socket file left by a crash would make listen() fail with EADDRINUSE. This must come after
    // lock(), or it would take the socket from a daemon that is still running.
    rmSync(this.socket, { force: true });
    await new Promise<void>((resolve, reject) => {
      // listen() reports a failed bind through the 'error' event; without this handler the await
      // would not reject.
      this.server.once('error', reject);
      this.server.listen(this.socket, () => resolve());
    });
    chmodSync(this.socket, 0o600);
    log(`Cache daemon ${cliVersion()} (pid ${process.pid}) listening on ${this.socket}`);
    // The executor runs at once, so `done` is set before a signal or the watchdog can call stop().
    const finished = new Promise<void>((resolve) => (this.done = resolve));
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.once(signal, () => this.stop(`signal ${signal}`));
    // Ends the daemon when its socket or pid file is taken away (its folder removed, another daemon started).
    this.watchdog = setInterval(() => {
      let ours: boolean;
      try {
        ours = readFileSync(this.pidFile, 'utf8').trim() === String(process.pid);
      } catch {
        ours = false;
      }
      if (!ours || !existsSync(this.socket)) this.stop('its socket or pid file was removed');
    }, 2000);
    await finished;
  }

  stop(why: string): void {
    // Signals, the watchdog and POST /v1/stop can all arrive here; the first reason wins and later
    // calls do nothing.
    if (this.stopping) return;
    this.stopping = true;
    log(`Stopping: ${why}`);
    clearInterval(this.watchdog);
    for (const index of this.tokens.values()) index.stop();
    this.server.close();
    // close() only refuses new connections; those still open would otherwise keep the server from
    // closing.
    this.server.closeAllConnections();
    try {
      // Read again because another daemon may have taken over: a pid file that names a different
      // process is left in place.
      if (readFileSync(this.pidFile, 'utf8').trim() === String(process.pid)) {
        rmSync(this.pidFile, { force: true });
        rmSync(this.socket, { force: true });
      }
    } catch {
      // Already gone.
    }
    this.done?.();
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.once('finish', noteActivity);
    if (traceFile()) {
      const start = now();
      res.once('finish', () => {
        const url = new URL(req.url ?? '/', 'http://cache.invalid');
        // `false || undefined` gives undefined, which JSON.stringify drops, so force_refresh
        // appears in the line only when true. Only the path and these two parameters are written,
        // not the search itself.
        trace({ process: 'daemon', request: `${req.method} ${url.pathname}`, resource: url.searchParams.get('resource') ?? undefined, force_refresh: url.searchParams.get('force_refresh') === 'true' || undefined, status: res.statusCode, start, end: now() });
      });
    }
    const send = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      // The length is counted in bytes, not characters: "é" is one character but two bytes, and
      // too small a value would cut the body short.
      res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
      res.end(text);
    };
    try {
      // The request target may be in absolute form ("http://host/v1/search?...").
      const url = new URL(req.url ?? '/', 'http://cache.invalid');
      const route = `${req.method} ${url.pathname}`;
      switch (route) {
        case 'GET /v1/search':
          // The await has to stay inside the try: returning the bare promise would let a rejected
          // search bypass the error replies below.
          return send(200, await this.search(req, url.searchParams));
        case 'GET /v1/status':
          return send(200, { item: this.status() });
        case 'POST /v1/tokens':
          return send(200, { item: this.register(req, await readBody(req)) });
        case 'POST /v1/stop':
          send(200, { item: { stopping: true } });
          // Stopping waits for the reply to be handed over, since stop() closes every connection
          // and would cut this answer off.
          res.once('finish', () => this.stop('asked to stop'));
          return;
        default:
          // A known path with the wrong method gets 405; any other path gets 404.
          if (['/v1/search', '/v1/status', '/v1/tokens', '/v1/stop'].includes(url.pathname)) {
            throw new HttpError(405, 'method_not_allowed', `${req.method} is not allowed on ${url.pathname}.`);
          }
          throw new HttpError(404, 'not_found', `Nothing at ${url.pathname}: the daemon answers GET /v1/search and GET /v1/status.`);
      }
    } catch (error) {
      if (error instanceof QueryError) {
        return send(400, { status: 400, code: 'invalid_argument', message: error.message, details: { param: error.param } });
      }
      if (error instanceof HttpError) {
        return send(error.status, { status: error.status, code: error.code, message: error.message, ...(error.details ? { details: error.details } : {}) });
      }
      // The stack goes to the log only; the caller gets a fixed message.
      log(`Internal error: ${(error as Error)?.stack ?? String(error)}`);
      return send(500, { status: 500, code: 'internal', message: 'The cache daemon failed to answer this request.' });
    }
  }

  private register(req: http.IncomingMessage, body: Json): Json {
    const token = bearer(req);
    const id = body.auth_token_id;
    const controller = body.controller;
    if (!token) throw new HttpError(401, 'unauthenticated', 'The auth token is missing (Authorization: Bearer <token>).');
    if (typeof id !== 'string' || !SAFE_TEXT.test(id)) throw new HttpError(400, 'invalid_argument', 'auth_token_id must hold letters, digits and "_" only.');
    let base: string;
    try {
      const url = new URL(String(controller));
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      base = url.origin + url.pathname.replace(/\/+$/, '');
    } catch {
      throw new HttpError(400, 'invalid_argument', 'controller must be an http or https address.');
    }
    const userId = typeof body.user_id === 'string' ? body.user_id : '';
    const old = this.tokens.get(id);
    // The same id, controller and token keep the existing index and only ask it to refresh, so
    // what it has loaded stays available. The answer then carries the user id of the first
    // registration, not the one in this body. A revoked index is not reused, so signing in again
    // builds a new one.
    if (old && !old.revoked && old.controller === base && sameSecret(old.token, token)) {
      old.refreshAll();
      return { auth_token_id: id, user_id: old.userId };
    }
    // The replaced index is stopped first, because once it leaves the map stop() can no longer
    // reach it.
    old?.stop();
    const index = new TokenIndex(id, token, base, userId, log);
    this.tokens.set(id, index);
    index.start(this.refreshMs);
    log(`Registered auth token ${id} of user ${userId || '(unknown)'} at ${base}`);
    return { auth_token_id: id, user_id: userId };
  }

  /**
   * Looks up by id when there is one, and otherwise compares the token with each index in turn.
   * When both are given they must belong together; a mismatch gets the same 404 as an unknown id.
   */
  private findIndex(id: string | undefined, token: string | undefined): TokenIndex {
    let index: TokenIndex | undefined;
    if (id !== undefined) {
      index = this.tokens.get(id);
      if (index && token !== undefined && !sameSecret(index.token, token)) index = undefined;
    } else if (token !== undefined) {
      index = [...this.tokens.values()].find((i) => sameSecret(i.token, token));
    } else {
      throw new HttpError(400, 'invalid_argument', 'auth_token_id is required.', { param: 'auth_token_id' });
    }
    if (!index) {
      throw new HttpError(404, 'not_found', `${id ? `The auth token ${id}` : 'This auth token'} is not registered with the cache daemon; register it with "corvane auth-tokens read".`);
    }
    return index;
  }

  private async search(req: http.IncomingMessage, params: URLSearchParams): Promise<Json> {
    const search = parseSearch(params);
    const index = this.findIndex(search.authTokenId, bearer(req));
    const revoked = () => new HttpError(401, 'unauthenticated', 'The controller no longer accepts this auth token: sign in again.');
    if (index.revoked) throw revoked();
    const resource = index.resources.get(search.resource)!;
    let forcedDone = false;
    // `forcedDone` is true only if the refresh ended within the wait. With a wait of 10,000 ms and
    // a refresh of 12,000 ms it is false, and items loaded earlier are answered as they stand.
    if (search.forceRefresh) forcedDone = await within(resource.refresh(), this.waitMs);
    else if (!resource.loaded) await within(resource.refreshing ? resource.ready() : resource.refresh(), this.waitMs);
    // Checked again because the token may have been revoked during the waits above.
    if (index.revoked) throw revoked();
    if (!resource.loaded) {
      // With nothing loaded, a failed attempt that is over gives 502, while one still running
      // gives 503, which tells the caller to ask again.
      if (resource.lastError && !resource.refreshing) {
        throw new HttpError(502, 'unavailable', `The cache of ${search.resource} could not be filled: ${resource.lastError.error}`);
      }
      throw new HttpError(503, 'loading', `The cache of ${search.resource} is still loading; ask again shortly.`);
    }
    // A forced refresh that ended in an error is reported even when older items are loaded, so the
    // caller does not take them for fresh ones.
    if (forcedDone && resource.lastError) {
      throw new HttpError(502, 'unavailable', `The cache of ${search.resource} could not be refreshed: ${resource.lastError.error}`);
    }
    return {
      ...answer(search, resource.select(search.match, search.plan)),
      refreshing: resource.refreshing,
      refreshed_time: resource.refreshedAt === undefined ? null : new Date(resource.refreshedAt).toISOString(),
    };
  }

  private status(): Json {
    return {
      socket_address: this.socket,
      version: `v${cliVersion()}`,
      pid: process.pid,
      started_time: this.startedAt.toISOString(),
      refresh_interval_seconds: this.refreshMs / 1000,
      users: [...this.tokens.values()].map((index) => ({
        id: index.userId,
        auth_token_id: index.tokenId,
        controller: index.controller,
        revoked: index.revoked,
        resources: RESOURCES.map((name) => {
          // Relies on each TokenIndex holding an entry for every name in RESOURCES; a name without
          // one would make the whole status request fail.
          const r = index.resources.get(name)!;
          return {
            name,
            count: r.items.length,
            loaded: r.loaded,
            refreshing: r.refreshing,
            refreshed_time: r.refreshedAt === undefined ? null : new Date(r.refreshedAt).toISOString(),
            last_error: r.lastError,
          };
        }),
      })),
    };
  }
}

/** `corvane cache run`: the daemon in the foreground, until stopped. */
export async function runDaemon(): Promise<void> {
  const home = cliHome();
  // The defaults are a refresh every 60 seconds and a wait of up to 10 seconds. envMs throws on
  // values such as "0" or "1.5", so a bad setting ends the command before the lock is taken.
  const daemon = new CacheDaemon(home, socketPath(home), envMs('CORVANE_CACHE_REFRESH_MS', 60_000), envMs('CORVANE_CACHE_WAIT_MS', 10_000));
  await daemon.run();
}
