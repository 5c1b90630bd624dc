// Connect starts against scripted CLIs that really run and misbehave, driven
// through the page bridge as the UI calls it: what the page receives, how long
// it takes to settle, and that no `connect` process is left (by process id).
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createFakePlatform, type FakeBrowserWindow } from '../support/fake-platform';
import type { DesktopBridge } from '../../src/page-bridge/contract';
import { createShell, type ShellHandlers } from '../../src/compose';
import { SessionManager } from '../../src/models/session-manager';
import { livingChildren } from '../../src/helpers/child-processes';
import { RELEASE_DEFAULTS } from '../../src/config/release';
import { tempDir, writeCli, type StandIn } from './support/cli-stand-in';
import { capture, isAlive } from './support/capture';
import { pageOf } from './support/page';
import { until } from './support/wait';

const TOKEN = 'at_Secret123';
/**
 * How long the session manager is told to wait between asking a process to end and forcing it. It
 * is short so that the case ignoring SIGTERM finishes soon, and the wait for the process to
 * disappear is computed from it.
 */
const GRACE_MS = 300;
const stands: StandIn[] = [];
after(() => stands.forEach((s) => s.cleanup()));

/**
 * desktop is the page's side of the bridge. The other fields look behind it: settings through
 * shell, the number of held sessions through sessions, process ids through cli and written lines
 * through log.
 */
interface Rig {
  desktop: DesktopBridge;
  shell: ShellHandlers;
  sessions: SessionManager;
  cli: StandIn;
  log: ReturnType<typeof capture>;
}

/** A shell whose CLI runs `connect` as the body says; every other command answers like a healthy CLI. */
function rig(connectBody: string, o: { deadlineSeconds?: number } = {}): Rig {
  // Each rig gets its own directory for application path, user data and logs, so a deadline set in
  // one test does not reach the next.
  const dir = tempDir();
  const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'userData'), logs: join(dir, 'logs') });
  const win = new deps.BrowserWindow() as FakeBrowserWindow;
  win.webContents.url = 'serve://corvane/index.html';
  // connectBody is pasted in as source text and runs in the child process. Backslashes are doubled
  // here and in the bodies below because the template literal consumes one: '\\n' arrives in the
  // script as '\n', whereas a single one would break the script's string across two lines.
  const cli = writeCli(`
if (args[0] === '-v') process.stdout.write('Version Number: 0.20.1\\nGit Revision: c0ffee\\n');
if (args[0] === 'cache' && args[1] === 'status') process.stdout.write(JSON.stringify({ status_code: 200, item: { socket_address: '/tmp/none' } }));
if (args[0] === 'connect') {
${connectBody}
}`);
  stands.push(cli);
  // One log serves both the session manager and the shell, so a test can search the lines of
  // either in one place.
  const log = capture();
  // The manager is built here and passed to createShell so that the tests can set the grace time
  // and read its size afterwards.
  const sessions = new SessionManager({ executable: () => cli.path, killGraceMs: GRACE_MS, log });
  const shell = createShell(
    {
      deps,
      devMode: false,
      release: RELEASE_DEFAULTS,
      mainWindow: () => (win.isDestroyed() ? null : win),
      mainPageAddress: 'serve://corvane',
    },
    { platform: 'linux', env: {}, log, cli: { appRoot: dir, path: cli.dir }, sessions, print: () => {} },
  );
  shell.services.runtimeSettings.clusterUrl = 'https://controller.example.com';
  // Without a value the default of 30 seconds stays in force. Cases that settle within a few
  // seconds then show that the output or the exit ended the wait, not the deadline.
  if (o.deadlineSeconds !== undefined) shell.services.settings.set('connectFirstAnswerSeconds', o.deadlineSeconds);
  return { desktop: pageOf(deps, win.webContents).desktop, shell, sessions, cli, log };
}

/**
 * Returns source text, not a record: process.pid is evaluated in the child, so the session id
 * names the process that wrote it. Process 12345 gives 's_12345' and port 40345; the port stays
 * between 40000 and 40999. pad is an expression in source form as well, evaluated in the child to
 * make the record large.
 */
