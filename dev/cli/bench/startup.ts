// How fast the CLI stand-in answers, beside a bare `node -e 0` start measured
// in the same run: `cache status` against a running daemon (the command the
// desktop client blocks on), `-v`, `search` through the CLI, and the daemon's
// own answer to a status request over its socket. Runs are interleaved, so
// load on the machine weighs on each figure alike. Not a test: it prints
// medians and ratios.
//
//   npx tsx dev/cli/bench/startup.ts [runs]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startController } from '../../controller/src/index.ts';
import { median, ms } from '../../../scripts/bench-stats.mjs';

const RUNS = Number(process.argv[2] ?? 21);
const BIN = fileURLToPath(new URL('../bin', import.meta.url));
const SEED = fileURLToPath(new URL('../test/fixtures/seed.json', import.meta.url));
const TOKEN = { id: 'at_alice', token: 'at_alice_TestTokenForTheCliSuite000000' };

const home = mkdtempSync(join(tmpdir(), 'corvane-cli-bench-'));
const env = { ...process.env, PATH: `${BIN}${delimiter}${process.env.PATH ?? ''}`, CORVANE_CLI_HOME: home };

function run(command: string, args: string[], extra: NodeJS.ProcessEnv = {}): Promise<{ ms: number; code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { env: { ...env, ...extra }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ ms: performance.now() - started, code, out }));
  });
}

function statusOverSocket(socket: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http
      .get({ socketPath: socket, path: '/v1/status', agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - started));
      })
      .on('error', reject);
  });
}

const controller = await startController({ port: 0, host: '127.0.0.1', seed: SEED });
try {
  const checked = async (args: string[], extra: NodeJS.ProcessEnv = {}) => {
    const r = await run('corvane', args, extra);
    if (r.code !== 0) throw new Error(`corvane ${args.join(' ')} failed: ${r.out}`);
    return r;
  };
  await checked(['cache', 'start']);
  const tokenEnv = { CORVANE_TOKEN: TOKEN.token };
  await checked(['auth-tokens', 'read', `-id=${TOKEN.id}`, `-addr=${controller.url}`, '-format=json', '-token=env://CORVANE_TOKEN'], tokenEnv);
  const socket = (JSON.parse((await checked(['cache', 'status', '-format=json'])).out) as { item: { socket_address: string } }).item.socket_address;

  const cases: [string, () => Promise<number>][] = [
    ['node -e 0', async () => (await run(process.execPath, ['-e', '0'])).ms],
    ['corvane cache status -format=json', async () => (await checked(['cache', 'status', '-format=json'])).ms],
    ['corvane -v', async () => (await checked(['-v'])).ms],
    ['corvane search -resource=targets', async () => (await checked(['search', '-format=json', '-token=env://CORVANE_TOKEN', '-resource=targets'], tokenEnv)).ms],
    ['the daemon alone: GET /v1/status on its socket', () => statusOverSocket(socket)],
  ];
  for (const [, once] of cases) await once(); // warm-up: file cache, the daemon's first answers
  const times = cases.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) for (const [c, [, once]] of cases.entries()) times[c].push(await once());

  const bare = median(times[0]);
  console.log(`CLI stand-in start-up, ${RUNS} interleaved runs each (medians; the machine's load moves all alike)`);
  for (const [c, [name]] of cases.entries()) {
    const m = median(times[c]);
    const ratio = c === 0 ? '' : `  ${(m / bare).toFixed(2)} × node -e 0`;
    console.log(`  ${name.padEnd(50)} ${ms(m).padStart(9)}  (min ${ms(Math.min(...times[c]))})${ratio}`);
  }
} finally {
  await run('corvane', ['cache', 'stop']).catch(() => undefined);
  await controller.close();
  rmSync(home, { recursive: true, force: true });
}
