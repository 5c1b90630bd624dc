/*
 * Tests the life of a session through the controller's HTTP interface: authorizing it on a target,
 * activating it, cancelling it and letting it run out. Most tests share one controller, four
 * signed-in users and a movable clock, so sessions and clock changes carry over from one test to
 * the next, and counts are compared with an earlier count instead of a fixed number. Tests that
 * need another seed or address overrides start a controller of their own. The last suite goes
 * beyond the answers and sends bytes to the returned endpoint.
 */
import assert from 'node:assert/strict';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { demoSeed, movableClock, start, type TestController } from './helpers.ts';

let ctl: TestController;
/**
 * The id of the sign-in is kept beside the token because a session records which auth token made
 * it.
 */
let alice: { id: string; token: string };
let bob: string;
let carol: string;
let admin: string;
const GRACE_MS = 60_000;
/**
 * Time limits are reached by advancing this clock instead of waiting. An advance stays in force
 * for whatever runs later on the shared controller.
 */
const clock = movableClock();
before(async () => {
  ctl = await start({ cancelGraceMs: GRACE_MS, now: clock.now });
  alice = (await ctl.signIn('acct_alice_pw')) as typeof alice;
  // Promise.all answers in the order of its input, whichever sign-in ends first, so the names
  // match the account ids.
  [bob, carol, admin] = await Promise.all(
    ['acct_bob_ldap', 'acct_carol_pw', 'acct_admin_pw'].map(async (id) => (await ctl.signIn(id)).token),
  );
});
after(() => ctl.close());

/**
 * An undefined token stands for an anonymous caller. The body defaults to an empty object, which
 * leaves the choice of host to the controller.
 */
const authorize = (targetId: string, token: string | undefined, body: unknown = {}) =>
  ctl.call('POST', `/v1/targets/${targetId}:authorize-session`, { token, body });
const cancel = (sessionId: string, token: string, body: unknown = {}) =>
  ctl.call('POST', `/v1/sessions/${sessionId}:cancel`, { token, body });
/**
 * Reads the total from the list's estimate, so the number does not depend on how many items fit on
 * a page.
 */
const sessionCount = async () => (await ctl.get('/v1/sessions', admin, { recursive: 'true' })).body.est_item_count;

