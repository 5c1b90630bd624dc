// No `connect` process outlives the shell, whatever ends it: a quit (after the
// page's question or with processes outside the table), a termination signal,
// the process's exit. The children are real processes started by the real
// session code; the platform is the in-memory fake.
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { start, type ShellServices } from '../../src/index';
import { SessionManager } from '../../src/models/session-manager';
import { endChildren, livingChildren } from '../../src/helpers/child-processes';
import { installShutdownHooks } from '../../src/app/shutdown';
import { RELEASE_DEFAULTS } from '../../src/config/release';
import { createFakePlatform } from '../support/fake-platform';
import { writeCli, type StandIn } from './support/cli-stand-in';
import { isAlive } from './support/capture';
import { until } from './support/wait';

const ADDR = 'https://controller.example.com';
const TOKEN = 'at_Secret123';
/**
 * Used for the session manager, for endChildren and for the shutdown hooks alike. It is short so
 * that a child ignoring the first signal does not slow the tests, and the longer waits below are
 * built on top of it.
 */
const GRACE_MS = 300;
const stands: StandIn[] = [];
after(() => stands.forEach((s) => s.cleanup()));

/** `connect` prints its record and stays; the target `ttcp_stubborn` ignores the termination signal. */
function connectCli(): StandIn {
  // The text runs inside the child process. The interval keeps the process alive after its answer,
  // so it ends only when something ends it. ttcp_late holds its answer back for 5 seconds and so
  // stays in the starting state, and the process id in session_id gives each session its own id.
  const s = writeCli(`
if (args[0] === 'connect') {
  if (args.includes('-target-id=ttcp_stubborn')) process.on('SIGTERM', () => mark('ignored ' + process.pid));
  if (args.includes('-target-id=ttcp_late')) { setTimeout(() => process.stdout.write(JSON.stringify({ session_id: 's_late', address: '127.0.0.1', port: 1, expiration: '' })), 5000); }
  else process.stdout.write(JSON.stringify({ session_id: 's_' + process.pid, address: '127.0.0.1', port: 1, expiration: '' }));
  setInterval(() => {}, 1000);
}`);
  stands.push(s);
  return s;
}

function connectPids(s: StandIn): number[] {
  return s
    .calls()
    .filter((c) => c.args[0] === 'connect')
    .map((c) => c.pid);
}

/**
 * Starts the shell with services that do nothing, apart from those a quit depends on: the session
 * table and the functions that count and end child processes. Quit steps and log lines go into the
 * same calls array, so a test can check their order against each other.
 */
function booted(sessions: SessionManager) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-shutdown-'));
  const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'data'), logs: join(dir, 'logs') });
  deps.app.isPackaged = true;
  const calls: string[] = [];
  const services: ShellServices = {
    fixPath: () => {},
    registerHandlers: () => {},
    startLog: () => {},
    cliExists: () => true,
    // Tells the shell whether sessions are in the table, and with that whether the page is asked
    // before a quit.
    hasRunningSessions: () => sessions.hasRunningSessions(),
    getClusterUrl: () => undefined,
    onClusterUrlChange: () => {},
    menuTemplate: () => [],
    runUpdateCheck: async () => {},
    startCacheDaemon: async () => {},
    stopCacheDaemon: () => calls.push('cacheStop'),
    stopRdpClients: () => calls.push('rdpStop'),
    destroyTerminalView: () => calls.push('terminalDestroy'),
    // Counts the child processes known to the helper module, not those of one manager, so a
    // connect that has not reached the table yet is included.
    livingConnects: () => livingChildren().length,
    endConnects: () => endChildren(GRACE_MS),
    log: { error: () => {}, info: (...v: unknown[]) => calls.push(v.join(' ')) },
  };
  const shell = start(deps, services, {
    platform: 'linux',
    env: {},
    release: RELEASE_DEFAULTS,
    folders: { uiDir: dir, terminalDir: dir },
    preload: 'p.js',
  });
  // The platform becomes ready after start has been called. Tests wait for the returned ready
  // promise before they act.
  deps.app.becomeReady();
  return { deps, calls, ready: shell.ready };
}

