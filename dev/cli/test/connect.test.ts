/*
 * Runs `corvane` as a child process against a controller started in this process, and checks what
 * `connect` and `sessions cancel` print, how they exit and what becomes of the session. One
 * controller and two echo servers serve the whole suite; the servers greet with different
 * prefixes, so the bytes that come back tell which address the proxy dialled. A test starts a
 * proxy, parses its first output for the session id and local port, and usually sends bytes
 * through that port. It then ends the session by cancel, signal or time limit and awaits the exit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningController } from '../../controller/src/index.ts';
import { ALICE, api, controller, echoServer, exchange, json, Sandbox, until } from './helpers.ts';

const connectArgs = (ctl: RunningController, target: string, ...extra: string[]) => [
  'connect', `-target-id=${target}`, '-token=env://CORVANE_TOKEN', `-addr=${ctl.url}`, '-format=json', ...extra,
];

describe('connect', () => {
  let ctl: RunningController;
  let echo: Awaited<ReturnType<typeof echoServer>>;
  let other: Awaited<ReturnType<typeof echoServer>>;
  const box = new Sandbox({ CORVANE_TOKEN: ALICE.token, CORVANE_CONNECT_POLL_MS: '50' });

  // The servers listen on ports the system picks, so the seeded addresses can be pointed at them
  // only after both are up.
  before(async () => {
    ctl = await controller();
    echo = await echoServer('echo:');
    other = await echoServer('two:');
    ctl.setAddress('ttcp_echo', `127.0.0.1:${echo.port}`);
    ctl.setAddress('ttcp_short', `127.0.0.1:${echo.port}`);
    ctl.setAddress('hst_two', `127.0.0.1:${other.port}`);
  });
  after(async () => {
    await Promise.all([ctl.close(), echo.close(), other.close(), box.cleanup()]);
  });

  test('prints the proxy details in one piece, carries bytes both ways and ends when the session is cancelled', async () => {
    const started = await box.start(connectArgs(ctl, 'ttcp_echo'));
    // The text is the assertion's message, so a proxy that fails early shows its error output
    // here.
    assert.equal(started.stream, 'stdout', started.text);
    // Parses just the first chunk of output: details split over two writes would fail here as
    // broken JSON.
    const details = json(started.text);
    assert.match(details.session_id, /^s_/);
    assert.equal(details.address, '127.0.0.1');
    assert.ok(Number.isInteger(details.port) && details.port > 0);
    assert.equal(details.expiration, undefined, 'the target has no session limit');
    assert.equal(details.credentials[0].secret.decoded.username, 'web');
    assert.equal(details.authorization_token, undefined, 'the worker secret stays inside the proxy');

    // Several connections, each both ways, with half-close.
    const big = Buffer.alloc(300_000, 7);
    // Both exchanges run at once over one session. The large one must come back as 300,005 bytes,
    // the 5 of the prefix and the 300,000 sent, which shows that closing the sending side does not
    // cut off the answer.
    const [a, b] = await Promise.all([exchange(details.port, Buffer.from('hello')), exchange(details.port, big)]);
    assert.equal(a.toString(), 'echo:hello');
    assert.ok(b.equals(Buffer.concat([Buffer.from('echo:'), big])));

    const session = await api(ctl, 'GET', `/v1/sessions/${details.session_id}`, ALICE.token);
    assert.equal(session.body.item.status, 'active', 'the first connection activates the session');

    const cancel = await api(ctl, 'POST', `/v1/sessions/${details.session_id}:cancel`, ALICE.token, {});
    assert.equal(cancel.status, 200);
    const end = await started.closed;
    assert.equal(end.code, 0);
  });

  test('connects to the chosen host', async () => {
    const started = await box.start(connectArgs(ctl, 'tssh_hosts', '-host-id=hst_two'));
    const details = json(started.text);
    assert.equal(details.host_id, 'hst_two');
    assert.equal((await exchange(details.port, Buffer.from('x'))).toString(), 'two:x');
    // A process that dies of the signal itself reports a null code, so the 0 below shows that the
    // command handled SIGTERM and exited on its own.
    started.child.kill('SIGTERM');
    assert.equal((await started.closed).code, 0, 'SIGTERM ends it cleanly');
  });

  test('ends by itself when the session time is up', async () => {
    // Taken before the process starts, so the 4000 ms bound below covers start-up and the
    // authorize call as well as the session's own second.
    const t0 = Date.now();
    const started = await box.start(connectArgs(ctl, 'ttcp_short'));
    const details = json(started.text);
    assert.ok(Date.parse(details.expiration) > t0);
    const end = await started.closed;
    assert.equal(end.code, 0);
    assert.ok(Date.now() - t0 < 4000, 'ended near the one-second limit');
  });

  test('refused authorizations and bad input answer a CliEnvelope on stderr', async () => {
    // A case's env is laid over the sandbox's. An undefined value there removes the variable from
    // the child, which is how the missing-token case is made.
    const cases: { name: string; args: string[]; env?: NodeJS.ProcessEnv; check: (e: Record<string, any>) => void }[] = [
      {
        name: 'unknown token',
        args: connectArgs(ctl, 'ttcp_echo'),
        env: { CORVANE_TOKEN: 'at_nobody_000' },
        check: (e) => {
          assert.equal(e.status_code, 401);
          assert.equal(typeof e.api_error.message, 'string');
        },
      },
      {
        name: 'target without the grant',
        args: connectArgs(ctl, 'tssh_warehouse'),
        // Alice's token is valid here, so the controller answers 403 rather than the 401 an
        // unknown token gets.
        check: (e) => {
          assert.equal(e.status_code, 403);
          assert.match(e.api_error.message, /may not authorize/);
        },
      },
      {
        name: 'host outside the target',
        args: connectArgs(ctl, 'ttcp_echo', '-host-id=hst_two'),
        // hst_two exists but belongs to no host source of this target, so the controller calls it
        // a bad argument.
        check: (e) => assert.equal(e.status_code, 400),
      },
      { name: 'missing token variable', args: connectArgs(ctl, 'ttcp_echo'), env: { CORVANE_TOKEN: undefined }, check: (e) => assert.match(e.error, /CORVANE_TOKEN .*not set/) },
      { name: 'token with a hyphen', args: connectArgs(ctl, 'ttcp_echo'), env: { CORVANE_TOKEN: 'abc-def' }, check: (e) => assert.match(e.error, /letters, digits and "_"/) },
      { name: 'token on the command line', args: ['connect', '-target-id=ttcp_echo', '-token=secret', `-addr=${ctl.url}`], check: (e) => assert.match(e.error, /env:\/\//) },
      { name: 'target id with a slash', args: ['connect', '-target-id=../x', '-token=env://CORVANE_TOKEN', `-addr=${ctl.url}`], check: (e) => assert.match(e.error, /-target-id/) },
      { name: 'unreachable controller', args: ['connect', '-target-id=ttcp_echo', '-token=env://CORVANE_TOKEN', '-addr=http://127.0.0.1:1', '-format=json'], check: (e) => assert.match(e.error, /Could not reach the controller at http:\/\/127\.0\.0\.1:1/) },
      { name: 'address that is not http', args: ['connect', '-target-id=ttcp_echo', '-token=env://CORVANE_TOKEN', '-addr=ftp://x'], check: (e) => assert.match(e.error, /not an http or https address/) },
    ];
    await Promise.all(
      cases.map(async (c) => {
        const r = await box.run(c.args, c.env);
        assert.notEqual(r.code, 0, c.name);
        assert.equal(r.stdout, '', c.name);
        // Parsing the whole of stderr also proves that nothing but the one JSON document was
        // written there.
        c.check(json(r.stderr));
      }),
    );
  });

  test('sessions cancel cancels on the controller, which ends the proxy', async () => {
    const started = await box.start(connectArgs(ctl, 'ttcp_echo'));
    const { session_id: id } = json(started.text);
    const r = await box.run(['sessions', 'cancel', `-id=${id}`, `-addr=${ctl.url}`, '-token=env://CORVANE_TOKEN']);
    assert.equal(r.code, 0, r.stderr);
    // The controller answers a cancel at once with the session still in its grace period, so
    // "canceling" is the status to expect here, not "terminated".
    assert.match(r.stdout, /canceling/);
    assert.equal((await started.closed).code, 0);
    // The session turns terminated only after the grace period, which may be later than the
    // proxy's exit, hence the polling.
    await until(async () => (await api(ctl, 'GET', `/v1/sessions/${id}`, ALICE.token)).body.item.status === 'terminated', 'session terminated');

    const missing = await box.run(['sessions', 'cancel', '-id=s_nothing', `-addr=${ctl.url}`, '-token=env://CORVANE_TOKEN', '-format=json']);
    assert.equal(missing.code, 1);
    assert.equal(json(missing.stderr).status_code, 404);
  });
});
