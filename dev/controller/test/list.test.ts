import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { listAll, start, type TestController } from './helpers.ts';

let ctl: TestController;
let alice: string;
let bob: string;
let carol: string;
let admin: string;
before(async () => {
  ctl = await start({ cancelGraceMs: 0 });
  [alice, bob, carol, admin] = await Promise.all(
    ['acct_alice_pw', 'acct_bob_ldap', 'acct_carol_pw', 'acct_admin_pw'].map(
      async (id) => (await ctl.signIn(id)).token,
    ),
  );
});
after(() => ctl.close());

const ids = (reply: { body: { items: { id: string }[] } }) => reply.body.items.map((i) => i.id).sort();

describe('scopes and recursion', () => {
  test('listing scopes below a scope, with and without recursion', async () => {
    assert.deepEqual(ids(await ctl.get('/v1/scopes')), ['o_engineering', 'o_operations', 'o_partners']);
    assert.deepEqual(ids(await ctl.get('/v1/scopes', undefined, { scope_id: 'o_engineering' })), [
      'p_databases',
      'p_sandbox',
      'p_webplatform',
    ]);
    const all = await ctl.get('/v1/scopes', undefined, { scope_id: 'global', recursive: 'true' });
    assert.equal(all.body.items.length, 9);
    const project = all.body.items.find((s: { id: string }) => s.id === 'p_databases');
    assert.deepEqual(project.scope, {
      id: 'o_engineering',
      type: 'org',
      name: 'Engineering',
      description: 'Product engineering',
      parent_scope_id: 'global',
    });
    assert.equal(project.scope_id, 'o_engineering');
    assert.equal(project.type, 'project');
    // The global scope itself has no holder.
    const global = (await ctl.get('/v1/scopes/global')).body.item;
    assert.equal(global.type, 'global');
    assert.equal(global.scope_id, undefined);
    assert.equal(global.scope, undefined);
    assert.equal((await ctl.get('/v1/scopes', undefined, { scope_id: 'o_nosuch' })).status, 404);
  });

  test('targets and sessions of an org, recursively', async () => {
    const targets = await ctl.get('/v1/targets', admin, { scope_id: 'o_operations', recursive: 'true' });
    assert.deepEqual(ids(targets), ['ttcp_grafana', 'tssh_bastion', 'trdp_jumpbox', 'trdp_winbuild'].sort());
    const none = await ctl.get('/v1/targets', admin, { scope_id: 'o_operations' });
    assert.deepEqual(none.body.items, []);
    assert.equal(none.body.response_type, 'complete');
  });

  test('authorized actions per record and per collection follow the grants', async () => {
    const project = (await ctl.get('/v1/scopes/p_webplatform', alice)).body.item;
    assert.deepEqual(project.authorized_collection_actions, {
      targets: ['list'],
      sessions: ['list'],
      'host-catalogs': ['list'],
    });
    const infra = (await ctl.get('/v1/scopes/p_infra', alice)).body.item;
    assert.deepEqual(infra.authorized_collection_actions, { sessions: ['list'] });
    const methods = await ctl.get('/v1/auth-methods', undefined, { recursive: 'true' });
    assert.equal(methods.body.items.length, 6);
    for (const m of methods.body.items) assert.deepEqual(m.authorized_actions, ['authenticate']);

    const targets = await ctl.get('/v1/targets', alice, { recursive: 'true' });
    const byId = Object.fromEntries(
      targets.body.items.map((t: { id: string; authorized_actions: string[] }) => [t.id, t.authorized_actions]),
    );
    assert.deepEqual(byId.tssh_webservers, ['read', 'authorize-session']);
    assert.deepEqual(byId.ttcp_vendorapi, ['authorize-session']);
    assert.deepEqual(byId.tssh_vendorssh, ['no-op']);
    assert.equal(byId.tssh_bastion, undefined);
    assert.equal(Object.keys(byId).length, 8);

    // Own sessions with :self grants answer plain actions; a lead sees the team's.
    const own = await ctl.get('/v1/sessions', alice, { recursive: 'true' });
    assert.ok(own.body.items.length >= 5);
    for (const s of own.body.items) {
      assert.equal(s.user_id, 'u_alice');
      assert.deepEqual(s.authorized_actions, ['read', 'cancel']);
    }
    const lead = await ctl.get('/v1/sessions', carol, { scope_id: 'p_webplatform' });
    assert.ok(lead.body.items.some((s: { user_id: string }) => s.user_id === 'u_alice'));
    assert.equal((await ctl.get('/v1/sessions/s_bob_active', alice)).status, 403);
  });

  test('a record the caller may not read', async () => {
    for (const [path, token, status] of [
      ['/v1/targets/tssh_bastion', alice, 403],
      ['/v1/targets/ttcp_vendorapi', alice, 403],
      ['/v1/targets/ttcp_vendorapi', undefined, 401],
      ['/v1/targets/tssh_nosuch', alice, 404],
      ['/v1/users/u_bob', alice, 403],
      ['/v1/accounts/acct_bob_ldap', alice, 403],
    ] as const) {
      const reply = await ctl.get(path, token);
      assert.equal(reply.status, status, path);
      assert.equal(reply.body.status, status);
      assert.equal(typeof reply.body.message, 'string');
    }
    assert.equal((await ctl.get('/v1/targets/tssh_bastion', bob)).status, 200);
  });
});