describe('quit', () => {
  test('a connect still starting (outside the table) holds the quit until it has ended, then the quit steps run', async () => {
    const cli = connectCli();
    const sessions = new SessionManager({ executable: () => cli.path, killGraceMs: GRACE_MS });
    const { deps, calls, ready } = booted(sessions);
    await ready;
    // The catch is attached at once because the start will fail during the quit. It turns the
    // error into the promise's value, which the last assertion examines, and prevents an unhandled
    // rejection.
    const starting = sessions.start(ADDR, 'ttcp_late', TOKEN, undefined, 0).catch((error: Error) => error);
    // The quit must meet a running process. Without this wait it could come before the child
    // exists and pass without having anything to end.
    await until(() => connectPids(cli).length === 1, 3000, 'connect started');
    const [pid] = connectPids(cli);
    // The page is not asked: nothing is in the table yet.
    assert.equal(sessions.hasRunningSessions(), false);
    deps.app.quit();
    assert.equal(deps.app.quitted, false, 'the quit waits for the connect process');
    // The 3000 ms allowed here are shorter than the 5 seconds before ttcp_late answers, so the
    // quit cannot have gone through by waiting for the session to start normally.
    await until(() => deps.app.quitted, 3000, 'the quit went through');
    assert.equal(isAlive(pid), false);
    // The last three entries are the quit steps, so they ran after the message about ending the
    // connect process.
    assert.deepEqual(calls.slice(-3), ['cacheStop', 'rdpStop', 'terminalDestroy']);
    assert.ok(calls.includes('Quit: ending 1 connect process first.'));
    assert.match(String((await starting) as Error), /Process was closed/);
  });

  test('after the page stopped every session the quit is not held', async () => {
    const cli = connectCli();
    const sessions = new SessionManager({ executable: () => cli.path, killGraceMs: GRACE_MS });
    const { deps, ready } = booted(sessions);
    await ready;
    await sessions.start(ADDR, 'ttcp_1', TOKEN, undefined, 0);
    // The first quit is held because a session is in the table, and the page is sent the question
    // instead.
    deps.app.quit();
    assert.equal(deps.app.quitted, false);
    assert.deepEqual(
      deps.windows()[0].webContents.sent.map((m) => m.channel),
      ['onAppQuit'],
    );
    await sessions.stopAll();
    // With the table empty and the process ended, the second quit completes within the call
    // itself. That is why it is checked without a wait.
    deps.app.quit();
    assert.equal(deps.app.quitted, true);
  });
});

describe('a termination signal', () => {
  test('ends every connect, one of them ignoring the signal, then quits', async () => {
    const cli = connectCli();
    const sessions = new SessionManager({ executable: () => cli.path, killGraceMs: GRACE_MS });
    const { deps, calls, ready } = booted(sessions);
    await ready;
    await sessions.start(ADDR, 'ttcp_1', TOKEN, undefined, 0);
    await sessions.start(ADDR, 'ttcp_stubborn', TOKEN, undefined, 0);
    const pids = connectPids(cli);
    assert.equal(pids.length, 2);
    // Stands in for the process object, so that the signal is emitted as a plain event and the
    // test runner itself is not terminated. Calls of exit are recorded instead of carried out.
    const proc = Object.assign(new EventEmitter(), {
      exits: [] as number[],
      exit(code: number) {
        this.exits.push(code);
      },
    });
    const remove = installShutdownHooks({
      app: deps.app,
      proc,
      graceMs: GRACE_MS,
      log: { info: (...v: unknown[]) => calls.push(v.join(' ')) },
    });
    try {
      const signalled = Date.now();
      proc.emit('SIGTERM');
      await until(() => deps.app.quitted, GRACE_MS + 3000, 'the app quit');
      // With a grace time of 300 ms the limit is 2300 ms: the stubborn child may use up its grace
      // time but must not hold up the quit for longer.
      assert.ok(Date.now() - signalled < GRACE_MS + 2000);
      for (const pid of pids) assert.equal(isAlive(pid), false, `connect ${pid} still runs`);
      // The mark proves that the child was first asked to end and ignored it, so its end came from
      // a stronger step after the grace time.
      assert.ok(
        cli.marks().some((m) => m.startsWith('ignored')),
        'the stubborn one saw the signal',
      );
      assert.ok(calls.includes('Shutdown: SIGTERM received; ending 2 connect processes, then quitting.'));
      assert.deepEqual(calls.slice(-3), ['cacheStop', 'rdpStop', 'terminalDestroy']);
      // The shutdown goes through the app's quit, which runs the quit steps. Ending the process
      // directly would have skipped them.
      assert.deepEqual(proc.exits, []);
    } finally {
      // Takes the hooks off again even after a failed assertion, so they do not stay active for
      // the tests that follow.
      remove();
    }
  });

  test("the process's exit kills every connect that still runs", async () => {
    const cli = connectCli();
    const sessions = new SessionManager({ executable: () => cli.path, killGraceMs: GRACE_MS });
    // The stubborn target is chosen on purpose: an exit handler cannot wait for a grace time, so a
    // signal the child can ignore would leave it running.
    await sessions.start(ADDR, 'ttcp_stubborn', TOKEN, undefined, 0);
    const [pid] = connectPids(cli);
    const proc = Object.assign(new EventEmitter(), { exit() {} });
    const remove = installShutdownHooks({ app: { quit() {} }, proc });
    try {
      proc.emit('exit', 1);
      // The kill is sent during the exit event, but the system needs a moment to remove the
      // process, so the test polls for it.
      await until(() => !isAlive(pid), 2000, 'killed at exit');
    } finally {
      remove();
    }
  });
});

/**
 * `connect` starts three helpers before it answers: one in its group, one that
 * makes a group of its own, one that starts a session of its own (detached);
 * the target `ttcp_fails` then reports an error and stays. Their ids are marked.
 */