const RECORD = (pad = '') =>
  `JSON.stringify({ session_id: 's_' + process.pid, address: '127.0.0.1', port: 40000 + (process.pid % 1000), credentials: [], expiration: '2030-01-01T00:00:00Z'${pad ? `, pad: ${pad}` : ''} })`;
/**
 * The timer keeps the child's event loop busy, so the process does not end by itself and has to be
 * ended from outside.
 */
const STAY = `setInterval(() => {}, 1000);`;

interface Case {
  name: string;
  /**
   * Source text for the child process, run when its first argument is 'connect'.
   */
  body: string;
  /** What the page's promise gives: an error message (text or pattern) or a session. */
  page: { error: string | RegExp } | { session: true };
  /** Milliseconds within which the page has its answer. */
  settlesWithin: number;
  /** Milliseconds before which the page must not have it (a deadline not cut short). */
  settlesAfter?: number;
  deadlineSeconds?: number;
  /**
   * At least one written line must match; other lines are allowed.
   */
  log?: RegExp;
}

/**
 * Several bodies depend on timing and line ends. Records written without a closing newline by a
 * process that stays alive must be recognised while the stream is still open. Exits after a large
 * or late write sit in the write callback, because leaving earlier could cut off text still in the
 * pipe. The mixed-lines case holds '{warn} slow disk', which starts like JSON but is not, and
 * '{"a":1} trailing', where valid JSON is followed by text; both must be passed over before the
 * real record.
 */
const cases: Case[] = [
  { name: 'a silent exit', body: `process.exit(0);`, page: { error: 'Process was closed.' }, settlesWithin: 2000 },
  {
    name: 'an error record, then exit',
    body: `process.stderr.write(JSON.stringify({ status_code: 403, api_error: { message: 'Forbidden: no grant for this target.' } })); process.exit(1);`,
    page: { error: 'Forbidden: no grant for this target.' },
    settlesWithin: 2000,
  },
  {
    name: 'an error record, then staying alive with its proxy',
    body: `process.stderr.write(JSON.stringify({ status_code: 500, error: 'proxy set-up failed' })); ${STAY}`,
    page: { error: 'proxy set-up failed' },
    settlesWithin: 2000,
  },
  {
    name: 'a line of text that is not a record, then silence',
    body: `process.stdout.write('Starting the proxy, please wait\\n'); ${STAY}`,
    page: { error: 'The Corvane CLI wrote text that is not a record: "Starting the proxy, please wait".' },
    settlesWithin: 2000,
    log: /\[error\] Session Start: The Corvane CLI wrote text that is not a record/,
  },
  {
    name: 'a part of a record, then silence',
    body: `process.stdout.write('{"session_id":"s_1",'); ${STAY}`,
    page: { error: 'The Corvane CLI gave no complete answer within 1 second.' },
    deadlineSeconds: 1,
    settlesAfter: 1000,
    settlesWithin: 1500,
  },
  {
    name: 'nothing at all, staying alive',
    body: STAY,
    page: { error: 'The Corvane CLI gave no answer within 1 second.' },
    deadlineSeconds: 1,
    settlesAfter: 1000,
    settlesWithin: 1500,
  },
  {
    name: 'a warning line on error output, then the record',
    body: `process.stderr.write('WARNING: the CLI is older than the controller\\n'); setTimeout(() => process.stdout.write(${RECORD()}), 100); ${STAY}`,
    page: { session: true },
    settlesWithin: 2000,
    log: /\[warn\] CLI Warning: WARNING: the CLI is older than the controller/,
  },
  ...(['stays alive', 'exits'] as const).map((after): Case => ({
    name: `a "[WARN]" line, then an error record, and the CLI ${after}`,
    body: `process.stderr.write('[WARN] config file not found\\n'); setTimeout(() => process.stderr.write(JSON.stringify({ status_code: 401, api_error: { message: 'The token has expired.' } }) + '\\n', () => { ${after === 'exits' ? 'process.exit(1);' : ''} }), 50); ${STAY}`,
    page: { error: 'The token has expired.' },
    settlesWithin: 1500,
    log: /\[warn\] CLI Warning: \[WARN\] config file not found/,
  })),
  {
    name: 'lines that begin like records but are text, in one piece with the record',
    body: `process.stderr.write('{warn} slow disk\\n[1/3] resolving\\n{"a":1} trailing\\n' + JSON.stringify({ error: 'no route' })); ${STAY}`,
    page: { error: 'no route' },
    settlesWithin: 1500,
    log: /\[warn\] CLI Warning: \{"a":1\} trailing/,
  },
  {
    name: 'a 200 KB record in several pieces',
    body: `const text = ${RECORD(`'p'.repeat(200 * 1024)`)}; process.stdout.write(text.slice(0, 100)); setTimeout(() => process.stdout.write(text.slice(100)), 50); ${STAY}`,
    page: { session: true },
    settlesWithin: 3000,
  },
  {
    name: 'a 5 MB error record',
    body: `process.stderr.write(JSON.stringify({ status_code: 400, api_error: { message: 'The request was refused.', details: 'd'.repeat(5 * 1024 * 1024) } }), () => process.exit(1));`,
    page: { error: 'The request was refused.' },
    settlesWithin: 5000,
  },
  {
    name: 'an error record from a process that ignores the termination signal',
    body: `process.on('SIGTERM', () => {}); process.stderr.write(JSON.stringify({ error: 'no route to the worker' })); ${STAY}`,
    page: { error: 'no route to the worker' },
    settlesWithin: 2000,
  },
];

