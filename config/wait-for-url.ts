// Development helper: waits until an address answers (any status counts, so a
// development server that is up but failing still ends the wait). Tries
// again every second while nothing listens; gives up after an overall limit.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';

export interface WaitOptions {
  intervalMs?: number;
  limitMs?: number;
  /** Told of each failed try. */
  onRetry?: (error: Error) => void;
}

function ask(url: URL, timeoutMs: number): Promise<number> {
  return new Promise((done, fail) => {
    const req = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method: 'GET' }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error('no answer')));
    req.on('error', fail);
    req.end();
  });
}

/** Resolves with the first answer's status; rejects when the limit passes first. */
export async function waitForUrl(address: string, { intervalMs = 1000, limitMs = 120_000, onRetry }: WaitOptions = {}) {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Not an http(s) address: ${address}`);
  const deadline = Date.now() + limitMs;
  for (;;) {
    const left = deadline - Date.now();
    try {
      return await ask(url, Math.max(1, Math.min(left, 10_000)));
    } catch (error) {
      onRetry?.(error as Error);
    }
    if (Date.now() + intervalMs > deadline) throw new Error(`${address} did not answer within ${limitMs} ms.`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [address, limit] = process.argv.slice(2);
  if (!address) {
    console.error('ERROR: usage: wait-for-url <address> [limit in seconds]');
    process.exit(1);
  }
  const seconds = limit === undefined ? 120 : Number(limit);
  if (!(seconds > 0)) {
    console.error(`ERROR: the limit must be a number of seconds above 0, not "${limit}".`);
    process.exit(1);
  }
  try {
    await waitForUrl(address, { limitMs: seconds * 1000 });
  } catch (error) {
    console.error(`ERROR: ${(error as Error).message}`);
    process.exit(1);
  }
}
