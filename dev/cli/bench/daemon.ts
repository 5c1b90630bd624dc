// The cache daemon on its own, at 1,000 / 10,000 / 100,000 targets (a
// generated data set on the local controller): the searches the desktop
// client sends, timed over the daemon's socket, and the daemon's memory (RSS
// and PSS) once its indexes are full. Beside each size a bare `node -e 0`
// start measured in the same run, so a reader can tell load from progress.
// Not a test: it prints medians.
//
//   npx tsx dev/cli/bench/daemon.ts [--sizes 1000,10000,100000] [--runs 15]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startController } from '../../controller/src/index.ts';
import { generateSeed } from '../../controller/src/generate-seed.ts';
import { median, ms } from '../../../scripts/bench-stats.mjs';

/**
 * Matches only the spaced form: `--runs 15` gives "15", while `--runs=15` finds no such word and
 * yields the fallback. An absent flag gives index -1, and index 0 is the node executable itself,
 * hence the test for above 0.
 */
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const SIZES = arg('sizes', '1000,10000,100000').split(',').map(Number);
const RUNS = Number(arg('runs', '15'));
const BIN = fileURLToPath(new URL('../bin', import.meta.url));
const CHUNK = 50;

type Json = Record<string, any>;

/**
 * Resolves with whatever exit code the command gave and rejects only on the child's error event,
 * so a caller that cares must look at `code`. Both output streams land in `out` in order of
 * arrival.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    // Waits for `close` rather than `exit`, because output can still be in the pipes when the
    // process ends; the JSON read from `out` would otherwise risk being cut short.
    child.on('close', (code) => resolve({ code, out }));
  });
}

function get(socket: string, path: string): Promise<{ status: number; body: Json; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // The connection goes to the socket path, so the host name in the absolute URL is never looked
    // up. With `agent: false` each request opens its own connection, and the time to connect is
    // part of the figure.
    http
      .get({ socketPath: socket, path: `http://cache.corvane.invalid${path}`, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        // Properties are evaluated in order, so `ms` is taken after the body has been joined and
        // parsed: the figure includes the parsing. A body that isn't JSON throws here.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json, ms: performance.now() - started }));
      })
      .on('error', reject);
  });
}

/** Resident and proportional set sizes of a process, in MB. */
function memory(pid: number): { rss: number; pss: number } {
  // This file exists only on Linux and only while the process lives. PSS divides each shared page
  // among the processes that map it, so it comes out at or below RSS.
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  // A field that is missing yields NaN instead of an error, and the printed figure then shows NaN.
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN);
  return { rss: kb('Rss') / 1024, pss: kb('Pss') / 1024 };
}

const bareNode = () => {
  const started = performance.now();
  spawnSync(process.execPath, ['-e', '0']);
  return performance.now() - started;
};