describe('filter expressions', () => {
  const cases: {
    what: string;
    path: string;
    token: () => string;
    query?: Record<string, string>;
    filter: string;
    want: string[];
  }[] = [
    {
      what: 'org filter',
      path: '/v1/targets',
      token: () => alice,
      filter: '"/item/scope/parent_scope_id" == "o_engineering"',
      want: ['tssh_sandbox', 'tssh_webservers', 'ttcp_postgres', 'ttcp_redis', 'ttcp_webadmin', 'ttcp_webmetrics'],
    },
    {
      what: 'equality on a type',
      path: '/v1/targets',
      token: () => alice,
      filter: '"/item/type" == "ssh"',
      want: ['tssh_sandbox', 'tssh_vendorssh', 'tssh_webservers'],
    },
    {
      what: 'membership in a list',
      path: '/v1/targets',
      token: () => alice,
      filter: '"authorize-session" in "/item/authorized_actions" and "/item/type" == "ssh"',
      want: ['tssh_sandbox', 'tssh_webservers'],
    },
    {
      what: 'host-set form',
      path: '/v1/hosts',
      token: () => alice,
      query: { host_catalog_id: 'hcst_web' },
      filter: '("hsst_webcanary" in "/item/host_set_ids")',
      want: ['hst_web2', 'hst_webcanary'],
    },
    {
      what: 'not and parentheses',
      path: '/v1/targets',
      token: () => alice,
      filter: '"/item/type" == "tcp" and not ("/item/scope/id" == "p_databases" or "/item/scope/id" == "p_vendorapps")',
      want: ['ttcp_webadmin', 'ttcp_webmetrics'],
    },
    {
      what: 'or',
      path: '/v1/targets',
      token: () => bob,
      filter: '"/item/name" == "bastion" or "/item/name" == "grafana"',
      want: ['tssh_bastion', 'ttcp_grafana'],
    },
    {
      what: 'text containment',
      path: '/v1/targets',
      token: () => alice,
      filter: '"web-" in "/item/name"',
      want: ['tssh_webservers', 'ttcp_webadmin'],
    },
    {
      what: 'numbers by text',
      path: '/v1/targets',
      token: () => alice,
      filter: '"/item/session_max_seconds" == "3600"',
      want: ['ttcp_webadmin', 'ttcp_webmetrics'],
    },
    {
      what: 'through a list of objects',
      path: '/v1/targets',
      token: () => alice,
      filter: '"pg.prod.corvane" in "/item/aliases/value" or "/item/aliases/value" == "frontends.corvane"',
      want: ['tssh_webservers', 'ttcp_postgres'],
    },
    {
      what: 'escaped quotes match nothing here',
      path: '/v1/targets',
      token: () => alice,
      filter: '"/item/name" == "a \\"quoted\\" name"',
      want: [],
    },
    {
      what: 'and binds tighter than or',
      path: '/v1/sessions',
      token: () => alice,
      filter: '"/item/status" == "pending" or "/item/status" == "active" and "/item/target_id" == "tssh_webservers"',
      want: ['s_alice_active', 's_alice_pending'],
    },
    {
      what: 'aliases of a target',
      path: '/v1/aliases',
      token: () => alice,
      filter: '"/item/destination_id" == "tssh_webservers"',
      want: ['alt_webssh', 'alt_webssh2'],
    },
  ];
  for (const c of cases) {
    test(c.what, async () => {
      const reply = await ctl.get(c.path, c.token(), { ...(c.query ?? { recursive: 'true' }), filter: c.filter });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.deepEqual(ids(reply), c.want.sort());
      assert.equal(reply.body.est_item_count, c.want.length);
    });
  }
});

