// `corvane connect`: authorizes a session on the controller, then acts as its
// local proxy (and worker): a TCP listener on loopback that carries every
// connection to the session's endpoint, until the session is cancelled on the
// controller, its expiration passes, or the process is told to end.

import net from 'node:net';
import { checkFormat, requireText, text, type Flags, type FlagSpec } from '../args.ts';
import { checkId, envMs, readToken } from '../env.ts';
import { Controller } from '../http.ts';
import { fail, printJson, type Json } from '../output.ts';

export const connectFlags: FlagSpec = { 'target-id': 'text', token: 'text', addr: 'text', format: 'text', 'host-id': 'text' };

const ENDED = new Set(['canceling', 'terminated']);
/** setTimeout fires at once above this many milliseconds. */
const MAX_TIMER_MS = 2_147_483_647;

export async function connect(flags: Flags): Promise<void> {
  checkFormat(flags);
  const token = readToken(text(flags, 'token'));
  const targetId = checkId(requireText(flags, 'target-id'), 'target-id');
  const hostFlag = text(flags, 'host-id');
  const hostId = hostFlag === undefined ? undefined : checkId(requireText(flags, 'host-id'), 'host-id');
  const controller = new Controller(text(flags, 'addr'), token);
  const pollMs = envMs('CORVANE_CONNECT_POLL_MS', 2000);

  const answer = await controller.call('POST', `/v1/targets/${targetId}:authorize-session`, hostId ? { host_id: hostId } : {});
  const auth = (answer.item ?? {}) as Json;
  const sessionId = auth.session_id;
  if (typeof sessionId !== 'string' || !/^[A-Za-z0-9_]+$/.test(sessionId)) throw fail('The controller answered the session authorization without a session id.');
  const endpoint = endpointOf(auth);
  if (!endpoint) throw fail(`The controller gave session ${sessionId} no endpoint to connect to.`);

  const proxy = new SessionProxy(controller, sessionId, typeof auth.authorization_token === 'string' ? auth.authorization_token : '', endpoint, Number(auth.connection_limit ?? -1));
  const port = await proxy.listen();

  const details: Json = {
    session_id: sessionId,
    target_id: auth.target_id ?? targetId,
    address: '127.0.0.1',
    port,
    protocol: 'tcp',
    credentials: Array.isArray(auth.credentials) ? auth.credentials : [],
    connection_limit: auth.connection_limit ?? -1,
  };
  if (typeof auth.expiration_time === 'string') details.expiration = auth.expiration_time;
  if (typeof auth.host_id === 'string') details.host_id = auth.host_id;
  await printJson(details);

  await proxy.run(pollMs, typeof auth.expiration_time === 'string' ? Date.parse(auth.expiration_time) : undefined);
}

function endpointOf(auth: Json): { host: string; port: number } | undefined {
  if (typeof auth.endpoint_host === 'string' && Number.isInteger(auth.endpoint_port)) {
    return { host: auth.endpoint_host, port: auth.endpoint_port as number };
  }
  if (typeof auth.endpoint !== 'string') return undefined;
  try {
    const url = new URL(auth.endpoint);
    const port = Number(url.port);
    if (!url.hostname || !Number.isInteger(port) || port < 1) return undefined;
    return { host: url.hostname.replace(/^\[|\]$/g, ''), port };
  } catch {
    return undefined;
  }
}

class SessionProxy {
  private readonly server: net.Server;
  private readonly sockets = new Set<net.Socket>();
  private connections = 0;
  private activated = false;
  private activation: Promise<boolean> | undefined;
  private ending = false;
  private finish: (() => void) | undefined;

  constructor(
    private readonly controller: Controller,
    private readonly sessionId: string,
    private readonly authorizationToken: string,
    private readonly endpoint: { host: string; port: number },
    private readonly connectionLimit: number,
  ) {
    // Half-open: one side may finish sending while the other still answers.
    this.server = net.createServer({ allowHalfOpen: true, pauseOnConnect: true }, (client) => this.accept(client));
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', (error) => reject(fail(`Could not open the local proxy: ${error.message}.`)));
      this.server.listen({ host: '127.0.0.1', port: 0 }, () => resolve((this.server.address() as net.AddressInfo).port));
    });
  }

  /** Serves until the session ends on the controller, expires, or a signal arrives. */
  run(pollMs: number, expiresAt: number | undefined): Promise<void> {
    return new Promise((resolve) => {
      this.finish = resolve;
      for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.once(signal, () => this.end());
      if (expiresAt !== undefined && Number.isFinite(expiresAt)) this.endAt(expiresAt);
      this.poll(pollMs);
    });
  }

  private endAt(when: number): void {
    const left = when - Date.now();
    if (left <= 0) return this.end();
    setTimeout(() => this.endAt(when), Math.min(left, MAX_TIMER_MS)).unref();
  }

  private poll(pollMs: number): void {
    const tick = async () => {
      if (this.ending) return;
      try {
        const answer = await this.controller.send('GET', `/v1/sessions/${this.sessionId}`, undefined, Math.max(pollMs, 5000));
        const status = ((answer.body as Json | undefined)?.item as Json | undefined)?.status;
        if (answer.status === 404 || (answer.status === 200 && ENDED.has(String(status)))) return this.end();
      } catch {
        // The controller is out of reach for now: keep serving and ask again.
      }
      if (!this.ending) setTimeout(() => void tick(), pollMs);
    };
    // tick catches its own failures.
    setTimeout(() => void tick(), pollMs);
  }

  private end(): void {
    if (this.ending) return;
    this.ending = true;
    this.server.close();
    for (const socket of this.sockets) socket.destroy();
    this.finish?.();
  }

  /** Reports the session's first connection to the controller, as a worker does. */
  private activate(): Promise<boolean> {
    if (this.activated) return Promise.resolve(true);
    this.activation ??= this.controller
      .send('POST', `/v1/sessions/${this.sessionId}:activate`, { authorization_token: this.authorizationToken })
      .then(
        (answer) => {
          this.activation = undefined;
          if (answer.status === 409) {
            // The session was cancelled or has ended: this proxy has nothing left to carry.
            this.end();
            return false;
          }
          if (answer.status === 200) this.activated = true;
          return true;
        },
        () => {
          this.activation = undefined;
          return true;
        },
      );
    return this.activation;
  }

  private track(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  private accept(client: net.Socket): void {
    if (this.ending || (this.connectionLimit >= 0 && this.connections >= this.connectionLimit)) {
      client.destroy();
      return;
    }
    this.connections++;
    this.track(client);
    client.on('error', () => client.destroy());
    void this.activate().then((allowed) => {
      if (!allowed || this.ending || client.destroyed) {
        client.destroy();
        return;
      }
      const upstream = net.connect({ host: this.endpoint.host, port: this.endpoint.port, allowHalfOpen: true });
      this.track(upstream);
      upstream.on('connect', () => {
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
      });
      upstream.on('error', () => upstream.destroy());
      // A side that closed cleanly has sent all it had: end the other gracefully; on a fault, drop it.
      client.on('close', (hadError) => (hadError ? upstream.destroy() : upstream.end()));
      upstream.on('close', (hadError) => (hadError ? client.destroy() : client.end()));
    });
  }
}
