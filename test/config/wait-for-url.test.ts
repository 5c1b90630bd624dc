// The development helper that waits for an address to answer.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { waitForUrl } from '../../config/wait-for-url.ts';
import { runAsync } from './support.ts';

/**
 * Port 0 lets the system choose a free port. The probe is closed before the number is returned, so
 * nothing listens there when the caller makes its first try.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

test('wait-for-url: keeps trying while nothing listens and ends at the first answer, a 500 too', async () => {
  const port = await freePort();
  const tries: number[] = [];
  const server = createServer((_req, res) => res.writeHead(500).end('starting'));
  // Not awaited yet: the server that will answer is opened from inside the retry callback, while
  // this promise is still pending.
  const waiting = waitForUrl(`http://127.0.0.1:${port}/`, {
    intervalMs: 40,
    limitMs: 10_000,
    onRetry: () => {
      tries.push(Date.now());
      // Exactly the third retry opens the server. A looser test such as >= 3 could call listen a
      // second time, which throws on a server that is already listening.
      if (tries.length === 3) server.listen(port, '127.0.0.1');
    },
  });
  try {
    assert.equal(await waiting, 500);
  } finally {
    server.close();
  }
  assert.ok(tries.length >= 3);
  // The 35 leaves 5 ms of play under the 40 ms interval for timer and clock rounding.
  for (let i = 1; i < tries.length; i++) assert.ok(tries[i] - tries[i - 1] >= 35, 'tries are an interval apart');
});

test('wait-for-url: gives up at its limit with an ERROR line and status 1', async () => {
  const port = await freePort();
  const started = Date.now();
  await assert.rejects(
    waitForUrl(`http://127.0.0.1:${port}/`, { intervalMs: 50, limitMs: 300 }),
    /did not answer within 300 ms/,
  );
  assert.ok(Date.now() - started < 2000);
  // Run as a program, the limit is given in seconds: '1' comes back as 1000 ms in the message.
  const r = await runAsync('npx', ['tsx', 'config/wait-for-url.ts', `http://127.0.0.1:${port}/`, '1']);
  assert.equal(r.status, 1);
  assert.match(r.stderr, /^ERROR: http:\/\/127\.0\.0\.1:\d+\/ did not answer within 1000 ms\./m);
});