describe('paging and list tokens', () => {
  test('pages across a list token hold every item once, newest first', async () => {
    const whole = await ctl.get('/v1/targets', admin, { recursive: 'true' });
    assert.equal(whole.body.items.length, 12);
    const { items, pages } = await listAll(ctl, '/v1/targets', admin, { recursive: 'true', page_size: '5' });
    assert.deepEqual(
      pages.map((p) => p.response_type),
      ['delta', 'delta', 'complete'],
    );
    assert.deepEqual(
      pages.map((p) => p.items.length),
      [5, 5, 2],
    );
    for (const p of pages) {
      assert.equal(p.est_item_count, 12);
      assert.equal(p.sort_by, 'created_time');
      assert.equal(p.sort_dir, 'desc');
    }
    assert.deepEqual(
      items.map((i) => i.id),
      whole.body.items.map((i: { id: string }) => i.id),
    );
    const times = items.map((i) => Date.parse(i.created_time));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // A page size of exactly the item count needs no second request.
    const exact = await ctl.get('/v1/targets', admin, { recursive: 'true', page_size: '12' });
    assert.equal(exact.body.response_type, 'complete');
  });

  test('the token of a complete list refreshes: changed records, and ids that left the filter', async () => {
    const query = { recursive: 'true', filter: '"/item/status" == "active" or "/item/status" == "pending"' };
    const first = await ctl.get('/v1/sessions', alice, query);
    assert.equal(first.body.response_type, 'complete');
    const before = ids(first);

    const authorized = await ctl.call('POST', '/v1/targets/ttcp_webadmin:authorize-session', {
      token: alice,
      body: {},
    });
    assert.equal(authorized.status, 200);
    const newId = authorized.body.item.session_id;
    assert.equal(
      (await ctl.call('POST', '/v1/sessions/s_alice_pending:cancel', { token: alice, body: {} })).status,
      200,
    );

    const refresh = await ctl.get('/v1/sessions', alice, { ...query, list_token: first.body.list_token });
    assert.equal(refresh.status, 200);
    assert.equal(refresh.body.sort_by, 'updated_time');
    assert.deepEqual(ids(refresh), [newId]);
    assert.deepEqual(refresh.body.removed_ids, ['s_alice_pending']);
    assert.equal(refresh.body.response_type, 'complete');
    assert.deepEqual(
      ids(await ctl.get('/v1/sessions', alice, query)),
      [...before.filter((id) => id !== 's_alice_pending'), newId].sort(),
    );
    // Nothing changed since: an empty refresh.
    const again = await ctl.get('/v1/sessions', alice, { ...query, list_token: refresh.body.list_token });
    assert.deepEqual(again.body.items, []);
    assert.deepEqual(again.body.removed_ids, []);
  });
});