describe('authorize-session', () => {
  test('answers what the proxy needs and makes a pending session', async () => {
    // Taken before the request, so the measured lifetime cannot come out shorter than the hour the
    // controller grants.
    const before = Date.now();
    const reply = await authorize('ttcp_webadmin', alice.token);
    assert.equal(reply.status, 200);
    const item = reply.body.item;
    assert.match(item.session_id, /^s_[A-Za-z0-9]+$/);
    assert.equal(item.target_id, 'ttcp_webadmin');
    assert.equal(item.user_id, 'u_alice');
    assert.equal(item.scope.id, 'p_webplatform');
    assert.equal(item.scope.parent_scope_id, 'o_engineering');
    assert.equal(item.endpoint, 'tcp://127.0.10.100:8443');
    assert.equal(item.endpoint_host, '127.0.10.100');
    assert.equal(item.endpoint_port, 8443);
    assert.equal(item.connection_limit, -1);
    assert.deepEqual(item.credentials, []);
    assert.match(item.authorization_token, /^[A-Za-z0-9]{48}$/);
    const expires = Date.parse(item.expiration_time) - before;
    // If the controller handles the request 20 ms after the start, the difference is 3,600,020 ms,
    // inside the 5 second allowance. This needs the controller's clock to agree with real time:
    // once a test has advanced the shared clock by GRACE_MS, the same check would fail, so this
    // test has to run before that.
    assert.ok(expires >= 3600_000 && expires < 3600_000 + 5000, String(expires));

    const session = (await ctl.get(`/v1/sessions/${item.session_id}`, alice.token)).body.item;
    assert.equal(session.status, 'pending');
    // The session points to the sign-in used for it, not merely to the user.
    assert.equal(session.auth_token_id, alice.id);
    assert.equal(session.expiration_time, item.expiration_time);
    assert.deepEqual(
      session.states.map((s: { status: string }) => s.status),
      ['pending'],
    );
    assert.deepEqual(session.authorized_actions, ['read', 'cancel']);
  });

  test('picks the endpoint from the host, the target address or the host sources', async () => {
    // The last column is the expected host id. It is left out where the endpoint comes without a
    // host, and the comparison below then demands that host_id is undefined.
    const cases: [string, unknown, string, string?][] = [
      ['tssh_webservers', {}, 'tcp://127.0.10.11:22', 'hst_web1'],
      ['tssh_webservers', { host_id: 'hst_webcanary' }, 'tcp://127.0.10.14:22', 'hst_webcanary'],
      ['tssh_webservers', { host_id: 'hst_web2' }, 'tcp://127.0.10.12:22', 'hst_web2'],
      ['ttcp_redis', {}, 'tcp://127.0.20.30:6379'],
      ['tssh_sandbox', {}, 'tcp://127.0.30.10:22'],
    ];
    for (const [targetId, body, endpoint, hostId] of cases) {
      const item = (await authorize(targetId, alice.token, body)).body.item;
      assert.equal(item.endpoint, endpoint, `${targetId} ${JSON.stringify(body)}`);
      assert.equal(item.host_id, hostId);
      // The host set is checked only together with a host, since startsWith would throw on a
      // missing id.
      if (hostId) assert.ok(item.host_set_id.startsWith('hsst_web'));
    }
    // A target without a time limit gives a session without an expiration time.
    const redis = (await authorize('ttcp_redis', alice.token)).body.item;
    assert.equal(redis.expiration_time, undefined);
    assert.equal(redis.connection_limit, 1);
  });

  test('brokers the credentials of the target, raw and decoded', async () => {
    const ssh = (await authorize('tssh_webservers', alice.token)).body.item.credentials;
    assert.equal(ssh.length, 1);
    assert.equal(ssh[0].credential_source.id, 'clvl_sshdeploy');
    assert.equal(ssh[0].credential_source.credential_type, 'ssh_private_key');
    assert.equal(ssh[0].secret.decoded.username, 'deploy');
    assert.match(ssh[0].secret.decoded.private_key, /BEGIN OPENSSH PRIVATE KEY/);
    // Both forms must carry the same secret: raw is the base64 text of the JSON whose parsed value
    // is decoded.
    assert.deepEqual(JSON.parse(Buffer.from(ssh[0].secret.raw, 'base64').toString()), ssh[0].secret.decoded);

    const rdp = (await authorize('trdp_winbuild', bob)).body.item;
    // The expected secret is looked up in the seed, so changing the demo data does not need a
    // second change here.
    const seeded = demoSeed().credential_sources.find((c: { id: string }) => c.id === 'clvl_winadmin');
    assert.deepEqual(rdp.credentials[0].secret.decoded, seeded.secret);
    assert.equal(rdp.endpoint, 'tcp://127.0.40.11:3389');
    const json = (await authorize('ttcp_grafana', bob)).body.item.credentials[0];
    assert.equal(json.credential_source.credential_type, 'json');
    // A nested value in a JSON credential must arrive as an object, not flattened to text.
    assert.equal(typeof json.secret.decoded.org, 'object');
  });

  test('is refused without the grant, and a refused request makes no session', async () => {
    // Earlier tests have left sessions behind, so only the difference from this count means
    // anything.
    const count = await sessionCount();
    // Rows cover a missing grant, a missing sign-in, an unknown target and bad bodies. The
    // misspelled field "host" must be refused: if it were ignored, the caller would silently be
    // connected to the default host instead of the one asked for.
    const cases: [string, string | undefined, unknown, number, RegExp][] = [
      ['tssh_vendorssh', alice.token, {}, 403, /may not authorize a session on target tssh_vendorssh/],
      ['tssh_bastion', alice.token, {}, 403, /may not/],
      ['ttcp_webadmin', bob, {}, 403, /may not/],
      ['ttcp_webadmin', undefined, {}, 401, /Sign in/],
      ['ttcp_nosuch', alice.token, {}, 404, /No target/],
      ['tssh_webservers', alice.token, { host_id: 'hst_pgprimary' }, 400, /is no host of the host sources/],
      ['tssh_webservers', alice.token, { host_id: 'hst_web3' }, 400, /has no address/],
      ['tssh_webservers', alice.token, { host: 'hst_web1' }, 400, /Unknown field "host"/],
      ['tssh_webservers', alice.token, { host_id: 42 }, 400, /host_id must be a non-empty text/],
    ];
    for (const [targetId, token, body, status, message] of cases) {
      const reply = await authorize(targetId, token, body);
      assert.equal(reply.status, status, `${targetId} ${JSON.stringify(body)}`);
      assert.equal(reply.body.status, status);
      assert.match(reply.body.message, message);
    }
    // An array is valid JSON but not an object. The request is built by hand because the authorize
    // helper passes a body value, not raw text.
    const bad = await ctl.call('POST', '/v1/targets/ttcp_webadmin:authorize-session', {
      token: alice.token,
      raw: '[1,2]',
    });
    assert.equal(bad.status, 400);
    assert.match(bad.body.message, /must be a JSON object/);
    // The vendor target may be connected to without being readable.
    assert.equal((await authorize('ttcp_vendorapi', alice.token)).status, 200);
    // The refused requests add nothing and the one successful call just above adds one session, so
    // a count of 20 at the start would have to be 21 here.
    assert.equal(await sessionCount(), count + 1);
  });
});

