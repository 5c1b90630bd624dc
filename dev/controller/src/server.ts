// HTTP front of the controller: routing, CORS, bodies, error records.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api, type ApiOptions } from './api.ts';
import { ApiError, invalidArgument, notFound } from './errors.ts';
import { COLLECTION_KINDS } from './listing.ts';
import { loadSeed, readSeedFile, setAddress, SeedError } from './seed.ts';
import { oidcPage } from './oidc-page.ts';

export interface ControllerOptions {
  /**
   * Left out, it becomes 0 and the system picks a free port; read the real one from `url` of the
   * running controller.
   */
  port?: number;
  host?: string;
  /** A seed file path, or a parsed seed. */
  seed: unknown;
  /** Development only: address overrides of targets or hosts, by id ("host:port"). */
  targetAddresses?: Record<string, string>;
  /** Further browser origins allowed by CORS; "*" allows any. */
  allowOrigins?: string[];
  legacyLists?: boolean;
  /**
   * Defaults to 86,400 seconds, which is 24 hours.
   */
  tokenTtlSeconds?: number;
  cancelGraceMs?: number;
  /** The clock of tokens, sessions and the seed's relative times; tests move it instead of waiting. */
  now?: () => number;
  /** One stderr line per request. */
  log?: boolean;
}

export interface RunningController {
  /**
   * Built from the address actually bound, without a trailing slash.
   */
  url: string;
  /** Development only: points a target or host at another address ("host:port"). */
  setAddress(id: string, address: string): void;
  close(): Promise<void>;
}

const CLIENT_ORIGINS = ['serve://corvane', 'https://corvane.serve.invalid'];
/**
 * 65,536 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY = 64 * 1024;

/**
 * Compares the text only and does no name lookup, so another host name that resolves to loopback
 * is refused. The bracketed form is allowed because that is how IPv6 hosts appear in URLs.
 */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * As a subclass of ApiError it is answered by `sendError` with its own status; a plain Error would
 * end as a 500.
 */
class HttpError extends ApiError {}

/**
 * Collects the body up to MAX_BODY. Once the promise is rejected, the later calls of `resolve` and
 * `reject` have no effect, so the listeners can stay attached while the rest drains.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) {
        chunks.push(chunk);
        return;
      }
      // Too large: keep nothing, answer 413, and drain a bounded amount so the
      // client can read the answer; past that the connection is dropped.
      chunks.length = 0;
      // The drain limit is 16 * 65,536 = 1,048,576 bytes.
      if (size > MAX_BODY * 16) req.destroy();
      reject(new HttpError(413, 'invalid_argument', `The request body is larger than ${MAX_BODY} bytes.`));
    };
    req.on('data', onData);
    // The chunks are joined before decoding because a multi-byte character may be split between
    // two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  // An empty body counts as an empty object, so actions without parameters can be posted with no
  // body.
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw invalidArgument(`The request body is not JSON: ${(err as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidArgument('The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/**
 * Turns the URIError of a malformed escape such as `%zz` into an invalid-argument error; left
 * alone it would be reported as an internal fault.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalidArgument(`The path segment "${segment}" is not valid percent-encoding.`);
  }
}

/**
 * Checks the host and loads the seed before opening a port, so a bad option or a broken seed
 * rejects the promise with nothing left running.
 */
