/*
 * Exercises the controller from the outside, as a child process started through its command line
 * and as an in-process server called over HTTP. The child process tests read the listening address
 * from the first stdout line, then judge the run by its exit code and stderr. The HTTP tests share
 * one controller, made before them and closed after them, so a request that brought it down would
 * fail the later ones as well. Tests that need other options or another seed start their own
 * controller and close it in a finally block, so that a failed assertion leaves no open server
 * behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { generateSeed } from '../src/generate-seed.ts';
import { startController } from '../src/index.ts';
import { DEMO_SEED, demoSeed, listAll, start, type TestController } from './helpers.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * Returns at once, without waiting for the child: callers await firstLine or exited as they need.
 * Both promises are set up here, so output or an exit that comes early is not missed.
 */
function runMain(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  // The code is null when a signal ended the process, so a test that expects 0 after SIGTERM also
  // proves that the program handled the signal and left by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Whichever event comes first settles the promise, and a later resolve has no effect. A child
  // that prints nothing closes its stdout and gives undefined, so a failed start does not leave
  // the caller waiting.
  const firstLine = new Promise<string | undefined>((resolve) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    lines.once('close', () => resolve(undefined));
  });
  // stderr is handed out as a function because the text grows while the child runs; a plain
  // property would keep the empty string of this moment.
  return { child, exited, firstLine, stderr: () => stderr };
}

describe('command line', () => {
  test('prints its address as the first stdout line, serves, and ends on SIGTERM', async () => {
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The real port is
    // then known only from the printed line.
    const run = runMain(['--port', '0', '--seed', DEMO_SEED, '--target-address', 'ttcp_webadmin=127.0.0.1:4555']);
    const line = await run.firstLine;
    const { listening } = JSON.parse(line!);
    assert.match(listening, /^http:\/\/127\.0\.0\.1:\d+$/);
    const scopes = await fetch(`${listening}/v1/scopes`);
    assert.equal(scopes.status, 200);
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
  });

  test('refuses bad options with a clear message', async () => {
    // Each row holds the arguments, the exit code and the stderr text. Options that are malformed
    // or unknown end with 2, while well-formed ones whose value is refused, such as a host that is
    // not loopback or a missing seed file, end with 1.
    const cases: [string[], number, RegExp][] = [
      [['--port', 'eighty'], 2, /--port must be a whole number/],
      [['--host', '0.0.0.0'], 1, /loopback only/],
      [['--seed', '/nonexistent/seed.json'], 1, /Cannot read the seed file/],
      [['--target-address', 'ttcp_webadmin'], 2, /--target-address takes ID=HOST:PORT/],
      [['--colour'], 2, /Unknown option/],
    ];
    await Promise.all(
      cases.map(async ([args, code, message]) => {
        const run = runMain(args);
        // Stdout must stay empty on a refusal, since a caller takes its first line for the
        // address.
        assert.equal(await run.firstLine, undefined);
        assert.equal(await run.exited, code, args.join(' '));
        assert.match(run.stderr(), message);
      }),
    );
  });
});

