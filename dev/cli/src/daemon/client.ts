// Talking to the cache daemon over its Unix socket, from the CLI's commands.

import { cliHome, socketPath } from '../env.ts';
import { request, type Answer } from '../http.ts';

export interface DaemonCall {
  method?: string;
  path: string;
  body?: unknown;
  token?: string;
  timeoutMs?: number;
}

/** The daemon's answer, or undefined when no daemon listens on the socket. */
export async function callDaemon(call: DaemonCall, home = cliHome()): Promise<Answer | undefined> {
  try {
    return await request({
      method: call.method ?? 'GET',
      url: `http://cache.corvane.invalid${call.path}`,
      socketPath: socketPath(home),
      body: call.body,
      token: call.token,
      timeoutMs: call.timeoutMs ?? 60_000,
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ECONNREFUSED' || code === 'ENOTSOCK') return undefined;
    throw error;
  }
}