// The cases run one after another, which keeps their measured times from disturbing each other.
describe('connect against a misbehaving CLI', () => {
  for (const c of cases) {
    test(`${c.name}: the page gets ${'session' in c.page ? 'a session' : JSON.stringify(String(c.page.error))} and no process is left`, async (t) => {
      const r = rig(c.body, { deadlineSeconds: c.deadlineSeconds });
      const started = Date.now();
      // Both outcomes become plain objects, so a rejection does not leave the test before the time
      // is taken, and the key present tells which one happened.
      const outcome = await r.desktop.session.connectSession({ target_id: 'ttcp_1', token: TOKEN }).then(
        (details) => ({ details }),
        (error: Error) => ({ error }),
      );
      const took = Date.now() - started;
      t.diagnostic(`settled in ${took} ms`);
      assert.ok(took < c.settlesWithin, `settled after ${took} ms`);
      // For the one-second deadline the accepted range is from 1000 ms up to, but not including,
      // 1500 ms.
      if (c.settlesAfter) assert.ok(took >= c.settlesAfter, `settled already after ${took} ms`);
      // The process id comes from the script's own record of its calls, independent of what the
      // application reports. A connect that did not run has no entry and fails here.
      const pid = r.cli.calls().find((call) => call.args[0] === 'connect')!.pid;
      if ('session' in c.page) {
        assert.ok('details' in outcome, `expected a session, got ${(outcome as { error: Error }).error?.message}`);
        assert.equal(outcome.details.session_id, `s_${pid}`);
        assert.equal(await r.desktop.session.hasRunningSessions(), true);
        // A session that started has to be stopped before the wait below, as its process would
        // otherwise stay alive. The failing branch makes no such call: there the application must
        // end the process unasked.
        await r.desktop.session.stopAllSessions();
      } else {
        assert.ok('error' in outcome, 'expected the start to fail');
        if (typeof c.page.error === 'string') assert.equal(outcome.error.message, c.page.error);
        else assert.match(outcome.error.message, c.page.error);
        // Asked right after the rejection, when the process may still be inside its grace time: a
        // failed start must not count as a running session even then.
        assert.equal(await r.desktop.session.hasRunningSessions(), false);
      }
      if (c.log)
        assert.ok(
          r.log.lines.some((line) => c.log!.test(line)),
          r.log.lines.join('\n'),
        );
      // Two views must agree: the system no longer knows the process, and the application's own
      // list of children has dropped it. The limit is 300 + 1500 = 1800 ms, which covers the grace
      // time and the forced end after it.
      await until(
        () => !isAlive(pid) && !livingChildren().includes(pid),
        GRACE_MS + 1500,
        `connect process ${pid} ended`,
      );
      assert.equal(r.sessions.size, 0);
    });
  }

  test('a CLI flooding warning lines: a bounded number is logged, then one line counts the rest', async () => {
    // The record is sent from the write callback, after the 20000 warnings have been handed over,
    // so the session must still be found behind the flood.
    const r = rig(
      `process.stderr.write('WARNING: slow disk\\n'.repeat(20000), () => process.stdout.write(${RECORD()})); ${STAY}`,
    );
    const details = await r.desktop.session.connectSession({ target_id: 'ttcp_1', token: TOKEN });
    assert.match(details.session_id, /^s_/);
    // The counting line may come after the session has been given to the page, so it is polled
    // for.
    await until(() => r.log.lines.some((l) => l.endsWith(' lines dropped')), 3000, 'the dropped lines counted');
    const written = r.log.lines.filter((l) => l === '[warn] CLI Warning: WARNING: slow disk').length;
    assert.ok(written > 0 && written <= 100, `${written} warnings written`);
    // Written and dropped lines must add up to 20000: with 100 written, the one counting line has
    // to say '19900 lines dropped'.
    assert.deepEqual(
      r.log.lines.filter((l) => l.endsWith(' lines dropped')),
      [`[warn] CLI Warning: ${20000 - written} lines dropped`],
    );
    await r.desktop.session.stopAllSessions();
  });

  test('the deadline is a setting with a sound default', async () => {
    const r = rig(STAY);
    const { connectFirstAnswerMs, CONNECT_FIRST_ANSWER_MS } = await import('../../src/models/session');
    // Unusable values fall back to the default: a missing one, zero, and the string '5', which is
    // not converted. The number 5 is taken as seconds and becomes 5000 ms.
    assert.equal(connectFirstAnswerMs(undefined), CONNECT_FIRST_ANSWER_MS);
    assert.equal(connectFirstAnswerMs(0), CONNECT_FIRST_ANSWER_MS);
    assert.equal(connectFirstAnswerMs('5'), CONNECT_FIRST_ANSWER_MS);
    assert.equal(connectFirstAnswerMs(5), 5000);
    assert.equal(CONNECT_FIRST_ANSWER_MS, 30_000);
    // The setting changes after the shell was built and still applies, so it has to be read when a
    // connect starts.
    r.shell.services.settings.set('connectFirstAnswerSeconds', 1);
    await assert.rejects(r.desktop.session.connectSession({ target_id: 'ttcp_1', token: TOKEN }), {
      message: 'The Corvane CLI gave no answer within 1 second.',
    });
  });
});

