// JSON over HTTP: to the controller (http or https) and to the cache daemon's Unix socket.

import http from 'node:http';
import { apiFailure, fail, type CliFailure } from './output.ts';
import { reason } from './reason.ts';

export { reason };

export interface Answer {
  status: number;
  /** The parsed body; undefined when it is empty or not JSON. */
  body: unknown;
}

export interface RequestOptions {
  method?: string;
  /** A full http(s) address; or a path when `socketPath` is given. */
  url: string;
  socketPath?: string;
  token?: string;
  body?: unknown;
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const MAX_BODY_BYTES = 256 * 1024 * 1024;

/** Sends one request and reads the whole answer. Rejects only when no answer came. */
export async function request(o: RequestOptions): Promise<Answer> {
  // TLS is loaded only for an https controller: it would slow every other command's start.
  const transport = !o.socketPath && o.url.startsWith('https:') ? (await import('node:https')).default : http;
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    let payload: Buffer | undefined;
    if (o.body !== undefined) {
      payload = Buffer.from(JSON.stringify(o.body));
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(payload.length);
    }
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const method = o.method ?? 'GET';
    const req = o.socketPath
      ? http.request({ socketPath: o.socketPath, path: o.url, method, headers, agent: false })
      : transport.request(o.url, { method, headers, agent: false });
    req.setTimeout(o.timeoutMs ?? DEFAULT_TIMEOUT_MS, () => req.destroy(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' })));
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_BODY_BYTES) req.destroy(new Error('answer too large'));
        else chunks.push(c);
      });
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown;
        if (text.trim() !== '') {
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.end(payload);
  });
}

/**
 * The controller at an address given with -addr: its origin (and path, when
 * it is served below one). Only http and https are spoken.
 */
export class Controller {
  readonly base: string;

  constructor(addr: string | undefined, readonly token?: string) {
    if (addr === undefined || addr === '') throw fail('The flag -addr is required: the controller address, e.g. -addr=https://controller.example.com.');
    let url: URL;
    try {
      url = new URL(addr);
    } catch {
      throw fail(`The controller address "${addr}" is not a URL.`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw fail(`The controller address "${addr}" is not an http or https address.`);
    this.base = url.origin + url.pathname.replace(/\/+$/, '');
  }

  /** Calls the controller; an error answer or no answer becomes a CliFailure. */
  async call(method: string, path: string, body?: unknown, timeoutMs?: number): Promise<Record<string, unknown>> {
    const answer = await this.send(method, path, body, timeoutMs);
    if (answer.status >= 400 || answer.status < 200) throw this.failure(answer);
    return answer.body && typeof answer.body === 'object' ? (answer.body as Record<string, unknown>) : {};
  }

  /** Calls the controller and answers whatever came; only a missing answer fails. */
  async send(method: string, path: string, body?: unknown, timeoutMs?: number): Promise<Answer> {
    try {
      return await request({ method, url: this.base + path, token: this.token, body, timeoutMs });
    } catch (error) {
      throw fail(`Could not reach the controller at ${this.base}: ${reason(error)}.`);
    }
  }

  failure(answer: Answer): CliFailure {
    return apiFailure(answer.status, answer.body, `The controller answered with status ${answer.status}.`);
  }
}
