/*
 * Runs the session manager against real child processes: connectCli writes a small script that
 * plays the CLI, and manager builds a SessionManager that starts it. The tests compare three
 * records: the arguments and token each process received, the marks the script leaves in order,
 * and the manager's own table of sessions. A session enters the table once its process has
 * reported a usable record on standard output, and leaves it when that process closes. Since
 * processes end in their own time, tests poll or bound the time taken instead of expecting an
 * instant result. Tests that leave sessions running call stopAll at the end, so no child outlives
 * them.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { SessionManager } from '../../src/models/session-manager';
import { Session } from '../../src/models/session';
import type { Log } from '../../src/base/logger';
import { writeCli, type StandIn } from './support/cli-stand-in';
import { until, wait } from './support/wait';

/**
 * Carries a path and a query on purpose: the CLI should be given only ORIGIN.
 */
const ADDR = 'https://controller.example.com:9200/some/path?x=1';
const ORIGIN = 'https://controller.example.com:9200';
const TOKEN = 'at_Secret123';
const stands: StandIn[] = [];
after(() => stands.forEach((s) => s.cleanup()));

const quietLog: Log = { error() {}, warn() {}, info() {}, debug() {} };

/** A CLI whose `connect` runs `connect` and whose cancel only records itself. */
function connectCli(connect: string): StandIn {
  // The cancel branch marks its id argument and ends nothing, so a connect process stops only by a
  // signal. The SIGTERM handler is installed before the inserted body, which lets a body replace
  // it.
  const s = writeCli(`
if (args[0] === 'sessions') mark('cancel ' + args[2]);
if (args[0] === 'connect') {
  process.on('SIGTERM', () => { mark('terminated'); process.exit(0); });
  ${connect}
}`);
  stands.push(s);
  return s;
}

/**
 * Reports a session and then stays alive on a timer. The process id makes each session id distinct
 * and spreads the ports: process 12345 reports s_12345 on port 40345.
 */
const LISTENING = `
  const details = { session_id: 's_' + process.pid, address: '127.0.0.1', port: 40000 + (process.pid % 1000), credentials: [{ secret: 'x' }], expiration: '2030-01-01T00:00:00Z' };
  process.stdout.write(JSON.stringify(details));
  setInterval(() => {}, 1000);`;

/**
 * extra is spread last, so a test can replace any default, such as the grace period before a kill.
 */
function manager(s: StandIn, extra: Partial<ConstructorParameters<typeof SessionManager>[0]> = {}) {
  return new SessionManager({ executable: () => s.path, log: quietLog, killGraceMs: 300, ...extra });
}

