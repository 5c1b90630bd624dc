// Talking to the cache daemon over its Unix socket, from the CLI's commands.
// One HTTP/1.1 exchange written by hand on a plain socket: Node's HTTP client
// would add several milliseconds to the start of every command that asks the
// daemon (`cache status` above all), and the daemon's answers are simple (one
// JSON body with its length, and the connection closed after it).

import net from 'node:net';
import { cliHome, socketPath } from '../env.ts';
import type { Answer } from '../http.ts';

export interface DaemonCall {
  method?: string;
  path: string;
  body?: unknown;
  token?: string;
  timeoutMs?: number;
}

const HOST = 'cache.corvane.invalid';

/** The status and JSON body of a whole HTTP/1.1 answer, or undefined when it is cut short. */
export function parseAnswer(raw: Buffer): Answer | undefined {
  const end = raw.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const head = raw.subarray(0, end).toString('latin1').split('\r\n');
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(head[0] ?? '');
  if (!status) return undefined;
  const length = head.map((line) => /^content-length:\s*(\d+)\s*$/i.exec(line)).find(Boolean);
  const body = raw.subarray(end + 4);
  if (length && body.length < Number(length[1])) return undefined;
  const text = (length ? body.subarray(0, Number(length[1])) : body).toString('utf8');
  let parsed: unknown;
  if (text.trim() !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
  }
  return { status: Number(status[1]), body: parsed };
}

function exchange(socket: string, call: DaemonCall): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = call.body === undefined ? undefined : Buffer.from(JSON.stringify(call.body));
    const head = [
      `${call.method ?? 'GET'} http://${HOST}${call.path} HTTP/1.1`,
      `host: ${HOST}`,
      'accept: application/json',
      'connection: close',
      ...(call.token ? [`authorization: Bearer ${call.token}`] : []),
      ...(payload ? ['content-type: application/json', `content-length: ${payload.length}`] : []),
    ];
    const chunks: Buffer[] = [];
    const conn = net.connect(socket);
    let settled = false;
    const finish = (error: Error | undefined, answer?: Answer) => {
      if (settled) return;
      settled = true;
      conn.destroy();
      if (error) reject(error);
      else resolve(answer!);
    };
    conn.setTimeout(call.timeoutMs ?? 60_000, () => finish(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' })));
    conn.on('error', (error) => finish(error));
    let received = 0;
    let expected: number | undefined;
    conn.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (expected === undefined) {
        const raw = Buffer.concat(chunks);
        chunks.splice(0, chunks.length, raw);
        const end = raw.indexOf('\r\n\r\n');
        const length = end < 0 ? undefined : /\r\ncontent-length:\s*(\d+)\s*\r\n/i.exec(`${raw.subarray(0, end).toString('latin1')}\r\n`);
        if (length) expected = end + 4 + Number(length[1]);
      }
      // The answer is whole once its body has the announced length: no need to wait for the close.
      if (expected !== undefined && received >= expected) {
        const answer = parseAnswer(Buffer.concat(chunks));
        finish(answer ? undefined : Object.assign(new Error('the answer is not HTTP'), { code: 'EPROTO' }), answer);
      }
    });
    conn.on('end', () => {
      const answer = parseAnswer(Buffer.concat(chunks));
      finish(answer ? undefined : Object.assign(new Error('the answer was cut short'), { code: 'ECONNRESET' }), answer);
    });
    conn.write(`${head.join('\r\n')}\r\n\r\n`);
    if (payload) conn.write(payload);
  });
}

/** The daemon's answer, or undefined when no daemon listens on the socket. */
export async function callDaemon(call: DaemonCall, home = cliHome()): Promise<Answer | undefined> {
  try {
    return await exchange(socketPath(home), call);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ECONNREFUSED' || code === 'ENOTSOCK') return undefined;
    throw error;
  }
}
