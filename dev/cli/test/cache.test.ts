/*
 * Runs the CLI's cache commands in a sandbox and sends searches straight to the daemon's socket.
 * The first suite works against the controller from the helpers and keeps one daemon across its
 * tests, so their order matters: the first expects no daemon, the last stops it. The later suites
 * put a small HTTP stub in the controller's place and hold its list answers, which lets a test
 * look at the daemon while a round is under way. Throughout, registering a token starts the fill,
 * searches read the copy, and a forced search asks the controller again.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RunningController } from '../../controller/src/index.ts';
import { ALICE, api, BOB, controller, json, Sandbox, sleep, until } from './helpers.ts';

type Json = Record<string, any>;

/** GET /v1/search as the desktop client sends it: absolute-form target, form-encoded query, no headers. */
function search(socket: string, params: Record<string, string | number | boolean>): Promise<{ status: number; body: Json }> {
  // Numbers and booleans go out as text. The encoding is the form one: `type == "ssh"` becomes
  // `type+%3D%3D+%22ssh%22`, with a plus for a blank.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return new Promise((resolve, reject) => {
    // socketPath decides where the request goes, so the host in the target is never looked up.
    // Error statuses resolve as well, since tests assert on them; a failed connection rejects.
    const req = http.request({ socketPath: socket, path: `http://corvane.invalid/v1/search?${query}`, method: 'GET' }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keeps the order of the answer, so comparing with a list checks sorting as well as membership.
 */
const ids = (body: Json): string[] => body.items.map((i: Json) => i.id);

describe('cache daemon', () => {
  let ctl: RunningController;
  // 600000 ms is ten minutes, long enough that the copy should change during these tests just when
  // one of them forces a refresh.
  const box = new Sandbox({ CORVANE_CACHE_REFRESH_MS: '600000' });
  let socket: string | undefined;
  // Reading a token through the CLI also registers it with the daemon. The flag names an
  // environment variable, so the token itself stays off the command line.
  const register = (who = ALICE) =>
    box.run(['auth-tokens', 'read', `-id=${who.id}`, `-addr=${ctl.url}`, '-format=json', '-token=env://CORVANE_TOKEN', '-keyring-type=none'], { CORVANE_TOKEN: who.token });
  /** The daemon's socket, with Alice's token registered: started here when no test before did it. */
  const daemon = async (): Promise<string> => {
    if (!socket) {
      const start = await box.run(['cache', 'start']);
      assert.equal(start.code, 0, start.stderr);
      socket = json((await box.run(['cache', 'status', '-format=json'])).stdout).item.socket_address as string;
      const r = await register();
      assert.equal(r.code, 0, r.stderr);
      // Tests compare against the first copy: it must be complete.
      const loaded = async () =>
        json((await box.run(['cache', 'status', '-format=json'])).stdout).item.users[0]?.resources.every((x: Json) => x.loaded) === true;
      // Until the user appears, the optional chain gives undefined, and `=== true` turns that into
      // "not yet", so polling goes on.
      await until(loaded, 'the first fill');
    }
    return socket;
  };
  // Goes through daemon() so that a test run on its own still has a daemon and a registered token.
  const find = async (params: Record<string, string | number | boolean>) => search(await daemon(), { auth_token_id: ALICE.id, ...params });

  before(async () => {
    ctl = await controller();
  });
  after(async () => {
    await box.cleanup();
    await ctl.close();
  });

  // Has to come before any test that calls daemon(): it expects status to fail at first and its
  // own start to launch the daemon. It stores the socket for the tests after it.
  test('cache start starts the daemon once and says so; status reports the socket and users', async () => {
    const before = await box.run(['cache', 'status', '-format=json']);
    assert.equal(before.code, 1);
    assert.equal(json(before.stderr).error, 'The cache is not running.');

    const first = await box.start(['cache', 'start']);
    assert.equal(first.stream, 'stderr');
    assert.doesNotMatch(first.text, /The cache is already running/);
    assert.equal((await first.closed).code, 0);

    const again = await box.run(['cache', 'start']);
    assert.match(again.stderr, /The cache is already running/);
    assert.equal(again.stdout, '');

    const status = await box.run(['cache', 'status', '-format=json']);
    const answer = json(status.stdout);
    assert.equal(answer.status_code, 200);
    socket = answer.item.socket_address;
    assert.equal(socket, join(box.home, 'cache.sock'));
    assert.match(answer.item.version, /v\d+\.\d+\.\d+/);
    assert.deepEqual(answer.item.users, []);

    const r = await register();
    assert.equal(r.code, 0, r.stderr);
    assert.equal(json(r.stdout).status_code, 200);
    assert.equal(json(r.stdout).item.id, ALICE.id);
    assert.doesNotMatch(r.stdout + r.stderr, new RegExp(ALICE.token));

    const [user] = json((await box.run(['cache', 'status', '-format=json'])).stdout).item.users;
    assert.equal(user.id, ALICE.user);
    // The order counts too: a later suite reads `resources[0]` and takes it for targets.
    assert.deepEqual(user.resources.map((x: Json) => x.name), ['targets', 'sessions', 'aliases']);
  });

  test('a token read with another id, or a token of someone else, is refused', async () => {
    await daemon();
    const r = await box.run(['auth-tokens', 'read', `-id=${BOB.id}`, `-addr=${ctl.url}`, '-format=json', '-token=env://CORVANE_TOKEN', '-keyring-type=none'], { CORVANE_TOKEN: ALICE.token });
    assert.equal(r.code, 1);
    assert.ok([403, 404].includes(json(r.stderr).status_code));
    const status = json((await box.run(['cache', 'status', '-format=json'])).stdout).item;
    // Alice was registered before, so the list has to be exactly her: a refused read must not add
    // a user.
    assert.deepEqual(status.users.map((u: Json) => u.auth_token_id), [ALICE.id]);
  });

  test('search: free text, each filter form, the controller filter and sorting', async () => {
    // Each row holds a label for failure messages, the parameters and the ids in their exact
    // order. Rows without sort_by rely on newest first: `type == "ssh"` keeps tssh_warehouse ahead
    // of tssh_hosts, as in the first row. Where filter and query are both given, a target must
    // pass both.
    const cases: [string, Record<string, string>, string[]][] = [
      ['everything, newest first', { resource: 'targets' }, ['tssh_warehouse', 'trdp_desk', 'ttcp_short', 'tssh_hosts', 'ttcp_echo']],
      ['text, ignoring case', { resource: 'targets', query: 'name ~ "WEB" or description ~ "web"' }, ['tssh_hosts']],
      ['equals', { resource: 'targets', query: 'type == "ssh"' }, ['tssh_warehouse', 'tssh_hosts']],
      ['any of a list', { resource: 'targets', query: '(id == "ttcp_echo" or id == "trdp_desk")' }, ['trdp_desk', 'ttcp_echo']],
      ['or over one that matches nothing', { resource: 'targets', query: '(id == "none")' }, []],
      ['and over not-equals', { resource: 'targets', query: '(id != "ttcp_echo" and id != "ttcp_short")' }, ['tssh_warehouse', 'trdp_desk', 'tssh_hosts']],
      ['fields combine with and', { resource: 'targets', query: 'scope_id == "p_web" and (type == "tcp" or type == "rdp") and name ~ "e"' }, ['trdp_desk', 'ttcp_short', 'ttcp_echo']],
      ['not, nested fields, lists', { resource: 'targets', query: 'not scope.name == "Data" and aliases.value ~ ".web."' }, ['tssh_hosts', 'ttcp_echo']],
      ['authorized actions', { resource: 'targets', query: 'authorized_actions == "authorize-session" and type == "ssh"' }, ['tssh_hosts']],
      ['controller filter ==', { resource: 'targets', filter: '"/item/scope/parent_scope_id" == "o_eng"', query: 'type == "ssh"' }, ['tssh_warehouse', 'tssh_hosts']],
      ['controller filter in', { resource: 'targets', filter: '("hsst_web" in "/item/host_source_ids")' }, ['tssh_hosts']],
      ['sort by name', { resource: 'targets', sort_by: 'name', sort_direction: 'asc' }, ['trdp_desk', 'ttcp_echo', 'ttcp_short', 'tssh_warehouse', 'tssh_hosts']],
      ['sort, missing values last both ways', { resource: 'targets', sort_by: 'description', sort_direction: 'desc', query: 'scope_id == "p_web"' }, ['tssh_hosts', 'ttcp_echo', 'trdp_desk', 'ttcp_short']],
      ['sessions of the user by status', { resource: 'sessions', query: 'user_id == "u_alice" and (status == "active" or status == "pending")' }, ['s_live']],
      ['aliases of shown targets', { resource: 'aliases', query: '(destination_id == "ttcp_echo" or destination_id == "tssh_hosts")' }, ['alt_hosts', 'alt_echo']],
    ];
    for (const [name, params, expected] of cases) {
      const r = await find(params);
      assert.equal(r.status, 200, `${name}: ${JSON.stringify(r.body)}`);
      assert.deepEqual(ids(r.body), expected, name);
      // None of the rows asks for paging or a cut, so total_items has to match the number of ids.
      assert.equal(r.body.total_items, expected.length, name);
      assert.equal(r.body.incomplete, false, name);
      assert.equal(r.body.refreshing, false, name);
    }
  });

  test('search: paging and the result-set cut', async () => {
    const page = (p: number, size: number, extra: Record<string, string | number> = {}) => find({ resource: 'targets', page: p, page_size: size, ...extra });
    // Newest first, the five targets are warehouse, desk, short, hosts, echo. Page 2 of size 2
    // skips two and takes short and hosts; page 3 holds the one left over. total_items still
    // counts all five.
    const second = await page(2, 2);
    assert.deepEqual(ids(second.body), ['ttcp_short', 'tssh_hosts']);
    assert.equal(second.body.total_items, 5);
    assert.deepEqual(ids((await page(3, 2)).body), ['ttcp_echo']);
    assert.deepEqual(ids((await page(4, 2)).body), []);

    const cut = await find({ resource: 'targets', max_result_set_size: 3 });
    // The cut keeps the first three in sort order. `incomplete` reports that matches were dropped,
    // and total_items counts what was kept, 3 rather than 5.
    assert.deepEqual(ids(cut.body), ['tssh_warehouse', 'trdp_desk', 'ttcp_short']);
    assert.equal(cut.body.incomplete, true);
    assert.equal(cut.body.total_items, 3);
    // Three targets survive the cut and page 1 takes two, so page 2 has one. Were paging done
    // first, tssh_hosts would show up here as well.
    const cutPage = await page(2, 2, { max_result_set_size: 3 });
    assert.deepEqual(ids(cutPage.body), ['ttcp_short'], 'pages divide the cut set');
    const all = await find({ resource: 'targets', max_result_set_size: -1 });
    assert.equal(all.body.incomplete, false);
    assert.equal(all.body.total_items, 5);
  });

  test('force_refresh brings changes made on the controller; without it the copy is kept', async () => {
    // The copy must be filled before the session exists; otherwise the first fill could bring it,
    // and the search meant to miss it would find it.
    await daemon();
    const authorized = await api(ctl, 'POST', '/v1/targets/ttcp_echo:authorize-session', ALICE.token, {});
    const id = authorized.body.item.session_id;
    const stale = await find({ resource: 'sessions', query: `id == "${id}"` });
    assert.deepEqual(ids(stale.body), []);
    const fresh = await find({ resource: 'sessions', query: `id == "${id}"`, force_refresh: true });
    assert.deepEqual(ids(fresh.body), [id]);
    assert.equal(fresh.body.items[0].status, 'pending');

    await api(ctl, 'POST', `/v1/sessions/${id}:cancel`, ALICE.token, {});
    const changed = await find({ resource: 'sessions', query: `id == "${id}"`, force_refresh: true });
    assert.equal(changed.body.items[0].status, 'canceling', 'a refresh updates records in place');
    assert.ok(Date.parse(changed.body.refreshed_time) > Date.now() - 5000);
  });

  test('bad queries get an error record and the daemon keeps answering', async () => {
    // Each row pairs the parameters with a part of the expected message. Positions count from 1,
    // as the `nmae` row shows. The query with 500 parentheses is balanced, so its nesting alone
    // must refuse it.
    const cases: [Record<string, string>, RegExp][] = [
      [{ resource: 'hosts' }, /Unknown resource "hosts"/],
      [{}, /"resource" is required/],
      [{ resource: 'targets', query: 'name ~ "x' }, /closing quote/],
      [{ resource: 'targets', query: 'nmae == "x"' }, /"nmae" is no field of targets at position 1/],
      [{ resource: 'targets', query: 'name = "x"' }, /unexpected character "="/],
      [{ resource: 'targets', query: 'name == "x" and' }, /expected a field name but found the end/],
      [{ resource: 'targets', query: '(name == "x"' }, /expected "\)"/],
      [{ resource: 'targets', query: `${'('.repeat(500)}id == "x"${')'.repeat(500)}` }, /nesting deeper/],
      [{ resource: 'targets', filter: '"/item/nope" == "x"' }, /names no field of targets/],
      [{ resource: 'targets', filter: '"/item/name" ~ "x"' }, /expected "==" or "in"/],
      [{ resource: 'targets', sort_by: 'name', sort_direction: 'up' }, /sort_direction must be asc or desc/],
      [{ resource: 'targets', page: '1' }, /page needs page_size/],
      [{ resource: 'targets', max_result_set_size: '0' }, /max_result_set_size must be a whole number from 1/],
      [{ resource: 'targets', token: ALICE.token }, /Unknown parameter "token"/],
    ];
    for (const [params, message] of cases) {
      const r = await find(params);
      assert.equal(r.status, 400, JSON.stringify(params));
      assert.equal(r.body.code, 'invalid_argument');
      assert.match(r.body.message, message);
    }
    const unknownToken = await search(await daemon(), { resource: 'targets', auth_token_id: 'at_unknown' });
    assert.equal(unknownToken.status, 404);
    assert.match(unknownToken.body.message, /not registered/);
    assert.equal((await find({ resource: 'targets' })).status, 200, 'still running');
  });

  test('the search command answers the same through the CLI, with the token', async () => {
    await daemon();
    const run = (args: string[], token = ALICE.token) => box.run(['search', '-format=json', '-token=env://CORVANE_TOKEN', ...args], { CORVANE_TOKEN: token });
    // The flag's value holds `==` itself, so the CLI has to split at the first equals sign.
    // Descending by name puts tssh_hosts first, the reverse of the newest-first order, which shows
    // that the sort flags got through.
    const r = await run(['-resource=targets', '-query=type == "ssh"', '-sort-by=name', '-sort-direction=desc', '-force-refresh=true']);
    assert.equal(r.code, 0, r.stderr);
    const answer = json(r.stdout);
    assert.equal(answer.status_code, 200);
    assert.deepEqual(ids(answer.item), ['tssh_hosts', 'tssh_warehouse']);

    const bad = await run(['-resource=targets', '-query=type =']);
    assert.equal(bad.code, 1);
    assert.equal(json(bad.stderr).status_code, 400);
    assert.match(json(bad.stderr).api_error.message, /unexpected character/);

    const stranger = await run(['-resource=targets'], BOB.token);
    assert.equal(json(stranger.stderr).status_code, 404);
  });

  test('a token the controller stops accepting empties its index', async () => {
    // This test deletes the token it works with, so it signs in for a fresh one and leaves
    // BOB.token alone.
    const signIn = await api(ctl, 'POST', '/v1/auth-methods/ampw_main:authenticate', undefined, {
      command: 'login',
      attributes: { login_name: 'bob', password: 'bob-test-password' },
    });
    const bob = { id: signIn.body.attributes.id, token: signIn.body.attributes.token, user: 'u_bob' };
    const daemonSocket = await daemon();
    // From here on the daemon has been given a second user, so the test that expects Alice alone
    // has to run earlier.
    assert.equal((await register(bob)).code, 0);
    const before = await search(daemonSocket, { resource: 'sessions', auth_token_id: bob.id });
    assert.deepEqual(ids(before.body), ['s_bobs']);
    assert.equal((await api(ctl, 'DELETE', `/v1/auth-tokens/${bob.id}`, bob.token)).status, 204);
    // The refresh has to be forced: that makes the daemon ask the controller again, where the
    // deleted token is turned down. The old copy must not be served in that case.
    const after = await search(daemonSocket, { resource: 'sessions', auth_token_id: bob.id, force_refresh: true });
    assert.equal(after.status, 401);
  });

  test('cache stop ends the daemon and removes its socket', async () => {
    const stopped = await daemon();
    const r = await box.run(['cache', 'stop']);
    assert.equal(r.code, 0, r.stderr);
    socket = undefined;
    // Checked without polling: the stop command must not return while the socket file is still
    // there.
    assert.equal(existsSync(stopped), false);
    const again = await box.run(['cache', 'stop']);
    assert.equal(again.code, 1);
    assert.equal(json(again.stderr).error, 'The cache is not running.');
  });
});

test('a state folder too deep for a socket path puts the socket in a private folder', async () => {
  const deep = new Sandbox();
  // The two folder names with their separators add 122 characters, which alone is more than the
  // 103 bytes allowed below.
  const home = join(deep.home, 'a'.repeat(60), 'b'.repeat(60));
  mkdirSync(home, { recursive: true });
  deep.env.CORVANE_CLI_HOME = home;
  try {
    const start = await deep.run(['cache', 'start']);
    assert.equal(start.code, 0, start.stderr);
    const item = json((await deep.run(['cache', 'status', '-format=json'])).stdout).item;
    // Measured in bytes, not characters, since that is how the system limits socket paths.
    assert.ok(Buffer.byteLength(item.socket_address) <= 103);
    assert.notEqual(item.socket_address, join(home, 'cache.sock'));
    assert.ok(existsSync(item.socket_address));
  } finally {
    await deep.run(['cache', 'stop']);
    // The folders are removed after status reports no daemon, so none is left using them.
    await until(async () => (await deep.run(['cache', 'status'])).code === 1, 'stopped');
    await deep.cleanup();
  }
});

// The tests share one copy and run in order: the first leaves t_a and t_b with the change token
// `since1`, and the second starts from there.
describe('cache daemon while an index loads and refreshes', () => {
  // A controller whose target lists answer only when the test says: the real one answers too fast to watch.
  type Held = { url: URL; res: http.ServerResponse };
  const held: Held[] = [];
  const stub = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const reply = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    // The token lookup is answered at once, so registration succeeds while target lists are held.
    // Other resources are complete and empty from the start, which leaves targets as the one that
    // can be seen loading.
    if (url.pathname === '/v1/auth-tokens/at_stub') reply(200, { item: { id: 'at_stub', user_id: 'u_stub' } });
    else if (url.pathname === '/v1/targets') held.push({ url, res });
    else reply(200, { items: [], response_type: 'complete', list_token: 'none' });
  });
  // The wait is set to a second so that searches made during a held list come back soon. In turn,
  // a test that wants a round's result must answer the request within that time.
  const box = new Sandbox({ CORVANE_CACHE_WAIT_MS: '1000', CORVANE_CACHE_REFRESH_MS: '600000' });
  let socket: string;
  const target = (id: string, created: string) => ({ id, name: id, created_time: created });
  // Takes the oldest request off the queue, so a second call waits for the one after it.
  const next = async (): Promise<Held> => {
    await until(() => held.length > 0, 'a list request');
    return held.shift()!;
  };
  const answerWith = (h: Held, status: number, body: unknown) =>
    h.res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  const find = (extra: Record<string, string> = {}) => search(socket, { resource: 'targets', auth_token_id: 'at_stub', ...extra });

  before(async () => {
    await new Promise<void>((r) => stub.listen(0, '127.0.0.1', () => r()));
    assert.equal((await box.run(['cache', 'start'])).code, 0);
    socket = json((await box.run(['cache', 'status', '-format=json'])).stdout).item.socket_address;
    const addr = `http://127.0.0.1:${(stub.address() as { port: number }).port}`;
    // Registration returns although the target list stays unanswered, so the tests begin with the
    // first fill under way.
    const r = await box.run(['auth-tokens', 'read', '-id=at_stub', `-addr=${addr}`, '-format=json', '-token=env://CORVANE_TOKEN'], { CORVANE_TOKEN: 'stub_token' });
    assert.equal(r.code, 0, r.stderr);
  });
  after(async () => {
    for (const h of held) h.res.destroy();
    await box.cleanup();
    // close() calls back after the last connection has ended; without this, a kept-alive one could
    // hold up the end of the tests.
    stub.closeAllConnections();
    await new Promise<void>((r) => stub.close(() => r()));
  });

  test('before the first fill: 503 "loading"; a failed fill: 502 with the reason; then the answer', async () => {
    const first = await next();
    const loading = await find();
    assert.equal(loading.status, 503);
    assert.equal(loading.body.code, 'loading');
    const status = json((await box.run(['cache', 'status', '-format=json'])).stdout).item;
    assert.deepEqual(
      status.users[0].resources.find((r: Json) => r.name === 'targets'),
      { name: 'targets', count: 0, loaded: false, refreshing: true, refreshed_time: null, last_error: null },
    );

    answerWith(first, 500, { message: 'controller exploded' });
    // Waiting for the recorded error makes sure the first round is over, so the next search has to
    // start a new one.
    await until(async () => json((await box.run(['cache', 'status', '-format=json'])).stdout).item.users[0].resources[0].last_error !== null, 'error recorded');
    // Left pending because the test still has to answer the request this search causes. The 502
    // then carries the second reason, not the one recorded before.
    const failing = find();
    answerWith(await next(), 500, { message: 'still exploded' });
    const failed = await failing;
    assert.equal(failed.status, 502);
    assert.match(failed.body.message, /could not be filled: .*still exploded/);

    const filling = find();
    const fill = await next();
    assert.equal(fill.url.searchParams.get('list_token'), null);
    // `delta` means more is to come under the token given, and `complete` ends the round. The
    // daemon follows `page2` at once and keeps `since1` for the next refresh, where the second
    // test meets it.
    answerWith(fill, 200, { items: [target('t_a', '2024-01-01T00:00:00Z')], response_type: 'delta', list_token: 'page2' });
    const page2 = await next();
    assert.equal(page2.url.searchParams.get('list_token'), 'page2');
    answerWith(page2, 200, { items: [target('t_b', '2023-01-01T00:00:00Z')], response_type: 'complete', list_token: 'since1' });
    const filled = await filling;
    assert.equal(filled.status, 200);
    assert.deepEqual(ids(filled.body), ['t_a', 't_b']);
    assert.equal(filled.body.refreshing, false);
  });

  test('a refresh answers from the copy, marked refreshing, until it is done; changes and removals apply', async () => {
    const forced = find({ force_refresh: 'true' });
    const refresh = await next();
    assert.equal(refresh.url.searchParams.get('list_token'), 'since1', 'asks only for the changes');
    // Awaited while the refresh is still held: with a copy at hand, the search answers 200 from it
    // instead of the 503 seen before the first fill.
    const meanwhile = await forced;
    assert.equal(meanwhile.status, 200);
    assert.equal(meanwhile.body.refreshing, true);
    assert.deepEqual(ids(meanwhile.body), ['t_a', 't_b']);

    // Applied to t_a and t_b, this adds t_c and takes out t_b. t_c is the newest and comes first.
    answerWith(refresh, 200, { items: [target('t_c', '2025-01-01T00:00:00Z')], removed_ids: ['t_b'], response_type: 'complete', list_token: 'since2' });
    await until(async () => (await find()).body.refreshing === false, 'refresh done');
    assert.deepEqual(ids((await find()).body), ['t_c', 't_a']);

    // A change token the controller no longer takes: the daemon lists everything again.
    const again = find({ force_refresh: 'true' });
    answerWith(await next(), 400, { message: 'Invalid list_token' });
    const full = await next();
    assert.equal(full.url.searchParams.get('list_token'), null);
    // A full list replaces the copy: t_a and t_c vanish although no removed_ids names them.
    answerWith(full, 200, { items: [target('t_d', '2025-02-01T00:00:00Z')], response_type: 'complete', list_token: 'since3' });
    // The search may have answered from the old copy, so only its status is checked; polling then
    // waits for the relist.
    assert.equal((await again).status, 200);
    await until(async () => (await find()).body.refreshing === false, 'relist done');
    assert.deepEqual(ids((await find()).body), ['t_d']);
  });
});