describe('a CLI that cannot start', () => {
  test('missing: connect and the blocking commands say it was not found', async () => {
    const r = rig(STAY);
    // The script is deleted after the rig is complete, so the configured path is still well formed
    // but leads to nothing.
    rmSync(r.cli.path);
    const notFound = `The Corvane CLI at ${r.cli.path} could not be started: it was not found.`;
    const started = Date.now();
    await assert.rejects(r.desktop.session.connectSession({ target_id: 'ttcp_1', token: TOKEN }), {
      message: notFound,
    });
    // A failed start must be reported at once; waiting for the first-answer deadline would take 30
    // seconds.
    assert.ok(Date.now() - started < 1000);
    await assert.rejects(r.desktop.daemon.cacheDaemonStatus(), { message: notFound });
    await assert.rejects(r.desktop.clientAgent.getClientAgentSessions(), { message: notFound });
    assert.equal(await r.desktop.session.hasRunningSessions(), false);
  });

  test('not executable: connect and the blocking commands say so', async () => {
    const r = rig(STAY);
    // Mode 0o644 leaves the file readable but takes away the execute bit, so the message must
    // differ from that for a missing file.
    chmodSync(r.cli.path, 0o644);
    const notExecutable = `The Corvane CLI at ${r.cli.path} could not be started: it is not executable.`;
    await assert.rejects(r.desktop.session.connectSession({ target_id: 'ttcp_1', token: TOKEN }), {
      message: notExecutable,
    });
    await assert.rejects(r.desktop.daemon.cacheDaemonStatus(), { message: notExecutable });
    // The script notes its calls itself, so an empty list shows that it did not run for these
    // requests or while the shell was being built.
    assert.deepEqual(r.cli.calls(), []);
  });
});
