import { request as httpRequest, type RequestOptions } from 'node:http';
import { log as shellLog, type Log } from '../base/logger';

// HTTP over a local socket, as the cache daemon speaks it.

/** What a daemon answer outside 200–399 is rejected with. */
export interface SocketRequestError {
  statusCode: number;
  message: unknown;
}

export interface UnixSocketRequestSettings {
  /**
   * Milliseconds for the whole exchange, answer body included; none when
   * missing. A daemon that accepts and never answers would otherwise hold
   * the caller for ever.
   */
  timeoutMs?: number;
  /** Names the peer in the time-out message. */
  peerName?: string;
  log?: Log;
  /** Called once the request has been handed to the socket, or has failed before that. */
  onSent?: () => void;
}

function seconds(ms: number): string {
  const value = Math.round(ms / 100) / 10;
  return `${value} ${value === 1 ? 'second' : 'seconds'}`;
}

/**
 * Sends one request (a body, when given, as JSON text) and answers the parsed
 * JSON body, or nothing when the body is empty.
 */
export function unixSocketRequest(
  options: RequestOptions,
  body?: unknown,
  settings: UnixSocketRequestSettings = {},
): Promise<unknown> {
  const log = settings.log ?? shellLog;
  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      fn();
    };

    // A connection of its own for each request: a kept-alive socket to a daemon
    // that has since restarted would fail the next request (EPIPE).
    const req = httpRequest({ ...options, agent: false }, (res) => {
      const pieces: Buffer[] = [];
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('error', (error) => finish(() => reject(error)));
      res.on('end', () =>
        finish(() => {
          const text = Buffer.concat(pieces).toString('utf8');
          let parsed: unknown;
          if (text !== '') {
            try {
              parsed = JSON.parse(text);
            } catch (error) {
              const where = JSON.stringify({ path: options.path, socketPath: options.socketPath });
              log.error(`unixSocketRequest(${where}):`, (error as Error).message);
              reject(error);
              return;
            }
          }
          const status = res.statusCode ?? 0;
          if (status < 200 || status >= 400) {
            const answer = parsed as { message?: unknown; error?: unknown } | null | undefined;
            const failure: SocketRequestError = { statusCode: status, message: answer?.message ?? answer?.error };
            reject(failure);
            return;
          }
          resolve(parsed);
        }),
      );
    });
    req.on('error', (error) => finish(() => reject(error)));
    if (settings.onSent) {
      const sent = settings.onSent;
      let told = false;
      const tell = () => {
        if (told) return;
        told = true;
        sent();
      };
      req.once('finish', tell);
      req.once('close', tell);
    }

    if (settings.timeoutMs !== undefined && Number.isFinite(settings.timeoutMs) && settings.timeoutMs > 0) {
      const limit = settings.timeoutMs;
      timer = setTimeout(() => {
        const error = new Error(`The ${settings.peerName ?? 'local service'} did not answer within ${seconds(limit)}.`);
        finish(() => reject(error));
        req.destroy(error);
      }, limit);
    }

    if (body !== undefined) req.write(JSON.stringify(body));
    req.end();
  });
}