// The targets are dated one day apart with t_e the newest, and their types alternate starting with
// tcp, so t_b and t_d are ssh.
describe('cache daemon: concurrent forced searches', () => {
  // A controller that lists targets, counts its list rounds and holds them while asked to.
  const targets = ['t_a', 't_b', 't_c', 't_d', 't_e'].map((id, i) => ({ id, name: `host-${id}`, type: i % 2 ? 'ssh' : 'tcp', created_time: `2024-01-0${i + 1}T00:00:00Z` }));
  // Changes for the next answered request that carries a list token. They are handed out once and
  // then reset.
  let staged: { items: Json[]; removed_ids: string[] } = { items: [], removed_ids: [] };
  let rounds = 0;
  let holding = false;
  const held: (() => void)[] = [];
  const stub = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const reply = (body: unknown) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (url.pathname === '/v1/auth-tokens/at_co') return reply({ item: { id: 'at_co', user_id: 'u_co' } });
    if (url.pathname !== '/v1/targets') return reply({ items: [], response_type: 'complete', list_token: 'none' });
    rounds++;
    // Built when called, not when the request comes in: a held round delivers what is staged at
    // its release.
    const answer = () => {
      if (!url.searchParams.get('list_token')) return reply({ items: targets, response_type: 'complete', list_token: 'since' });
      const changes = staged;
      staged = { items: [], removed_ids: [] };
      reply({ ...changes, response_type: 'complete', list_token: 'since' });
    };
    if (holding) held.push(answer);
    else answer();
  });
  const box = new Sandbox({ CORVANE_CACHE_REFRESH_MS: '600000' });
  let socket: string;
  const find = (params: Record<string, string | number | boolean>) => search(socket, { resource: 'targets', auth_token_id: 'at_co', force_refresh: true, ...params });
  const queries: Record<string, string | number>[] = [
    { query: '(id == "t_a" or id == "t_b" or id == "t_new")' },
    { query: '(id == "t_c" or id == "t_d")' },
    { query: 'type == "ssh"' },
    { query: 'name ~ "renamed"' },
    { sort_by: 'name', sort_direction: 'desc' },
    { page: 2, page_size: 2 },
  ];
  // Leaves out `refreshing` and `refreshed_time`, which may differ between the two ways of asking.
  const result = (r: { status: number; body: Json }) => ({ status: r.status, items: r.body.items, total_items: r.body.total_items, incomplete: r.body.incomplete });

  before(async () => {
    await new Promise<void>((r) => stub.listen(0, '127.0.0.1', () => r()));
    assert.equal((await box.run(['cache', 'start'])).code, 0);
    socket = json((await box.run(['cache', 'status', '-format=json'])).stdout).item.socket_address;
    const addr = `http://127.0.0.1:${(stub.address() as { port: number }).port}`;
    const r = await box.run(['auth-tokens', 'read', '-id=at_co', `-addr=${addr}`, '-format=json', '-token=env://CORVANE_TOKEN'], { CORVANE_TOKEN: 'co_token' });
    assert.equal(r.code, 0, r.stderr);
    await until(async () => (await find({ force_refresh: false })).status === 200, 'the first fill');
  });
  after(async () => {
    for (const release of held) release();
    await box.cleanup();
    stub.closeAllConnections();
    await new Promise<void>((r) => stub.close(() => r()));
  });

  test('share one controller round, and answer as searches made one after another do', async () => {
    // A round already under way when the searches come cannot serve them: it may have missed what they must see.
    holding = true;
    const first = find({});
    await until(() => held.length === 1, 'the first round');
    const before = rounds;
    staged = { items: [{ ...targets[1], name: 'renamed' }, { id: 't_new', name: 'host-new', type: 'ssh', created_time: '2025-01-01T00:00:00Z' }], removed_ids: ['t_c'] };
    const changes = staged;
    // Set aside again, so that the first round, released first, brings nothing. If the changes
    // went out with it, the check below couldn't show that the burst waited for a round of its
    // own.
    staged = { items: [], removed_ids: [] };
    const burst = queries.map((q) => find(q));
    // The absence of a request can't be polled for, so this gives an unwanted one time to arrive.
    await sleep(300);
    assert.equal(rounds, before, 'the searches wait for the running round');

    held.shift()!();
    await until(() => held.length === 1, 'the round of the burst');
    await sleep(300);
    assert.equal(rounds, before + 1, 'every search of the burst waits for that one round');
    // Staged just before the release, the changes travel with the burst's round. From then on,
    // rounds are answered at once.
    staged = changes;
    holding = false;
    held.shift()!();
    // Promise.all keeps the order of the queries, so index 3 is the search for `renamed` and the
    // two lists can be compared entry by entry.
    const together = (await Promise.all(burst)).map(result);
    assert.equal((await first).status, 200);
    assert.deepEqual(together[0].items.map((i: Json) => i.id), ['t_new', 't_b', 't_a'], 'the round brought the changes');
    assert.equal(together[3].items[0].id, 't_b');

    const roundsBefore = rounds;
    const apart: Json[] = [];
    // Each search is awaited before the next, so none can share a round. Nothing is staged any
    // more, so the data stays as the burst saw it.
    for (const q of queries) apart.push(result(await find(q)));
    assert.equal(rounds, roundsBefore + queries.length, 'one after another, each search makes its own round');
    assert.deepEqual(together, apart);
  });
});