describe('HTTP', () => {
  let ctl: TestController;
  before(async () => {
    ctl = await start();
  });
  after(() => ctl.close());

  test('unknown paths, wrong methods and bad bodies get error records; the server keeps serving', async () => {
    // Columns are method, path, request options, expected status and expected message. The path
    // "%E0%A4%A" ends in an incomplete escape, so it cannot be decoded. The body "null" parses as
    // JSON yet is no object, which makes it a 400 and not a crash on reading its fields.
    const cases: [string, string, { raw?: string }, number, RegExp][] = [
      ['GET', '/', {}, 404, /No such path/],
      ['GET', '/v1', {}, 404, /No such path/],
      ['GET', '/v1/widgets', {}, 404, /No collection "widgets"/],
      ['GET', '/v1/targets/ttcp_webadmin/extra', {}, 404, /No such path/],
      ['POST', '/v1/targets', {}, 405, /Use GET/],
      ['DELETE', '/v1/targets/ttcp_webadmin', {}, 405, /Use GET/],
      ['GET', '/v1/targets/ttcp_webadmin:authorize-session', {}, 405, /Use POST/],
      ['POST', '/v1/targets/ttcp_webadmin:frobnicate', {}, 404, /No action "frobnicate"/],
      ['GET', '/v1/targets/%E0%A4%A', {}, 400, /percent-encoding/],
      ['POST', '/v1/auth-methods/ampw_global:authenticate', { raw: 'x'.repeat(70_000) }, 413, /larger than/],
      ['POST', '/v1/auth-methods/ampw_global:authenticate', { raw: 'null' }, 400, /must be a JSON object/],
      ['GET', '/v1/auth-tokens', {}, 404, /by id only/],
      ['GET', '/v1/scopes/global?view=full', {}, 400, /Unknown query parameter "view"/],
    ];
    for (const [method, path, options, status, message] of cases) {
      const reply = await ctl.call(method, path, options);
      assert.equal(reply.status, status, `${method} ${path}`);
      // The comparison of key lists is strict about order too: an error record has exactly these
      // four fields, in this order.
      assert.deepEqual(Object.keys(reply.body), ['status', 'code', 'message', 'details']);
      assert.equal(reply.body.status, status);
      assert.match(reply.body.message, message);
    }
    // A 405 also has to name the permitted method in its Allow header.
    assert.equal((await ctl.call('POST', '/v1/targets')).headers.get('allow'), 'GET');

    // Bytes that are not HTTP at all.
    const raw = await new Promise<string>((resolve) => {
      const [host, port] = new URL(ctl.url).host.split(':');
      // A plain socket is used because fetch cannot send a malformed request line.
      const socket = connect(Number(port), host, () => socket.write('GARBAGE \u0000\r\n\r\n'));
      let data = '';
      socket.on('data', (d: Buffer) => (data += d.toString()));
      // Resolving on close means the server has to end the connection after its 400; if it kept
      // the socket open, this promise would never settle.
      socket.on('close', () => resolve(data));
    });
    assert.match(raw, /^HTTP\/1\.1 400/);
    assert.equal((await ctl.get('/v1/scopes')).status, 200);
  });

  test("CORS admits the client's origins and preflights", async () => {
    // Node's fetch does not enforce CORS as a browser does, so the test sends the Origin and
    // preflight headers by hand and inspects the answer's headers itself.
    const preflight = await fetch(`${ctl.url}/v1/targets`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://corvane.serve.invalid',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'https://corvane.serve.invalid');
    assert.match(preflight.headers.get('access-control-allow-headers')!, /Authorization/);
    const get = await fetch(`${ctl.url}/v1/scopes`, { headers: { Origin: 'serve://corvane' } });
    assert.equal(get.headers.get('access-control-allow-origin'), 'serve://corvane');
    // For an origin that is not admitted the header is absent, which headers.get reports as null;
    // a browser would then withhold the answer from the page.
    const other = await fetch(`${ctl.url}/v1/scopes`, { headers: { Origin: 'https://elsewhere.invalid' } });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    // With "*" allowed, the answer repeats the caller's own origin instead of a literal star.
    const open = await start({ allowOrigins: ['*'] });
    try {
      const any = await fetch(`${open.url}/v1/scopes`, { headers: { Origin: 'http://localhost:4200' } });
      assert.equal(any.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    } finally {
      await open.close();
    }
  });

  test('release metadata of 1.7.1, without sign-in', async () => {
    const reply = await ctl.get('/v1/releases/corvane-desktop/1.7.1');
    assert.equal(reply.status, 200);
    const builds = reply.body.builds as { os: string; url: string }[];
    for (const [os, ext] of [
      ['windows', '.zip'],
      ['darwin', '.dmg'],
      ['linux', '.deb'],
    ]) {
      // One matching build per system is enough, so further builds for the same system do not
      // break the test.
      assert.ok(
        builds.some((b) => b.os === os && b.url.endsWith(ext)),
        `${os} ${ext}`,
      );
    }
    assert.equal((await ctl.get('/v1/releases/corvane-desktop/9.9.9')).status, 404);
    assert.equal((await ctl.call('POST', '/v1/releases/corvane-desktop/1.7.1')).status, 405);
  });
});

describe('an older controller that does not page', () => {
  test('answers only items and ignores the paging parameters', async () => {
    const legacy = await start({ legacyLists: true });
    try {
      const reply = await legacy.get('/v1/scopes', undefined, { page_size: '1' });
      assert.equal(reply.status, 200);
      // The missing paging fields are the point here: a client has to recognise such a controller
      // by their absence. A page_size of 1 still brings all 3 scopes.
      assert.deepEqual(Object.keys(reply.body), ['items']);
      assert.equal(reply.body.items.length, 3);
    } finally {
      await legacy.close();
    }
  });
});

describe('seed faults', () => {
  test('a broken seed is refused with the place of the fault', async () => {
    // Each function puts one fault into the seed it is given. Together they cover wrong values,
    // references to missing records, duplicates and unknown names.
    const broken: [(seed: Record<string, any>) => void, RegExp][] = [
      [(s) => (s.targets[0].type = 'telnet'), /seed\.targets\[0\]\.type: must be one of tcp, ssh, rdp/],
      [
        (s) => (s.targets[1].scope_id = 'o_engineering'),
        /seed\.targets\[1\]\.scope_id: must be a scope of type project/,
      ],
      [(s) => (s.targets[0].host_source_ids = ['hsst_nosuch']), /no host set "hsst_nosuch"/],
      [
        (s) => (s.sessions[0].status = 'paused'),
        /seed\.sessions\[0\]\.status: must be one of pending, active, canceling, terminated/,
      ],
      [(s) => (s.sessions[0].created_time = 'yesterday'), /"yesterday" is not a time/],
      [(s) => s.scopes.push({ ...s.scopes[0] }), /"o_engineering" is used twice/],
      [(s) => (s.accounts[1].login_name = 'admin'), /"admin" is used twice in ampw_global/],
      [(s) => (s.roles[0].principal_ids = ['u_ghost']), /no user "u_ghost"/],
      [(s) => (s.hosts[0].colour = 'red'), /seed\.hosts\[0\]\.colour: unknown field/],
      [(s) => (s.targets[0].id = 'bad id!'), /must hold ASCII letters, digits and "_" only/],
      [(s) => (s.widgets = []), /seed\.widgets: unknown section/],
    ];
    for (const [breakIt, message] of broken) {
      // The expected message belongs to this row's fault alone, so every row needs a seed without
      // the faults of earlier rows.
      const seed = demoSeed();
      breakIt(seed);
      await assert.rejects(startController({ seed }), message);
    }
    await assert.rejects(startController({ seed: [] }), /must be a JSON object/);
  });
});

describe('large generated seed', () => {
  test('10,000 targets load and page quickly', async () => {
    const seed = generateSeed({ targets: 10000, randomSeed: 7 });
    // Equal options with an equal randomSeed must give equal targets, which keeps the exact counts
    // below repeatable.
    assert.deepEqual(
      generateSeed({ targets: 50, randomSeed: 7, users: 3 }).targets,
      generateSeed({ targets: 50, randomSeed: 7, users: 3 }).targets,
    );
    const t0 = performance.now();
    const ctl = await start({ seed });
    const loadMs = performance.now() - t0;
    try {
      const admin = (await ctl.signIn('acct_admin_pw')).token;
      const t1 = performance.now();
      const { items, pages } = await listAll(ctl, '/v1/targets', admin, { recursive: 'true', page_size: '1000' });
      const listMs = performance.now() - t1;
      assert.equal(items.length, 10000);
      // The item count alone would not notice a target listed twice in place of a skipped one;
      // counting distinct ids does.
      assert.equal(new Set(items.map((i) => i.id)).size, 10000);
      assert.equal(pages.length, 10);
      assert.deepEqual(new Set(items.map((i) => i.type)), new Set(['tcp', 'ssh', 'rdp']));
      const filtered = await ctl.get('/v1/targets', admin, {
        recursive: 'true',
        filter: '"/item/scope/parent_scope_id" == "o_gen0001"',
        page_size: '10',
      });
      // The estimate covers all matches of the filter, not the page: 10 items are asked for and
      // 1000 are reported.
      assert.equal(filtered.body.est_item_count, 1000);
      const user = (await ctl.signIn('acct_gen00001')).token;
      const own = await ctl.get('/v1/targets', user, { recursive: 'true', page_size: '1' });
      // The same query by an ordinary user counts 2000 of the 10,000 targets, so the estimate
      // follows what the caller may see.
      assert.equal(own.body.est_item_count, 2000);
      // Generous bounds: these catch an accidental quadratic step, not a slow machine.
      assert.ok(loadMs < 5000, `load ${loadMs} ms`);
      assert.ok(listMs < 5000, `list ${listMs} ms`);
    } finally {
      await ctl.close();
    }
  });
});