describe('cancel and activate', () => {
  test('a session moves from pending through active and canceling to terminated', async () => {
    const item = (await authorize('ttcp_webadmin', alice.token)).body.item;
    const id = item.session_id;
    // Activation sends no sign-in token. The authorization_token handed out by authorize-session,
    // sent in the body, is what proves the right to activate.
    const activate = (token: string) =>
      ctl.call('POST', `/v1/sessions/${id}:activate`, { body: { authorization_token: token } });
    assert.equal((await activate('wrong-token')).status, 401);
    const active = await activate(item.authorization_token);
    assert.equal(active.status, 200);
    assert.equal(active.body.item.status, 'active');

    assert.equal((await cancel(id, bob)).status, 403);
    // The version guards against acting on an outdated view. The session starts at 1 and
    // activation makes it 2, while the failed activation before it changed nothing, so a cancel
    // that names 1 conflicts.
    const stale = await cancel(id, alice.token, { version: 1 });
    assert.equal(stale.status, 409);
    assert.match(stale.body.message, /version is 2/);
    assert.equal((await cancel(id, alice.token, { reason: 'x' })).status, 400);
    // None of the three refused cancels may have touched the session.
    assert.equal((await ctl.get(`/v1/sessions/${id}`, alice.token)).body.item.status, 'active');

    const canceled = await cancel(id, alice.token, { version: 2 });
    assert.equal(canceled.status, 200);
    assert.equal(canceled.body.item.status, 'canceling');
    // The authorization token is still the right one here, so the 409 comes from the state: a
    // session being cancelled cannot become active again.
    assert.equal((await activate(item.authorization_token)).status, 409);

    // Advancing by exactly the grace period is enough; the next read already finds the session
    // terminated.
    clock.advance(GRACE_MS);
    const ended = (await ctl.get(`/v1/sessions/${id}`, alice.token)).body.item;
    assert.equal(ended.status, 'terminated');
    assert.equal(ended.termination_reason, 'canceled');
    // States are listed newest first, so index 0 is the current one. It has no end_time, while
    // each earlier state has been closed with one.
    assert.deepEqual(
      ended.states.map((s: { status: string }) => s.status),
      ['terminated', 'canceling', 'active', 'pending'],
    );
    assert.equal(ended.states[0].end_time, undefined);
    assert.ok(ended.states.slice(1).every((s: { end_time?: string }) => s.end_time));
    // Cancelling an ended session answers it unchanged.
    const again = await cancel(id, alice.token);
    assert.equal(again.status, 200);
    // An unchanged version shows that the repeated cancel recorded no further change.
    assert.equal(again.body.item.version, ended.version);
  });

  test("a lead may cancel a team member's session; anonymous callers may not", async () => {
    const id = (await authorize('tssh_sandbox', alice.token)).body.item.session_id;
    // Calls the controller directly, because the cancel helper requires a token.
    assert.equal((await ctl.call('POST', `/v1/sessions/${id}:cancel`, { body: {} })).status, 401);
    // This session was never activated: a pending session also passes through canceling when it is
    // cancelled.
    assert.equal((await cancel(id, carol)).body.item.status, 'canceling');
    assert.equal((await cancel('s_nosuch', alice.token)).status, 404);
  });

  test('a session past its expiration time is terminated as timed out', async () => {
    const seed = demoSeed();
    // The times are written relative to now, which leaves the session one minute to live at the
    // start.
    seed.sessions.push({
      id: 's_short',
      target_id: 'ttcp_webadmin',
      user_id: 'u_alice',
      status: 'active',
      created_time: 'now-1h',
      expiration_time: 'now+1m',
    });
    // A separate clock and controller keep this advance away from the sessions of the shared one.
    const shortClock = movableClock();
    const short = await start({ seed, now: shortClock.now });
    try {
      const token = (await short.signIn('acct_alice_pw')).token;
      assert.equal((await short.get('/v1/sessions/s_short', token)).body.item.status, 'active');
      // 60,000 ms is the whole remaining minute. Nobody cancels the session, so the reason has to
      // be "timed out" and not "canceled".
      shortClock.advance(60_000);
      const ended = (await short.get('/v1/sessions/s_short', token)).body.item;
      assert.equal(ended.status, 'terminated');
      assert.equal(ended.termination_reason, 'timed out');
      // Seeded sessions of every status are there.
      const statuses = new Set(
        (await short.get('/v1/sessions', token, { recursive: 'true' })).body.items.map(
          (s: { status: string }) => s.status,
        ),
      );
      // Sorted because the order in which the statuses turn up in the list does not matter here.
      assert.deepEqual([...statuses].sort(), ['active', 'canceling', 'pending', 'terminated']);
    } finally {
      await short.close();
    }
  });
});