console.log(`Cache daemon over its socket, ${RUNS} runs per figure (medians); the machine is shared, so read each beside node -e 0`);
for (const size of SIZES) {
  const work = mkdtempSync(join(tmpdir(), 'corvane-daemon-bench-'));
  // Sessions grow with the targets up to a ceiling: 1,000 targets get 1,000 sessions, but 100,000
  // get 10,000.
  const seed = generateSeed({ targets: size, sessions: Math.min(size, 10_000) }) as Json;
  const admin = (seed.accounts as Json[]).find((a) => a.user_id === 'u_admin')!;
  const controller = await startController({ port: 0, host: '127.0.0.1', seed });
  const env = { ...process.env, PATH: `${BIN}${delimiter}${process.env.PATH ?? ''}`, CORVANE_CLI_HOME: join(work, 'cli'), CORVANE_CACHE_REFRESH_MS: '3600000', CORVANE_CACHE_WAIT_MS: '60000' };
  try {
    const signIn = (await (
      await fetch(`${controller.url}/v1/auth-methods/ampw_global:authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ command: 'login', attributes: { login_name: admin.login_name, password: admin.password } }),
      })
    ).json()) as Json;
    const token = { id: signIn.attributes.id as string, token: signIn.attributes.token as string };
    // The daemon has to run before the token is read: `auth-tokens read` hands the token to a
    // running daemon and ignores a failure to do so.
    if ((await run('corvane', ['cache', 'start'], env)).code !== 0) throw new Error('the daemon did not start');
    const status = JSON.parse((await run('corvane', ['cache', 'status', '-format=json'], env)).out) as Json;
    const { socket_address: socket, pid } = status.item as { socket_address: string; pid: number };
    // The clock starts before the CLI call, so the first fill includes that command's own start as
    // well as the three searches below.
    const fillStarted = performance.now();
    await run('corvane', ['auth-tokens', 'read', `-id=${token.id}`, `-addr=${controller.url}`, '-format=json', '-token=env://CORVANE_TOKEN'], { ...env, CORVANE_TOKEN: token.token });
    const search = (params: Record<string, string | number | boolean>) =>
      get(socket, `/v1/search?${new URLSearchParams(Object.entries({ auth_token_id: token.id, ...params }).map(([k, v]): [string, string] => [k, String(v)])).toString()}`);
    // One small search per resource, awaited in turn; a status other than 200 ends the benchmark
    // before anything is timed.
    for (const resource of ['targets', 'sessions', 'aliases']) {
      const r = await search({ resource, page: 1, page_size: 1 });
      if (r.status !== 200) throw new Error(`${resource}: ${JSON.stringify(r.body)}`);
    }
    const fillMs = performance.now() - fillStarted;

    const all = await search({ resource: 'targets', max_result_set_size: -1, page: 1, page_size: 10_000 });
    const ids: string[] = all.body.items.map((i: Json) => i.id as string);
    // For two ids this gives `id == "a" or id == "b"`. Near the end of the list the slice is
    // simply shorter than CHUNK.
    const idQuery = (offset: number) => ids.slice(offset, offset + CHUNK).map((id) => `id == "${id}"`).join(' or ');
    // Each case receives the run number and returns milliseconds. The number varies the query:
    // names rotate by i % 3, and id chunks move on by CHUNK, wrapping before the end. Math.max(1,
    // …) keeps the modulus above zero when there are CHUNK ids or fewer, and the offset is then 0.
    const cases: [string, (i: number) => Promise<number>][] = [
      ['targets by name, first page of 10', async (i) => (await search({ resource: 'targets', query: `authorized_actions == "authorize-session" and (name ~ "${['api-prod', 'web-dev', 'db-qa'][i % 3]}")`, page: 1, page_size: 10 })).ms],
      ['the same with force_refresh', async (i) => (await search({ resource: 'targets', query: `authorized_actions == "authorize-session" and (name ~ "${['api-prod', 'web-dev', 'db-qa'][i % 3]}")`, page: 1, page_size: 10, force_refresh: true })).ms],
      [`${CHUNK} targets by id (a sessions page's chunk), forced`, async (i) => (await search({ resource: 'targets', query: `(${idQuery((i * CHUNK) % Math.max(1, ids.length - CHUNK))})`, force_refresh: true, max_result_set_size: -1 })).ms],
      ['own active and pending sessions, forced', async () => (await search({ resource: 'sessions', query: '(user_id == "u_admin") and (status == "active" or status == "pending")', force_refresh: true, max_result_set_size: -1 })).ms],
      [
        `a sessions page: 10 forced chunks of ${CHUNK} ids at once`,
        async (i) => {
          const started = performance.now();
          // Run i takes chunks i * 10 to i * 10 + 9. With 1,000 ids, run 1 starts at offsets 500,
          // 550 and so on to 900, and its last, 950, wraps to 0. The requests overlap, so the
          // batch has one clock of its own instead of a sum of their times.
          await Promise.all(Array.from({ length: 10 }, (_, c) => search({ resource: 'targets', query: `(${idQuery(((i * 10 + c) * CHUNK) % Math.max(1, ids.length - CHUNK))})`, force_refresh: true, max_result_set_size: -1 })));
          return performance.now() - started;
        },
      ],
      ['bare node -e 0 start', () => Promise.resolve(bareNode())],
    ];
    // An untimed warm-up with run number 0; the measured runs below start at 1.
    for (const [, once] of cases) await once(0);
    const times = cases.map((): number[] => []);
    // Each round goes through the cases one after another, so a passing load on the machine is
    // spread over them instead of spoiling a single figure.
    for (let i = 0; i < RUNS; i++) for (const [c, [, once]] of cases.entries()) times[c].push(await once(i + 1));
    // Idle for a moment first, as a daemon mostly is: the runtime gives back memory it no longer uses.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const mem = memory(pid);
    console.log(`\n${size.toLocaleString('en')} targets (${ids.length} listed to the admin): first fill ${ms(fillMs)}; daemon RSS ${mem.rss.toFixed(1)} MB, PSS ${mem.pss.toFixed(1)} MB`);
    for (const [c, [name]] of cases.entries()) console.log(`  ${name.padEnd(56)} ${ms(median(times[c])).padStart(10)}`);
  } finally {
    // The daemon stops first, while its home folder still exists; then the controller closes and
    // the folder goes. The catch lets the other two steps run, and keeps an earlier error visible,
    // even if the stop command cannot be started.
    await run('corvane', ['cache', 'stop'], env).catch(() => undefined);
    await controller.close();
    rmSync(work, { recursive: true, force: true });
  }
}