export async function startController(options: ControllerOptions): Promise<RunningController> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`The development controller listens on loopback only, not on "${host}".`);
  const seed = typeof options.seed === 'string' ? readSeedFile(options.seed) : options.seed;
  const now = options.now ?? Date.now;
  // The seed gets a single reading of the clock, while the Api receives the function itself, so
  // moving the clock later affects tokens and sessions but not the loaded times.
  const store = loadSeed(seed, { targetAddresses: options.targetAddresses, now: now() });
  const apiOptions: ApiOptions = {
    legacyLists: options.legacyLists ?? false,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 86400,
    cancelGraceMs: options.cancelGraceMs ?? 1000,
    now,
  };
  const api = new Api(store, apiOptions);
  const allowAny = options.allowOrigins?.includes('*') ?? false;
  const origins = new Set([...CLIENT_ORIGINS, ...(options.allowOrigins ?? [])]);

  const server: Server = createServer((req, res) => {
    const started = Date.now();
    // `handle` is async, so anything it throws arrives here as a rejection and every failure goes
    // through `sendError`. The log line comes last because the status code is settled only then.
    handle(api, req, res, { allowAny, origins })
      .catch((err: unknown) => sendError(res, err))
      .finally(() => {
        if (options.log) {
          // The query is cut off, which keeps values such as the `attempt` parameter out of the
          // log.
          const path = (req.url ?? '').split('?')[0];
          process.stderr.write(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms\n`);
        }
      });
  });
  // With a listener for this event, Node no longer closes the broken connection itself, so it has
  // to be ended here. No response object exists at this stage, hence the raw HTTP text.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  server.keepAliveTimeout = 5000;

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an 'error' event; this turns it into a rejection the
    // caller can handle.
    server.once('error', reject);
    // Node expects the bare address, so "[::1]" is passed on as "::1". The URL below puts the
    // brackets back.
    server.listen(options.port ?? 0, host.replace(/^\[|\]$/g, ''), () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const url = `http://${addr.family === 'IPv6' ? `[${addr.address}]` : addr.address}:${addr.port}`;
  // Set only now because with port 0 the real port is unknown until the server listens.
  api.baseUrl = url;

  return {
    url,
    setAddress(id: string, address: string) {
      // This calls the imported function, not the method itself: a method's name is not in scope
      // inside its own body.
      setAddress(store, id, address, now());
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` alone waits for open connections, so a client still connected could hold up the
        // promise. Ending them here lets it resolve promptly.
        server.closeAllConnections();
      });
    },
  };
}

interface Cors {
  allowAny: boolean;
  origins: Set<string>;
}

/**
 * Runs before routing, so error answers carry the header too and a browser client can read them.
 * The origin is echoed even when any is allowed, and Vary tells caches that the answer depends on
 * it. An unlisted origin gets no header, but its request is still processed.
 */
function applyCors(req: IncomingMessage, res: ServerResponse, cors: Cors): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin && (cors.allowAny || cors.origins.has(origin))) {
    res.setHeader('Access-Control-Allow-Origin', origin);
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendError(res: ServerResponse, err: unknown): void {
  // Once the headers are out, the status can no longer change, so the connection is cut and the
  // client sees a broken answer, not a complete one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof ApiError) {
    // Part of the oversized body may still be on its way, so the connection must not be reused for
    // another request.
    if (err.status === 413) res.setHeader('Connection', 'close');
    send(res, err.status, err.toRecord());
    return;
  }
  // The details go to stderr only; the client gets a fixed message.
  process.stderr.write(`Internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  send(res, 500, { status: 500, code: 'internal', message: 'Internal error of the controller.', details: {} });
}

function methodNotAllowed(res: ServerResponse, allow: string[]): void {
  res.setHeader('Allow', allow.join(', '));
  send(res, 405, { status: 405, code: 'method_not_allowed', message: `Use ${allow.join(' or ')} here.`, details: {} });
}

async function handle(api: Api, req: IncomingMessage, res: ServerResponse, cors: Cors): Promise<void> {
  applyCors(req, res, cors);
  const method = req.method ?? 'GET';
  // Preflight requests are answered before routing, whatever the path. An origin that was not
  // accepted also gets 204, but without the headers the browser needs to go on.
  if (method === 'OPTIONS') {
    if (res.hasHeader('Access-Control-Allow-Origin')) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(204).end();
    return;
  }

  const url = new URL(req.url ?? '/', 'http://controller.invalid');
  // Splitting comes before decoding, so an encoded slash stays inside its segment. "/v1/targets/"
  // gives 'v1', 'targets' and an empty last segment, which is why later checks test for an empty
  // id.
  const segments = url.pathname.split('/').slice(1).map(decodeSegment);
  api.sweep();

  if (segments[0] === 'oidc' && segments[1] === 'authorize' && segments.length === 2) {
    if (method === 'GET') return oidcPage.show(api, url.searchParams.get('attempt') ?? '', res);
    if (method === 'POST') return oidcPage.submit(api, await readBody(req), res);
    return methodNotAllowed(res, ['GET', 'POST']);
  }
  if (segments[0] !== 'v1' || segments.length < 2) throw notFound(`No such path: ${url.pathname}`);

  // Handled ahead of `callerOf`, so the Authorization header plays no part in reading releases.
  if (segments[1] === 'releases') {
    if (segments.length !== 4) throw notFound(`No such path: ${url.pathname}`);
    if (method !== 'GET') return methodNotAllowed(res, ['GET']);
    return send(res, 200, api.release(segments[2], segments[3]));
  }

  const collection = segments[1];
  const caller = api.callerOf(req.headers.authorization);

  if (collection === 'auth-tokens') {
    if (segments.length !== 3 || segments[2] === '') throw notFound('Auth tokens are read and deleted by id only.');
    if (method === 'GET') return send(res, 200, { item: api.readToken(segments[2], caller) });
    if (method === 'DELETE') {
      api.deleteToken(segments[2], caller);
      res.writeHead(204).end();
      return;
    }
    return methodNotAllowed(res, ['GET', 'DELETE']);
  }

  const kind = COLLECTION_KINDS[collection];
  if (!kind) throw notFound(`No collection "${collection}".`);

  if (segments.length === 2) {
    if (method !== 'GET') return methodNotAllowed(res, ['GET']);
    return send(res, 200, api.list(kind, url.searchParams, caller));
  }
  if (segments.length !== 3 || segments[2] === '') throw notFound(`No such path: ${url.pathname}`);
  // Parameters are refused and not ignored, so a list filter put on a single read shows up as an
  // error. Only the first one is named.
  const stray = [...url.searchParams.keys()][0];
  if (stray !== undefined)
    throw invalidArgument(`Unknown query parameter "${stray}": reads and actions take none.`, stray);

  // "s_1:cancel" under sessions splits at the first colon into the id "s_1" and the action
  // "sessions:cancel". Without a colon the whole segment is an id to read.
  const colon = segments[2].indexOf(':');
  if (colon < 0) {
    if (method !== 'GET') return methodNotAllowed(res, ['GET']);
    return send(res, 200, { item: api.read(kind, segments[2], caller) });
  }
  const id = segments[2].slice(0, colon);
  const action = `${collection}:${segments[2].slice(colon + 1)}`;
  const known = ['auth-methods:authenticate', 'targets:authorize-session', 'sessions:cancel', 'sessions:activate'];
  // The action is checked before the method, so an unknown one gives a not-found error even for
  // GET, while a known one called with GET gets 405.
  if (!known.includes(action)) throw notFound(`No action "${segments[2].slice(colon + 1)}" on ${collection}.`);
  if (method !== 'POST') return methodNotAllowed(res, ['POST']);
  const body = await jsonBody(req);
  switch (action) {
    case 'auth-methods:authenticate': {
      // Authentication chooses its own status, unlike the other actions, which answer 200 on
      // success.
      const answer = api.authenticate(id, body, caller);
      return send(res, answer.status, answer.body);
    }
    case 'targets:authorize-session':
      return send(res, 200, { item: api.authorizeSession(id, body, caller) });
    case 'sessions:cancel':
      return send(res, 200, { item: api.cancelSession(id, body, caller) });
    // The check against `known` leaves only 'sessions:activate' for this branch. An action added
    // to that list without a case of its own would end up activating a session.
    default:
      return send(res, 200, { item: api.activateSession(id, body, caller) });
  }
}

export { SeedError };
