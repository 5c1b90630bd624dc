import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn as spawnChild } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawn, spawnSync } from '../../src/helpers/spawn-promise';
import {
  createCacheDaemonManager,
  NO_CLUSTER_URL_MESSAGE,
  NO_SOCKET_MESSAGE,
  SEARCH_HOST,
  type CacheDaemonDeps,
  type CliRunner,
} from '../../src/services/cache-daemon-manager';
import { createClientAgentDaemonManager } from '../../src/services/client-agent-daemon-manager';
import { createShell } from '../../src/compose';
import { RELEASE_DEFAULTS } from '../../src/config/release';
import type { Log } from '../../src/base/logger';
import { createFakePlatform, type FakeBrowserWindow } from '../support/fake-platform';
import { tempDir, writeCli, type StandIn } from './support/cli-stand-in';

const TOKEN = 'at_TopSecret42';
const CLUSTER = 'https://ctl.example.test:9200';

const cleanups: (() => unknown)[] = [];
after(async () => {
  for (const fn of cleanups.reverse()) await fn();
});

const allLines: string[] = [];
function capture(): Log & { lines: string[] } {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (...values: unknown[]) => {
      const line = `[${level}] ${values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ')}`;
      lines.push(line);
      allLines.push(line);
    };
  return { lines, error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}

type Step = { stdout?: string; stderr?: string; stay?: boolean };

/**
 * A stand-in CLI answering each command (its first two arguments) from
 * plan.json in its folder, which a test may rewrite between runs. A command
 * with `stay` keeps running and marks the termination signal it gets.
 */
function cacheCli(plan: Record<string, Step>): StandIn & { plan(next: Record<string, Step>): void } {
  const s = writeCli(`
const step = JSON.parse(fs.readFileSync(require('node:path').join(__dirname, 'plan.json'), 'utf8'))[args.slice(0, 2).join(' ')];
if (step) {
  if (step.stdout !== undefined) process.stdout.write(step.stdout);
  if (step.stderr !== undefined) process.stderr.write(step.stderr);
  if (step.stay) {
    process.on('SIGTERM', () => { mark('SIGTERM ' + args.join(' ')); process.exit(0); });
    setInterval(() => {}, 1000);
  }
}`);
  cleanups.push(s.cleanup);
  const setPlan = (next: Record<string, Step>) => writeFileSync(join(s.dir, 'plan.json'), JSON.stringify(next));
  setPlan(plan);
  return Object.assign(s, { plan: setPlan });
}

interface Recorded {
  args: string[];
  executable?: string;
}

/** The real runners, bound to a stand-in; calls naming another program are recorded. */
function runnerFor(path: string, other: Recorded[] = []): CliRunner {
  return {
    spawn: (args, options, executable) => spawn(args, options, executable ?? path),
    spawnSync: (args, env, executable) => {
      if (executable) other.push({ args, executable });
      return spawnSync(args, env, executable ?? path);
    },
  };
}

function manager(cli: StandIn | string, o: Partial<CacheDaemonDeps> = {}) {
  const log = capture();
  const other: Recorded[] = [];
  const m = createCacheDaemonManager({
    platform: 'linux',
    runner: runnerFor(typeof cli === 'string' ? cli : cli.path, other),
    log,
    settings: { clusterUrl: CLUSTER },
    ...o,
  });
  return { m, log, other };
}

const ok = (item: unknown) => JSON.stringify({ status_code: 200, item });

interface Daemon {
  socketPath: string;
  requests: { method?: string; url?: string; headers: IncomingMessage['headers'] }[];
}

/** A real HTTP server on a Unix socket in a temporary folder. */
async function daemon(answer: (req: IncomingMessage, res: ServerResponse) => void): Promise<Daemon> {
  const socketPath = join(tempDir('corvane-sock-'), 'cache.sock');
  const requests: Daemon['requests'] = [];
  const server = createServer((req, res) => {
    requests.push({ method: req.method, url: req.url, headers: req.headers });
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
  cleanups.push(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return { socketPath, requests };
}

/** A manager that knows the daemon's socket from a first status run. */
async function searching(d: Daemon, o: Partial<CacheDaemonDeps> = {}) {
  const cli = cacheCli({ 'cache status': { stdout: ok({ socket_address: d.socketPath }) } });
  const h = manager(cli, o);
  await h.m.status();
  return { ...h, cli };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pid: number, ms = 3000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return false;
}

const started = (cli: StandIn) => cli.calls().find((c) => c.args[0] === 'cache' && c.args[1] === 'start')!;
const commands = (cli: StandIn) => cli.calls().map((c) => c.args.join(' '));

describe('cache start and the quit', { concurrency: true }, () => {
  const STATUS = { stdout: ok({ socket_address: '/tmp/corvane-test-cache.sock', version: 'v0.1.0', users: [] }) };
  const cases: { name: string; start: Step; ours: boolean; info?: RegExp; stays: boolean }[] = [
    {
      name: 'error output saying it started',
      start: { stderr: 'cache daemon listening', stay: true },
      ours: true,
      info: /^\[info\] Cache daemon started, status from daemon:\ncache daemon listening$/,
      stays: true,
    },
    {
      name: 'error output: already running',
      start: { stderr: 'Error: The cache is already running.', stay: true },
      ours: false,
      info: /^\[info\] The cache daemon is already running at startup\.$/,
      stays: true,
    },
    {
      name: 'standard output first',
      start: { stdout: 'starting', stay: true },
      ours: false,
      info: /already running at startup/,
      stays: true,
    },
    { name: 'a silent close', start: {}, ours: false, stays: false },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.ours ? 'cache stop at quit' : 'no cache stop at quit'}`, async () => {
      const cli = cacheCli({ 'cache start': c.start, 'cache status': STATUS });
      const { m, log } = manager(cli);
      await m.start();
      assert.equal(m.startedByThisClient, c.ours);
      // The status run after the start learns the socket address.
      assert.deepEqual(commands(cli), ['cache start', 'cache status -format=json']);
      assert.equal(m.socketPath, '/tmp/corvane-test-cache.sock');
      if (c.info) assert.match(log.lines[0], c.info);
      else assert.match(log.lines[0], /^\[warn\] Cache Daemon Start: "cache start" ended without output/);

      const { pid } = started(cli);
      assert.equal(alive(pid), c.stays);
      m.stop();
      assert.deepEqual(commands(cli).slice(2), c.ours ? ['cache stop'] : []);
      if (c.stays) {
        assert.ok(await gone(pid), 'the start process is ended at quit');
        assert.deepEqual(cli.marks(), ['SIGTERM cache start']);
      }
    });
  }

  test('a CLI that cannot start: start rejects, and the quit runs nothing', async () => {
    const dir = tempDir();
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const { m, other } = manager(join(dir, 'missing'));
    await assert.rejects(m.start(), { code: 'ENOENT' });
    assert.equal(m.startedByThisClient, false);
    m.stop();
    assert.deepEqual(other, []);
  });

  test('on Windows the quit ends the whole process tree of the start process', async () => {
    const cli = cacheCli({ 'cache start': { stderr: 'started', stay: true }, 'cache status': STATUS });
    const { m, other } = manager(cli, { platform: 'win32' });
    await m.start();
    const { pid } = started(cli);
    m.stop();
    assert.deepEqual(commands(cli).slice(2), ['cache stop']);
    assert.deepEqual(other, [{ args: ['/pid', String(pid), '/T', '/F'], executable: 'taskkill' }]);
    // No taskkill here: the process alone is ended instead.
    assert.ok(await gone(pid));
    m.stop();
    assert.deepEqual(other.length, 1, 'an ended start process is not ended twice');
  });
});

describe('cache status', { concurrency: true }, () => {
  test('200 with and without socket_address, 404 with error, bad JSON; each run replaces the address', async () => {
    const cli = cacheCli({});
    const { m, log } = manager(cli);
    const item = {
      socket_address: '/run/cache.sock',
      version: 'v0.9.1',
      users: [{ id: 'u_1', resources: [{ name: 'targets', last_error: { error: 'boom' } }] }],
    };

    cli.plan({ 'cache status': { stdout: ok(item) } });
    assert.deepEqual(await m.status(), item);
    assert.equal(m.socketPath, '/run/cache.sock');
    assert.equal(await m.isRunning(), true);

    cli.plan({ 'cache status': { stdout: ok({ version: 'v0.9.1' }) } });
    assert.deepEqual(await m.status(), { version: 'v0.9.1' });
    assert.equal(m.socketPath, undefined);
    assert.equal(await m.isRunning(), false);

    cli.plan({ 'cache status': { stdout: ok(item) } });
    await m.status();
    const notRunning = JSON.stringify({ status_code: 404, error: 'cache not running' });
    cli.plan({ 'cache status': { stderr: notRunning } });
    await assert.rejects(m.status(), (e: Record<string, unknown>) => e.statusCode === 404);
    assert.equal(m.socketPath, undefined, 'a failing status clears the address');
    assert.equal(await m.isRunning(), false);
    assert.ok(log.lines.includes(`[warn] Cache Daemon Status: ${notRunning}`));

    cli.plan({ 'cache status': { stdout: '{"status_code":200,', stderr: 'not json' } });
    await assert.rejects(m.status(), { message: '' });
    assert.equal(await m.isRunning(), false);
  });
});

describe('token registration', { concurrency: true }, () => {
  test('runs auth-tokens read with the token in the environment only', async () => {
    const cli = cacheCli({ 'auth-tokens read': { stdout: ok({ id: 'at_1' }) } });
    const { m } = manager(cli);
    assert.equal(await m.addToken({ tokenId: 'at_1', token: TOKEN }), undefined);
    const [call] = cli.calls();
    assert.deepEqual(call.args, [
      'auth-tokens',
      'read',
      '-id=at_1',
      `-addr=${CLUSTER}`,
      '-format=json',
      '-token=env://CORVANE_TOKEN',
      '-keyring-type=none',
    ]);
    assert.equal(call.token, TOKEN);
  });

  test('a CLI failure rejects with its CliError and logs the warning without the token', async () => {
    // A CLI that echoes the token back must still not put it into the log.
    const failure = JSON.stringify({
      status_code: 401,
      api_error: { message: 'Unauthenticated', kind: 'Unauthenticated' },
      token: TOKEN,
    });
    const cli = cacheCli({ 'auth-tokens read': { stderr: failure } });
    const { m, log } = manager(cli);
    await assert.rejects(m.addToken({ tokenId: 'at_1', token: TOKEN }), {
      statusCode: 401,
      message: 'Unauthenticated',
      kind: 'Unauthenticated',
    });
    assert.equal(log.lines.length, 1);
    assert.match(log.lines[0], /^\[warn\] Cache Daemon Add Token: .*"status_code":401/);
    assert.ok(!log.lines[0].includes(TOKEN));
  });

  const refused: { name: string; data: unknown; settings?: { clusterUrl: string | undefined }; message: RegExp }[] = [
    {
      name: 'no stored cluster URL',
      data: { tokenId: 'at_1', token: TOKEN },
      settings: { clusterUrl: undefined },
      message: new RegExp(`^${NO_CLUSTER_URL_MESSAGE.replace(/[.,]/g, '\\$&')}$`),
    },
    {
      name: 'an unsafe token',
      data: { tokenId: 'at_1', token: 'at_1; rm -rf ~' },
      message: /input contained unsafe characters/,
    },
    { name: 'no token id', data: { token: TOKEN }, message: /needs the id of the auth token/ },
    { name: 'no record', data: 'at_1', message: /needs a record/ },
  ];
  for (const r of refused) {
    test(`${r.name}: a clear error, and nothing runs`, async () => {
      const cli = cacheCli({ 'auth-tokens read': { stdout: ok({}) } });
      const { m } = manager(cli, r.settings ? { settings: r.settings } : {});
      await assert.rejects(m.addToken(r.data as never), { message: r.message });
      assert.deepEqual(cli.calls(), []);
    });
  }
});

describe('search over the daemon socket', { concurrency: true }, () => {
  test('every field but the token, form-encoded in order; the answer passes through unchanged', async () => {
    const answer = {
      items: [{ id: 'ttcp_1', name: 'db "primary"', nested: { list: [1, null, 'ü'] } }],
      incomplete: false,
    };
    const d = await daemon((_req, res) => res.end(JSON.stringify(answer)));
    const { m, log } = await searching(d);
    const request = {
      resource: 'targets',
      query: 'name % "db one" & x=1',
      filter: 'type = tcp',
      token: TOKEN,
      force_refresh: true,
      auth_token_id: 'at_1',
      page: 2,
      sort_by: 'name',
      sort_direction: 'asc',
    };
    assert.deepEqual(await m.search(request), answer);

    assert.equal(d.requests.length, 1);
    const [sent] = d.requests;
    assert.equal(sent.method, 'GET');
    assert.equal(
      sent.url,
      `http://${SEARCH_HOST}/v1/search?resource=targets&query=name+%25+%22db+one%22+%26+x%3D1&filter=type+%3D+tcp` +
        '&force_refresh=true&auth_token_id=at_1&page=2&sort_by=name&sort_direction=asc',
    );
    assert.ok(!JSON.stringify(sent).includes(TOKEN), 'no token in the request line or headers');
    assert.ok(!('authorization' in sent.headers));

    const line = log.lines.find((l) => l.startsWith('[debug] Search request took '))!;
    assert.match(line, /^\[debug\] Search request took \d+ ms \{"resource":"targets",/);
    assert.ok(!line.includes(TOKEN) && !line.includes('auth_token_id'));
  });

  const answers: {
    name: string;
    status: number;
    body: string;
    outcome: { value: unknown } | { error: Record<string, unknown> };
  }[] = [
    { name: 'an empty body answers nothing', status: 200, body: '', outcome: { value: undefined } },
    { name: 'a 302 answers its body', status: 302, body: '{"moved":true}', outcome: { value: { moved: true } } },
    {
      name: 'a 404 with only error',
      status: 404,
      body: '{"error":"unknown resource"}',
      outcome: { error: { statusCode: 404, message: 'unknown resource' } },
    },
    {
      name: 'a 500 with message and error',
      status: 500,
      body: '{"message":"index broken","error":"x"}',
      outcome: { error: { statusCode: 500, message: 'index broken' } },
    },
  ];
  for (const a of answers) {
    test(a.name, async () => {
      const d = await daemon((_req, res) => {
        res.statusCode = a.status;
        res.end(a.body);
      });
      const { m } = await searching(d);
      const pending = m.search({ resource: 'targets', token: TOKEN });
      const { outcome } = a;
      if ('value' in outcome) assert.deepEqual(await pending, outcome.value);
      else
        await assert.rejects(
          pending,
          (e: Record<string, unknown>) => (assert.deepEqual({ ...e }, outcome.error), true),
        );
    });
  }

  test('a body that is not JSON rejects with the parse error and logs where it came from', async () => {
    const d = await daemon((_req, res) => res.end('<html>oops</html>'));
    const { m, log } = await searching(d);
    await assert.rejects(m.search({ resource: 'targets', token: TOKEN }), SyntaxError);
    const line = log.lines.find((l) => l.startsWith('[error] unixSocketRequest('))!;
    assert.ok(line.includes(`"socketPath":${JSON.stringify(d.socketPath)}`) && line.includes('"path":"http://'));
    assert.ok(!line.includes(TOKEN));
  });

  test('with no socket address known nothing is sent anywhere', async () => {
    const d = await daemon((_req, res) => res.end('{}'));
    const cli = cacheCli({ 'cache status': { stderr: '{"status_code":404}' } });
    const { m } = manager(cli);
    await assert.rejects(m.search({ resource: 'targets', token: TOKEN }), { message: NO_SOCKET_MESSAGE });
    await m.status().catch(() => {});
    await assert.rejects(m.search({ resource: 'targets', token: TOKEN }), { message: NO_SOCKET_MESSAGE });
    assert.equal(d.requests.length, 0);
  });

  test('a daemon that takes the request and never answers fails after the time limit', { timeout: 5000 }, async () => {
    const d = await daemon(() => {});
    const { m } = await searching(d, { searchTimeoutMs: 200 });
    const begun = Date.now();
    await assert.rejects(m.search({ resource: 'targets', token: TOKEN }), {
      message: 'The cache daemon did not answer within 0.2 seconds.',
    });
    const took = Date.now() - begun;
    assert.ok(took >= 190 && took < 2000, `${took} ms`);
    assert.equal(d.requests.length, 1);
  });

  test('a daemon gone from its socket rejects with the connection error', async () => {
    const cli = cacheCli({ 'cache status': { stdout: ok({ socket_address: join(tempDir(), 'gone.sock') }) } });
    const { m } = manager(cli);
    await m.status();
    await assert.rejects(m.search({ resource: 'targets', token: TOKEN }), { code: 'ENOENT' });
  });
});

// Not alongside the timed tests above: the status runs block the event loop.
describe('search after a daemon restart', () => {
  test('each search has a connection of its own, so nothing stale is reused', async () => {
    const d = await daemon((_req, res) => res.end('{"items":[]}'));
    const { m } = await searching(d);
    await m.search({ resource: 'targets', token: TOKEN });
    await m.search({ resource: 'targets', token: TOKEN });
    assert.equal(d.requests.length, 2);
    assert.deepEqual(
      d.requests.map((r) => r.headers.connection),
      ['close', 'close'],
    );
  });

  test('a search right after the daemon restarted is answered', async () => {
    const socketPath = join(tempDir('corvane-sock-'), 'cache.sock');
    const script = `
      const fs = require('node:fs');
      try { fs.unlinkSync(${JSON.stringify(socketPath)}); } catch {}
      const server = require('node:http').createServer((req, res) => res.end(JSON.stringify({ pid: process.pid })));
      server.keepAliveTimeout = 60000;
      server.listen(${JSON.stringify(socketPath)}, () => process.stdout.write('ready\\n'));`;
    const startDaemon = async () => {
      const child = spawnChild(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      return child;
    };
    const first = await startDaemon();
    const cli = cacheCli({ 'cache status': { stdout: ok({ socket_address: socketPath }) } });
    const { m } = manager(cli);
    await m.status();
    try {
      assert.deepEqual(await m.search({ resource: 'targets', token: TOKEN }), { pid: first.pid });
      first.kill('SIGKILL');
      await new Promise((r) => first.once('exit', r));
      const second = await startDaemon();
      try {
        assert.deepEqual(await m.search({ resource: 'targets', token: TOKEN }), { pid: second.pid });
        assert.deepEqual(await m.search({ resource: 'targets', token: TOKEN }), { pid: second.pid });
      } finally {
        second.kill('SIGKILL');
      }
    } finally {
      first.kill('SIGKILL');
    }
  });
});

// Not alongside the timed tests above: the status runs block the event loop.
describe('status runs beside searches', () => {
  test('a search under way reaches the daemon first and its answer goes out before the status answer', async () => {
    // The daemon is a process of its own, so that it answers while the status run blocks this one.
    const socketPath = join(tempDir('corvane-sock-'), 'cache.sock');
    const script = `
      require('node:http')
        .createServer((req, res) => res.end(JSON.stringify({ url: req.url })))
        .listen(${JSON.stringify(socketPath)}, () => process.stdout.write('ready\\n'));`;
    const child = spawnChild(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      const cli = cacheCli({ 'cache status': { stdout: ok({ socket_address: socketPath }) } });
      const { m } = manager(cli);
      await m.status();
      const order: string[] = [];
      const search = m.search({ resource: 'targets', token: TOKEN }).then((answer) => {
        order.push('search');
        return answer;
      });
      const running = m.isRunning().then((answer) => {
        order.push('status');
        return answer;
      });
      const [answer, isRunning] = await Promise.all([search, running]);
      assert.deepEqual(order, ['search', 'status']);
      assert.match((answer as { url: string }).url, /resource=targets/);
      assert.equal(isRunning, true, 'the status still decides the answer');
    } finally {
      child.kill('SIGKILL');
    }
  });

  test('a search the daemon holds does not hold the status answer', async () => {
    const d = await daemon(() => {});
    const { m } = await searching(d, { searchTimeoutMs: 60_000 });
    const held = m.search({ resource: 'targets', token: TOKEN });
    held.catch(() => {});
    const started = Date.now();
    assert.equal(await m.isRunning(), true);
    assert.ok(Date.now() - started < 5_000, 'the status answered without waiting for the search');
  });
});

describe('search through the CLI on Windows', { concurrency: true }, () => {
  const rows: { name: string; request: Record<string, unknown>; flags: string[] }[] = [
    { name: 'resource alone', request: { resource: 'targets' }, flags: [] },
    {
      name: 'every flag',
      request: {
        resource: 'sessions',
        query: 'id % "s_1"',
        filter: 'status = active',
        sort_by: 'created_time',
        sort_direction: 'desc',
        force_refresh: true,
      },
      flags: [
        '-query=id % "s_1"',
        '-filter=status = active',
        '-sort-by=created_time',
        '-sort-direction=desc',
        '-force-refresh=true',
      ],
    },
    { name: 'sort_by without sort_direction', request: { resource: 'targets', sort_by: 'name' }, flags: [] },
    { name: 'sort_direction without sort_by', request: { resource: 'targets', sort_direction: 'asc' }, flags: [] },
    {
      name: 'force_refresh false, empty query',
      request: { resource: 'targets', force_refresh: false, query: '' },
      flags: [],
    },
    {
      name: 'unread fields are not passed',
      request: { resource: 'targets', auth_token_id: 'at_1', page: 3 },
      flags: [],
    },
  ];
  test('argument lists, with the token in the environment', async () => {
    const item = { items: [{ id: 'ttcp_1' }] };
    const cli = cacheCli({ 'search -format=json': { stdout: ok(item) } });
    const { m } = manager(cli, { platform: 'win32' });
    for (const row of rows) {
      assert.deepEqual(await m.search({ ...row.request, token: TOKEN } as never), item, row.name);
    }
    const calls = cli.calls();
    assert.equal(calls.length, rows.length);
    rows.forEach((row, i) => {
      assert.deepEqual(
        calls[i].args,
        [
          'search',
          '-format=json',
          '-token=env://CORVANE_TOKEN',
          `-resource=${row.request.resource as string}`,
          ...row.flags,
        ],
        row.name,
      );
      assert.equal(calls[i].token, TOKEN);
    });
  });

  test('a CLI failure logs searchCliCommand( without the token; an unsafe token runs nothing', async () => {
    const failure = JSON.stringify({ status_code: 500, api_error: { message: 'search failed' } });
    const cli = cacheCli({ 'search -format=json': { stderr: failure } });
    const { m, log } = manager(cli, { platform: 'win32' });
    await assert.rejects(m.search({ resource: 'targets', token: TOKEN, auth_token_id: 'at_1' }), {
      statusCode: 500,
      message: 'search failed',
    });
    assert.deepEqual(log.lines, [
      `[error] searchCliCommand({"resource":"targets","auth_token_id":"at_1"}): ${failure}`,
    ]);
    await assert.rejects(m.search({ resource: 'targets', token: 'at-1' }), /unsafe characters/);
    assert.equal(cli.calls().length, 1);
  });
});

test('the bridge answers the daemon and client agent groups from the managers', async () => {
  const cli = cacheCli({
    'cache status': { stdout: ok({ socket_address: '' }) },
    'client-agent status': { stdout: ok({ status: 'paused' }) },
    'client-agent diagnostics': { stderr: '{"status_code":404}' },
  });
  const dir = tempDir();
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'userData'), logs: join(dir, 'logs') });
  const win = new deps.BrowserWindow() as FakeBrowserWindow;
  win.webContents.url = 'serve://corvane/index.html';
  const runner = runnerFor(cli.path);
  createShell(
    { deps, devMode: false, release: RELEASE_DEFAULTS, mainWindow: () => win, mainPageAddress: 'serve://corvane' },
    {
      platform: 'linux',
      env: {},
      log: capture(),
      cli: { appRoot: dir, path: cli.dir },
      cacheDaemon: createCacheDaemonManager({
        platform: 'linux',
        runner,
        log: capture(),
        settings: { clusterUrl: undefined },
      }),
      clientAgent: createClientAgentDaemonManager({ runner, log: capture() }),
    },
  );
  const invoke = (channel: string, payload?: unknown) =>
    deps.ipcMain.invoke(channel, win.webContents, ...(payload === undefined ? [] : [payload]));
  assert.deepEqual(await invoke('isCacheDaemonRunning'), { result: false });
  assert.deepEqual(await invoke('cacheDaemonStatus'), { result: { socket_address: '' } });
  assert.deepEqual(await invoke('addTokenToDaemons', { tokenId: 'at_1', token: TOKEN }), {
    error: { message: NO_CLUSTER_URL_MESSAGE },
  });
  assert.deepEqual(await invoke('searchCacheDaemon', { resource: 'targets', token: TOKEN }), {
    error: { message: NO_SOCKET_MESSAGE },
  });
  assert.deepEqual(await invoke('isClientAgentRunning'), { result: false });
  assert.deepEqual(await invoke('clientAgentStatus'), { result: { status: 'paused' } });
  assert.deepEqual(await invoke('diagnosticsStatus'), { result: null });
});

test('the token appeared in no log line of this file', () => {
  assert.ok(allLines.length > 10);
  assert.deepEqual(
    allLines.filter((l) => l.includes(TOKEN)),
    [],
  );
});