/**
 * Signal 0 only asks whether the process exists; the throw for a missing one becomes false.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('connect', () => {
  test('argument lists with and without a host id; the token only in the environment', async () => {
    const s = connectCli(LISTENING);
    const m = manager(s);
    const a = await m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0);
    const b = await m.start(ADDR, 'ttcp_1', TOKEN, 'hst_2', undefined);
    // The starts were awaited one after the other, so the calls are in a known order.
    const [first, second] = s.calls();
    assert.deepEqual(first.args, [
      'connect',
      '-target-id=ttcp_1',
      '-token=env://CORVANE_TOKEN',
      `-addr=${ORIGIN}`,
      '-format=json',
    ]);
    // The host id adds one argument at the end, and neither a limit of 0 nor a missing limit adds
    // any.
    assert.deepEqual(second.args, [...first.args, '-host-id=hst_2']);
    for (const call of [first, second]) {
      assert.equal(call.token, TOKEN);
      // Command-line arguments can show up in process listings, so they name the variable and the
      // token itself travels in the environment.
      assert.ok(!call.args.some((arg) => arg.includes(TOKEN)));
    }
    // Two connects to the same target: two sessions, both tracked.
    assert.notEqual(a.session_id, b.session_id);
    assert.equal(m.size, 2);
    assert.equal(m.hasRunningSessions(), true);
    assert.deepEqual(m.getSessionById(a.session_id)?.proxyDetails, a);
    await m.stopAll();
    assert.equal(m.hasRunningSessions(), false);
  });

  // Each call repairs one more input and so shows which check answers next. With 'nope' as the
  // address, a bad target still gives the unsafe-characters error; once the target is good the URL
  // error appears, although the host is bad too.
  test('checks run in order token, target, address, host, before anything starts', async () => {
    const s = connectCli(LISTENING);
    const m = manager(s);
    const unsafe = /input contained unsafe characters/;
    await assert.rejects(m.start('nope', 'bad-target', 'bad token', 'bad host', 0), unsafe);
    await assert.rejects(m.start('nope', 'bad-target', TOKEN, 'bad host', 0), unsafe);
    await assert.rejects(m.start('nope', 'ttcp_1', TOKEN, 'bad host', 0), {
      message: 'URL nope could not be validated.',
    });
    await assert.rejects(m.start(ADDR, 'ttcp_1', TOKEN, 'bad host', 0), unsafe);
    // No stored cluster URL.
    await assert.rejects(m.start(undefined, 'ttcp_1', TOKEN, undefined, 0), {
      message: 'URL undefined could not be validated.',
    });
    assert.equal(s.calls().length, 0);
  });

  // Each row holds a title, what the script does and the expected message. The two broken records
  // differ in their ending: the one closed by a line break is finished and counts as a warning,
  // while the one cut off by the exit is still incomplete and gives the unknown error.
  const failures: [string, string, string][] = [
    [
      'an api_error message',
      `process.stderr.write(JSON.stringify({ status_code: 403, api_error: { message: 'Forbidden.' } })); process.exit(1);`,
      'Forbidden.',
    ],
    ['an error text', `process.stderr.write(JSON.stringify({ error: 'no route' })); process.exit(1);`, 'no route'],
    // Text that is not a record is a warning (logged), so the close decides.
    ['text that is not JSON', `process.stderr.write('panic: oh no'); process.exit(2);`, 'Process was closed.'],
    // A line that only looks like a record is a warning too.
    [
      'a line that does not parse',
      `process.stderr.write('{"error": oops}\\n'); process.exit(2);`,
      'Process was closed.',
    ],
    [
      'a record cut short by the exit',
      `process.stderr.write('{"error": "no rou'); process.exit(2);`,
      'Unknown error occurred while starting session',
    ],
    ['a silent exit', `process.exit(0);`, 'Process was closed.'],
  ];
  for (const [name, body, message] of failures) {
    test(`error output first, holding ${name}`, async () => {
      const m = manager(connectCli(body));
      await assert.rejects(m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0), { message });
      // A failed start must leave nothing behind in the table.
      assert.equal(m.hasRunningSessions(), false);
      assert.equal(m.size, 0);
    });
  }

  test('a start error with a bad CLI path is the system start error', async () => {
    const m = new SessionManager({ executable: () => '/nonexistent/corvane', log: quietLog });
    await assert.rejects(m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0), {
      message: 'The Corvane CLI at /nonexistent/corvane could not be started: it was not found.',
    });
  });

  test('standard output that is not a session record ends the process and fails clearly', async () => {
    // The record has no session_id and the process would run on, so the manager has to end it as
    // well as reject; otherwise the child would be left with no session to stop it by.
    const s = connectCli(`process.stdout.write('{"address":"127.0.0.1"}'); setInterval(() => {}, 1000);`);
    const m = manager(s);
    await assert.rejects(m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0), /did not report the session/);
    const { pid } = s.calls()[0];
    await until(() => !alive(pid));
    assert.equal(m.size, 0);
  });
});

describe('time limits', () => {
  test('0 and missing: no limit', async () => {
    const s = connectCli(LISTENING);
    const m = manager(s);
    await m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0);
    await m.start(ADDR, 'ttcp_1', TOKEN, undefined, undefined);
    // If 0 were handed to a timer as a delay, both sessions would be gone well within this wait.
    await wait(300);
    assert.equal(m.size, 2);
    await m.stopAll();
  });

  test('N seconds: ended after N × 1000 ms and dropped from the table', async () => {
    const s = connectCli(LISTENING);
    const m = manager(s);
    // Taken before the start, so the measured time includes launching the process. The limit is
    // 0.5 × 1000 = 500 ms; the lower bound allows 10 ms for timer rounding, and the upper one
    // stays below twice the limit.
    const started = Date.now();
    const details = await m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0.5);
    assert.ok(m.getSessionById(details.session_id));
    await until(() => m.size === 0);
    const took = Date.now() - started;
    // Neither early nor a multiple of the limit late.
    assert.ok(took >= 490 && took < 900, `ended after ${took} ms`);
    assert.equal(m.getSessionById(details.session_id), undefined);
    assert.equal(m.hasRunningSessions(), false);
  });

  test('a limit beyond the timer range does not end the session at once', async () => {
    const s = connectCli(LISTENING);
    const m = manager(s);
    // This is 3,000,000,000 ms, above the 2,147,483,647 ms that a Node timer can hold. Node
    // replaces a longer delay with 1 ms, which would end the session almost immediately.
    await m.start(ADDR, 'ttcp_1', TOKEN, undefined, 3_000_000);
    await wait(200);
    assert.equal(m.hasRunningSessions(), true);
    await m.stopAll();
  });
});

describe('stop', () => {
  test('runs the cancel command before ending the process', async () => {
    const s = connectCli(LISTENING);
    const m = manager(s);
    const details = await m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0);
    await m.stopById(details.session_id);
    // The first call is the connect and the second the cancel, which receives the same origin and
    // token as the connect did.
    const calls = s.calls();
    assert.deepEqual(calls[1].args, [
      'sessions',
      'cancel',
      `-id=${details.session_id}`,
      `-addr=${ORIGIN}`,
      '-token=env://CORVANE_TOKEN',
    ]);
    assert.equal(calls[1].token, TOKEN);
    assert.deepEqual(s.marks(), [`cancel -id=${details.session_id}`, 'terminated']);
    // The close removed it before stop answered.
    assert.equal(m.hasRunningSessions(), false);
    assert.equal(m.getSessionById(details.session_id), undefined);
  });

  test('an unknown id does nothing and runs no cancel', async () => {
    const s = connectCli(LISTENING);
    // The id is not in the table, so there is no session whose address and token a cancel could
    // use.
    await manager(s).stopById('s_never');
    assert.equal(s.calls().length, 0);
  });

  test('a process that ignores the termination signal is killed', async () => {
    // The body replaces the handler that would exit, so this process outlives SIGTERM and ends
    // only by a kill.
    const s = connectCli(`
      process.removeAllListeners('SIGTERM'); process.on('SIGTERM', () => mark('ignored'));
      ${LISTENING}`);
    const m = manager(s, { killGraceMs: 200 });
    const details = await m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0);
    const started = Date.now();
    await m.stopById(details.session_id);
    assert.ok(Date.now() - started < 2000);
    // There is no 'terminated' mark: the signal arrived and was ignored, and the kill that
    // followed the 200 ms grace period cannot be caught.
    assert.deepEqual(s.marks(), [`cancel -id=${details.session_id}`, 'ignored']);
    assert.equal(m.hasRunningSessions(), false);
  });

  test('stopAll with none answers an empty list; with several, one empty entry each', async () => {
    const s = connectCli(LISTENING);
    const m = manager(s);
    assert.deepEqual(await m.stopAll(), []);
    // The three starts overlap, and their ids stay distinct because each is built from a process
    // id.
    await Promise.all([1, 2, 3].map(() => m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0)));
    assert.equal(m.hasRunningSessions(), true);
    assert.deepEqual(await m.stopAll(), [undefined, undefined, undefined]);
    assert.equal(m.hasRunningSessions(), false);
    assert.equal(m.size, 0);
    assert.equal(s.calls().filter((c) => c.args[0] === 'sessions').length, 3);
  });

  test('a start whose session id is already in the table is refused; its process ends, the first runs on', async () => {
    // The session id is fixed, so the second start is certain to collide with the first.
    const s = connectCli(`
      process.stdout.write(JSON.stringify({ session_id: 's_same', address: '127.0.0.1', port: 1, expiration: '' }));
      setInterval(() => {}, 1000);`);
    const m = manager(s);
    const first = await m.start(ADDR, 'ttcp_1', TOKEN, undefined, 0);
    await assert.rejects(m.start(ADDR, 'ttcp_2', TOKEN, undefined, 0), {
      message:
        'The Corvane CLI reported the session s_same, which is already running, so the new connection was ended.',
    });
    const [one, two] = s.calls();
    await until(() => !alive(two.pid), 2000, 'the second connect ended');
    // Leaves time for an ending wrongly aimed at the first process to take effect before it is
    // checked.
    await wait(50);
    assert.equal(alive(one.pid), true);
    assert.equal(m.size, 1);
    assert.deepEqual(m.getSessionById('s_same')?.proxyDetails, first);
    // No cancel went to the controller: the id is the running session's.
    assert.deepEqual(s.marks(), ['terminated']);
    await m.stopAll();
    assert.equal(m.size, 0);
    assert.equal(alive(one.pid), false);
  });

  // Constructing a session starts no process: its id is empty until a record arrives, and stop has
  // to resolve with nothing to cancel or end.
  test('a session that never started is not running and stops at once', async () => {
    const session = new Session(ADDR, 'ttcp_1', TOKEN, undefined, 0, () => {});
    assert.equal(session.isRunning, false);
    assert.equal(session.id, '');
    await session.stop();
  });
});