describe('address overrides for real proxying', () => {
  let echo: Server;
  let port: number;
  before(async () => {
    // Piping a socket into itself returns every byte, and it also ends the server's side once the
    // client has ended its own. The client below relies on that to know the answer is complete.
    echo = createServer((socket) => socket.pipe(socket));
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    port = (echo.address() as AddressInfo).port;
  });
  // The close callback runs only when the remaining connections have ended, so the suite finishes
  // with the port released.
  after(() => new Promise<void>((resolve) => echo.close(() => resolve())));

  test('a target and a host pointed at a loopback echo server answer through the endpoint', async () => {
    // The two ways of overriding an address are both used: the target's is given at the start, the
    // host's is set on the running controller.
    const dev = await start({ targetAddresses: { ttcp_webadmin: `127.0.0.1:${port}` } });
    try {
      const token = (await dev.signIn('acct_alice_pw')).token;
      dev.setAddress('hst_webcanary', `127.0.0.1:${port}`);
      const target = (await dev.get('/v1/targets/ttcp_webadmin', token)).body.item;
      assert.equal(target.address, `127.0.0.1:${port}`);
      const endpoints = [
        (await dev.call('POST', '/v1/targets/ttcp_webadmin:authorize-session', { token, body: {} })).body.item,
        (
          await dev.call('POST', '/v1/targets/tssh_webservers:authorize-session', {
            token,
            body: { host_id: 'hst_webcanary' },
          })
        ).body.item,
      ];
      for (const item of endpoints) {
        assert.equal(item.endpoint, `tcp://127.0.0.1:${port}`);
        const answer = await new Promise<string>((resolve, reject) => {
          // Calling end with data sends "ping" and then closes the writing side, which makes the
          // echo server finish as well and fires the end event here. A refused connection rejects
          // through the error event instead of leaving the promise open.
          const socket = connect(item.endpoint_port, item.endpoint_host, () => socket.end('ping'));
          let data = '';
          socket.on('data', (d: Buffer) => (data += d.toString()));
          socket.on('end', () => resolve(data));
          socket.on('error', reject);
        });
        assert.equal(answer, 'ping');
      }
      // setAddress fails synchronously, hence throws and not rejects. An unknown id and a port
      // above 65535 are both refused.
      assert.throws(() => dev.setAddress('ttcp_nosuch', '127.0.0.1:1'), /no target or host "ttcp_nosuch"/);
      assert.throws(() => dev.setAddress('ttcp_webadmin', '127.0.0.1:99999'), /not an address/);
    } finally {
      await dev.close();
    }
    // The same check holds for overrides given at the start: the controller does not come up, so
    // there is nothing to close.
    await assert.rejects(start({ targetAddresses: { hst_nosuch: '127.0.0.1:1' } }), /no target or host "hst_nosuch"/);
  });
});