describe('bad list requests', () => {
  test('are refused with a 400 that names the fault', async () => {
    const firstPage = await ctl.get('/v1/targets', admin, { recursive: 'true', page_size: '2' });
    const token = firstPage.body.list_token;
    const cases: [string, Record<string, string>, RegExp, string?][] = [
      ['/v1/targets', { filter: '"/item/name" = "x"' }, /expected "==" at position 14/],
      ['/v1/targets', { filter: '"/item/name" == ' }, /expected a quoted value after "=="/],
      ['/v1/targets', { filter: '"/item/name == "x"' }, /unknown word "x" at position 17/],
      [
        '/v1/targets',
        { filter: '"/item/name" == "x" and' },
        /expected a quoted path or value, "not" or "\(", found the end/,
      ],
      ['/v1/targets', { filter: '("/item/name" == "x"' }, /expected "\)" to close the "\(" at position 1/],
      ['/v1/targets', { filter: '"/item/name" == "x" "y"' }, /unexpected "y"/],
      ['/v1/targets', { filter: '"/item/name" equals "x"' }, /unknown word "equals"/],
      ['/v1/targets', { filter: '"name" == "x"' }, /expected a field path such as "\/item\/name"/],
      ['/v1/targets', { filter: '"x" in "web"' }, /expected a field path/],
      ['/v1/targets', { filter: '"/item/colour" == "red"' }, /unknown field "colour" of a target/],
      ['/v1/targets', { filter: '"/item/scope/owner" == "x"' }, /unknown field "owner" in "\/item\/scope"/],
      ['/v1/sessions', { filter: '"/item/address" == "x"' }, /unknown field "address" of a session/],
      ['/v1/targets', { filter: `${'('.repeat(100)}"/item/name" == "x"${')'.repeat(100)}` }, /nested deeper/],
      ['/v1/targets', { page_size: '0' }, /page_size must be a whole number from 1 to 10000, not "0"/, 'page_size'],
      ['/v1/targets', { page_size: 'ten' }, /page_size/, 'page_size'],
      ['/v1/targets', { page_size: '10001' }, /page_size/, 'page_size'],
      ['/v1/targets', { page_size: '-1' }, /page_size/, 'page_size'],
      ['/v1/targets', { page_size: '2.5' }, /page_size/, 'page_size'],
      ['/v1/targets', { sort: 'name' }, /Unknown query parameter "sort"/, 'sort'],
      ['/v1/targets', { recursive: 'yes' }, /recursive must be "true" or "false"/, 'recursive'],
      ['/v1/targets', { list_token: 'garbage!' }, /Invalid list_token/, 'list_token'],
      ['/v1/targets', { list_token: Buffer.from('{"v":1}').toString('base64url') }, /Invalid list_token/, 'list_token'],
      [
        '/v1/targets',
        { recursive: 'true', page_size: '2', filter: '"/item/type" == "ssh"', list_token: token },
        /belongs to another list request/,
        'list_token',
      ],
      ['/v1/hosts', {}, /host_catalog_id is required/, 'host_catalog_id'],
      [
        '/v1/hosts',
        { host_catalog_id: 'hcst_web', scope_id: 'p_webplatform' },
        /Unknown query parameter "scope_id".*host_catalog_id/,
        'scope_id',
      ],
      ['/v1/accounts', {}, /auth_method_id is required/, 'auth_method_id'],
    ];
    for (const [path, query, message, field] of cases) {
      const reply = await ctl.get(path, admin, query);
      assert.equal(reply.status, 400, `${path} ${JSON.stringify(query)}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.status, 400);
      assert.equal(reply.body.code, 'invalid_argument');
      assert.match(reply.body.message, message, JSON.stringify(query));
      assert.equal(reply.body.details.request_fields[0].name, field ?? 'filter');
    }
    const twice = await ctl.call('GET', '/v1/targets?page_size=1&page_size=2', { token: admin });
    assert.equal(twice.status, 400);
    assert.match(twice.body.message, /more than once/);
    // The same token still works on its own request: a refused request changed nothing.
    const next = await ctl.get('/v1/targets', admin, { recursive: 'true', page_size: '2', list_token: token });
    assert.equal(next.status, 200);
    assert.equal(next.body.items.length, 2);
  });
});