function familyCli(): StandIn {
  // The helpers are detached from the child's event loop with unref, and the interval alone keeps
  // connect running. Their ids are marked before the 200 ms timer is set, so they are on record by
  // the time a start resolves or fails.
  const s = writeCli(`
if (args[0] === 'connect') {
  const { spawn } = require('node:child_process');
  const keep = ['-e', 'setInterval(() => {}, 1000)'];
  const inGroup = spawn(process.execPath, keep, { stdio: 'ignore' });
  const ownGroup = spawn('perl', ['-e', 'setpgrp(0, 0); sleep 60'], { stdio: 'ignore' });
  const detached = spawn(process.execPath, keep, { stdio: 'ignore', detached: true });
  for (const c of [inGroup, ownGroup, detached]) c.unref();
  mark('family ' + [inGroup.pid, ownGroup.pid, detached.pid].join(' '));
  setTimeout(() => {
    if (args.includes('-target-id=ttcp_fails')) process.stderr.write(JSON.stringify({ error: 'no route' }));
    else process.stdout.write(JSON.stringify({ session_id: 's_' + process.pid, address: '127.0.0.1', port: 1, expiration: '' }));
  }, 200);
  setInterval(() => {}, 1000);
}`);
  stands.push(s);
  return s;
}

const family = (s: StandIn) => [
  ...connectPids(s),
  ...s
    .marks()
    .filter((m) => m.startsWith('family '))
    .flatMap((m) => m.slice(7).split(' ').map(Number)),
];

describe('each connect leads its own process group, which ends with it', () => {
  // Each entry starts a connect and brings it to an end in its own way. The check that follows is
  // the same for all, so another way of ending needs just one more entry.
  const ends: { name: string; run(c: { sessions: SessionManager; quit: () => Promise<void> }): Promise<unknown> }[] = [
    {
      name: 'a stop',
      run: ({ sessions }) =>
        sessions.start(ADDR, 'ttcp_1', TOKEN, undefined, 0).then((d) => sessions.stopById(d.session_id)),
    },
    {
      name: 'stop-all',
      run: ({ sessions }) => sessions.start(ADDR, 'ttcp_1', TOKEN, undefined, 0).then(() => sessions.stopAll()),
    },
    {
      name: 'a failed start',
      // The process reports its error but does not exit, so the failed start itself has to end it
      // together with its helpers.
      run: ({ sessions }) =>
        assert.rejects(sessions.start(ADDR, 'ttcp_fails', TOKEN, undefined, 0), { message: 'no route' }),
    },
    {
      name: 'a quit',
      run: async ({ sessions, quit }) => {
        await sessions.start(ADDR, 'ttcp_1', TOKEN, undefined, 0);
        await quit();
      },
    },
  ];
  for (const end of ends) {
    test(`${end.name}: the connect and its three helpers are gone, by process id`, async () => {
      const cli = familyCli();
      const sessions = new SessionManager({
        executable: () => cli.path,
        killGraceMs: GRACE_MS,
        log: { error() {}, warn() {}, info() {}, debug() {} },
      });
      const { deps, ready } = booted(sessions);
      await ready;
      await end.run({
        sessions,
        quit: async () => {
          // The page answered the quit question: the quit goes on with the table emptied.
          await sessions.stopAll();
          deps.app.quit();
          await until(() => deps.app.quitted, 3000, 'the app quit');
        },
      });
      const pids = family(cli);
      // Guards the check below: every() is true for an empty list, so missing ids would otherwise
      // look like ended processes.
      assert.equal(pids.length, 4);
      // Two conditions have to hold for each id: the system no longer runs it, and the list of
      // living children no longer contains it. A leftover entry there would hold up a later quit.
      await until(
        () => pids.every((pid) => !isAlive(pid) && !livingChildren().includes(pid)),
        GRACE_MS + 3000,
        `all of ${pids.join(', ')} ended`,
      );
    });
  }

  test('a quit and a termination signal end the helpers of a connect still starting', async () => {
    for (const how of ['quit', 'SIGTERM'] as const) {
      const cli = familyCli();
      const sessions = new SessionManager({ executable: () => cli.path, killGraceMs: GRACE_MS });
      const { deps, ready } = booted(sessions);
      await ready;
      // The outcome of this start does not matter here. The empty catch keeps its failure from
      // being reported as an unhandled rejection.
      const starting = sessions.start(ADDR, 'ttcp_1', TOKEN, undefined, 0).catch(() => {});
      // All four ids must be known before the quit or signal, since the test is about helpers that
      // already exist at that moment.
      await until(() => family(cli).length === 4, 3000, 'the helpers started');
      const proc = Object.assign(new EventEmitter(), { exit() {} });
      const remove = installShutdownHooks({ app: deps.app, proc, graceMs: GRACE_MS });
      try {
        if (how === 'quit') deps.app.quit();
        else proc.emit('SIGTERM');
        await until(() => deps.app.quitted, GRACE_MS + 3000, `the app quit after ${how}`);
        const pids = family(cli);
        await until(
          () => pids.every((pid) => !isAlive(pid)),
          GRACE_MS + 3000,
          `${how}: all of ${pids.join(', ')} ended`,
        );
      } finally {
        remove();
      }
      // Lets the start settle before the next pass begins, so the two passes do not overlap.
      await starting;
    }
  });
});
