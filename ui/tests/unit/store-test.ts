/*
 * Tests the data layer end to end, from a store query to records, against a fake controller and a
 * scripted cache daemon. `signIn` restores a session first, since requests need its token, and
 * decides the path: with the daemon down, lists are loaded from the controller and filtered,
 * sorted and paged in the page; with it up, the search goes to the daemon and a test scripts the
 * answer. Expected ids are mostly computed from the same seed the fake controller serves. Further
 * tests cover the fallback between the two paths, handing the token to the daemon again, and the
 * fields records derive from other records in the store.
 */
import { module, test } from 'qunit';
import type StoreService from 'desktop/services/store';
import type SessionService from 'desktop/services/session';
import type ResourceFilterStoreService from 'desktop/services/resource-filter-store';
import type TargetModel from 'desktop/models/target';
import type SessionModel from 'desktop/models/session';
import type ApplicationAdapter from 'desktop/adapters/application';
import { SESSION_STORAGE_KEY } from 'desktop/session-stores/application';
import { WARNING_PREFIX } from 'desktop/handlers/cache-daemon-handler';
import type { ResourceQuery } from 'desktop/utils/resource-query';
import { setupTest, type BridgeFake } from 'desktop/tests/helpers';
import { setupFakeController } from 'desktop/tests/helpers/mirage-controller';
import { DANA, keptSignIn } from 'desktop/tests/helpers/targets-screen';
import seed from 'desktop/tests/fixtures/resource-seed.json';

type Owner = { lookup(name: string): unknown };

/** Dana's sign-in, restored the way the boot restores it. */
async function signIn(owner: Owner, bridge: BridgeFake, daemon: 'down' | 'up' = 'down'): Promise<StoreService> {
  // Loading from the token store gives Dana's token, and its other actions answer nothing.
  bridge
    .answer('system.authTokenStore', (request) => ({ result: request.action === 'load' ? DANA : undefined }))
    .answer('daemon.isCacheDaemonRunning', { result: daemon === 'up' })
    .answer('daemon.addTokenToDaemons', { result: undefined });
  // With `up` no search answer is scripted here, so the test has to script one before its first
  // list query.
  if (daemon === 'down')
    bridge.answer('daemon.searchCacheDaemon', {
      error: { message: 'The cache daemon is not running, so it cannot be searched.' },
    });
  const session = owner.lookup('service:session') as SessionService;
  // The stored sign-in must be in place before `setup()` reads it. The store is handed out only
  // after the restore, when requests can carry the token.
  session.store.backend.setItem(SESSION_STORAGE_KEY, keptSignIn());
  await session.setup();
  return owner.lookup('service:store') as StoreService;
}

// The fixture's targets in the controller's order: newest first.
const TARGETS = [...seed.targets].reverse();
/**
 * Keeps the order of the records, so comparing with a list of ids also checks the sorting.
 */
const ids = (records: ArrayLike<{ id: string | null }>) => Array.from(records, (r) => r.id);
/**
 * The widest target list, everything below the global scope; the tests spread it and add their own
 * conditions.
 */
const allTargets: ResourceQuery = { scope_id: 'global', recursive: true };

module('Unit | Data layer | store', function (hooks) {
  setupTest(hooks);
  setupFakeController(hooks);

  test('filters: the cases of the list screens', async function (assert) {
    const store = await signIn(this.owner, this.bridge);
    const [a, b] = [TARGETS[0]!.id, TARGETS[1]!.id];
    // A bare list of clauses means that any one is enough. With notEquals a and notEquals b,
    // target a fails the first but meets the second, so all targets stay; the same two clauses
    // under `and` drop both a and b. Different fields must all be met, and a field with no clauses
    // restricts nothing.
    const cases: [string, ResourceQuery['query'], string[]][] = [
      [
        '"or" over equals "none" answers nothing',
        { filters: { id: { logicalOperator: 'or', values: [{ equals: 'none' }] } } },
        [],
      ],
      [
        '"and" over notEquals a and b: all but a and b',
        { filters: { id: { logicalOperator: 'and', values: [{ notEquals: a }, { notEquals: b }] } } },
        TARGETS.slice(2).map((t) => t.id),
      ],
      [
        'a list of notEquals a, notEquals b: any one is met, so all',
        { filters: { id: [{ notEquals: a }, { notEquals: b }] } },
        TARGETS.map((t) => t.id),
      ],
      [
        'an empty values list puts no condition',
        { filters: { id: { logicalOperator: 'or', values: [] } } },
        TARGETS.map((t) => t.id),
      ],
      ['an empty clause list puts no condition', { filters: { id: [] } }, TARGETS.map((t) => t.id)],
      [
        'several fields combined',
        {
          filters: {
            type: [{ equals: 'ssh' }, { equals: 'tcp' }],
            scope_id: [{ equals: 'p_red1' }, { equals: 'p_red2' }],
            id: { logicalOperator: 'and', values: [{ notEquals: 'ttcp_fx03' }] },
          },
        },
        TARGETS.filter(
          (t) => ['ssh', 'tcp'].includes(t.type) && ['p_red1', 'p_red2'].includes(t.scope_id) && t.id !== 'ttcp_fx03',
        ).map((t) => t.id),
      ],
      [
        'a search over name, description, id and address, ignoring case',
        { search: 'WEB' },
        TARGETS.filter((t) => /web/i.test(`${t.name ?? ''} ${t.description ?? ''} ${t.id}`)).map((t) => t.id),
      ],
    ];
    for (const [title, query, expected] of cases) {
      const records = await store.query('target', { ...allTargets, query } as never);
      assert.deepEqual(ids(records as never), expected, title);
      // No page is asked for, so the total must equal the number of records: it counts the matches
      // after filtering, not the targets in the controller.
      assert.strictEqual(
        (records as unknown as { meta: { totalItems: number } }).meta.totalItems,
        expected.length,
        `${title}: totalItems`,
      );
    }
    // The expected ids of the combined case are themselves computed by a filter. If that selected
    // nothing or everything, the comparison would prove little.
    assert.true(expectedNonTrivial(cases), 'the combined case selects a real subset');
  });

  test('paging and sorting: page 2 of size 10 of 25 holds 11 to 20; sort by name with missing names last', async function (assert) {
    const store = await signIn(this.owner, this.bridge);
    // Pages count from 1, so page 2 of size 10 skips (2 - 1) * 10 = 10 targets and holds indexes
    // 10 to 19. The total below stays 25, as it is taken before the page is cut.
    const page = await store.query('target', { ...allTargets, page: 2, pageSize: 10 } as never);
    assert.deepEqual(
      ids(page as never),
      TARGETS.slice(10, 20).map((t) => t.id),
    );
    assert.deepEqual((page as unknown as { meta: object }).meta, {
      totalItems: 25,
      isLoadIncomplete: false,
      isCacheRefreshing: false,
    });

    const sorted = (await store.query('target', {
      ...allTargets,
      query: { sort: { attribute: 'name', direction: 'desc' } },
    })) as unknown as TargetModel[];
    const names = Array.from(sorted, (t) => t.name);
    // Ensures that the last three places, split off below, are exactly the targets without a name.
    assert.strictEqual(names.filter((n) => n === undefined).length, 3, 'three targets have no name');
    assert.deepEqual(names.slice(-3), [undefined, undefined, undefined], 'missing names last, also descending');
    const named = names.slice(0, -3) as string[];
    // Comparing y with x gives the descending order. The collator ignores case and reads digits as
    // numbers, so descending puts "web10" before "web2". Missing names stay last in this direction
    // too, which means descending is not simply the ascending list reversed.
    assert.deepEqual(
      named,
      [...named].sort((x, y) => new Intl.Collator('en', { sensitivity: 'base', numeric: true }).compare(y, x)),
    );
  });

  test('authorizedAction keeps only what may be connected to; the controller list is read past its first page', async function (assert) {
    const store = await signIn(this.owner, this.bridge);
    const adapter = store.adapterFor('application') as unknown as ApplicationAdapter;
    // `listAll` follows the controller's list to its end and gives all 25 raw items, where a
    // single request may bring only the first page.
    const items = await adapter.listAll('target', allTargets);
    assert.strictEqual(items.length, 25);
    const connectable = (await store.query('target', {
      ...allTargets,
      authorizedAction: 'authorize-session',
    } as never)) as unknown as TargetModel[];
    // The expected ids come from the seed's grants: the first grant of this role that includes
    // `authorize-session` names the targets that may be connected to.
    const allowed = seed.roles[1]!.grants.find((g) => g.actions.includes('authorize-session'))!.ids!;
    assert.deepEqual(
      ids(connectable),
      TARGETS.filter((t) => allowed.includes(t.id)).map((t) => t.id),
    );
    // Guards against a check that passes because none or all of the targets are allowed.
    assert.true(connectable.length > 0 && connectable.length < 25);

    // Unlike `listAll`, a plain adapter query does not go on to the next page. It hands back the
    // controller's answer with its `response_type`, so the caller can see how the list stands.
    const raw = (await adapter.query(store, store.modelFor('scope'), { page_size: 1 })) as {
      items: unknown[];
      response_type?: string;
    };
    assert.strictEqual(raw.items.length, 1, 'the raw adapter query answers one page, unchanged');
    assert.strictEqual(raw.response_type, 'delta');
  });

  test('pushToStore false leaves the store unchanged; unloading the last available session makes its target inactive; only own sessions count', async function (assert) {
    const store = await signIn(this.owner, this.bridge);
    const mine = { scope_id: 'global', recursive: true, query: { filters: { user_id: [{ equals: 'u_dana' }] } } };
    // The result is still a list with `meta`, but its items are plain objects with the
    // controller's field names, not records.
    const plain = (await store.query('session', mine as never, { pushToStore: false })) as unknown as Record<
      string,
      unknown
    >[] & { meta: { totalItems: number } };
    assert.strictEqual(store.peekAll('session').length, 0, 'nothing entered the store');
    assert.strictEqual(plain.meta.totalItems, 5);
    assert.strictEqual(typeof plain[0]!['status'], 'string', 'plain items in the controller format');

    const target = (await store.findRecord('target', 'tssh_fx01')) as unknown as TargetModel;
    // The same query without the option, which now does put the sessions into the store. The
    // target was loaded before them, so its session list has to pick up records that arrive later.
    await store.query('session', mine as never);
    assert.deepEqual(ids(target.availableSessions).sort(), ['s_d1', 's_d2']);
    assert.true(target.isActive);
    // Unloading takes the record out of the store without asking the controller, and the target's
    // derived state has to follow. Of its two sessions one remains, so it is still active.
    store.unloadRecord(store.peekRecord('session', 's_d1') as never);
    assert.true(target.isActive, 'the pending one still counts');
    store.unloadRecord(store.peekRecord('session', 's_d2') as never);
    assert.false(target.isActive);
    // Same target and status `pending`, which counted for Dana's own session above; only the user
    // differs here.
    store.push({
      data: {
        id: 's_e2',
        type: 'session',
        attributes: { target_id: 'tssh_fx01', status: 'pending', user_id: 'u_erin' },
      },
    } as never);
    assert.false(target.isActive, "another user's session does not count");
  });

  test('the cache daemon answers list queries: the search request, records, paging and its flags', async function (assert) {
    const store = await signIn(this.owner, this.bridge, 'up');
    // The items list only the action `read`, although the query below asks for
    // `authorize-session`. They are returned all the same: the daemon's matches are taken as they
    // come and not filtered a second time.
    const items = TARGETS.slice(0, 12).map((t) => ({ ...t, scope: { id: t.scope_id }, authorized_actions: ['read'] }));
    this.bridge.answer('daemon.searchCacheDaemon', {
      result: { items, total_items: 12, incomplete: true, refreshing: true },
    });
    // The daemon answers all 12 matches, so the page is cut here: page 2 of size 5 is indexes 5 to
    // 9. `incomplete` and `refreshing` turn into the two flags in `meta`.
    const records = await store.query('target', {
      ...allTargets,
      query: {
        search: 'a"b\\c',
        filters: { type: [{ equals: 'ssh' }] },
        sort: { attribute: 'name', direction: 'asc' },
      },
      page: 2,
      pageSize: 5,
      force_refresh: true,
      max_result_set_size: 12,
      authorizedAction: 'authorize-session',
    });
    assert.deepEqual(
      ids(records as never),
      items.slice(5, 10).map((t) => t.id),
    );
    assert.deepEqual((records as unknown as { meta: object }).meta, {
      totalItems: 12,
      isLoadIncomplete: true,
      isCacheRefreshing: true,
    });
    // The exact request. The conditions are joined with `and` in the order action, search,
    // filters, and the search is spread over four fields with `or`. Quotes and backslashes are
    // escaped inside the quoted text: the search a"b\c is sent as a\"b\\c, and the literal below
    // doubles each backslash once more for TypeScript.
    assert.deepEqual(
      this.bridge.callsTo('daemon.searchCacheDaemon').map((c) => c.payload),
      [
        {
          resource: 'targets',
          token: DANA.token,
          auth_token_id: DANA.id,
          query:
            'authorized_actions == "authorize-session" and (id ~ "a\\"b\\\\c" or name ~ "a\\"b\\\\c" or description ~ "a\\"b\\\\c" or address ~ "a\\"b\\\\c") and (type == "ssh")',
          sort_by: 'name',
          sort_direction: 'asc',
          force_refresh: true,
          max_result_set_size: 12,
          page: 2,
          page_size: 5,
        },
      ],
    );
    // No warning means that the daemon's answer was used and the controller fallback did not step
    // in.
    assert.strictEqual(this.bridge.callsTo('pageLog.warn').length, 0);

    // A daemon that cut the page itself says which: its items are the page (a
    // daemon that answers every match, above, is paged here).
    this.bridge.answer('daemon.searchCacheDaemon', {
      result: { items: items.slice(5, 10), total_items: 12, incomplete: false, page: 2, page_size: 5 },
    });
    // This answer names its page, so its five items are used whole. Cutting them again at offset 5
    // would leave an empty list.
    const paged = await store.query('target', { ...allTargets, page: 2, pageSize: 5, force_refresh: true } as never);
    assert.deepEqual(
      ids(paged as never),
      items.slice(5, 10).map((t) => t.id),
    );
    assert.strictEqual((paged as unknown as { meta: { totalItems: number } }).meta.totalItems, 12);
  });

  test('a daemon search that fails loads from the controller, with one warning that says why; bad ids fail on both paths', async function (assert) {
    const store = await signIn(this.owner, this.bridge, 'up');
    // An error about the query itself. Handing the token over again would not help, so there is no
    // second search.
    this.bridge.answer('daemon.searchCacheDaemon', { error: { message: 'query: unknown field "nme" at position 1' } });
    const records = await store.query('target', { ...allTargets, page: 1, pageSize: 3 } as never);
    assert.deepEqual(
      ids(records as never),
      TARGETS.slice(0, 3).map((t) => t.id),
    );
    // The total of 25 can only come from the controller, as the daemon gave nothing but an error.
    assert.deepEqual((records as unknown as { meta: object }).meta, {
      totalItems: 25,
      isLoadIncomplete: false,
      isCacheRefreshing: false,
    });
    // An exact list: one failed search may log only one warning, and it has to carry the daemon's
    // own message.
    assert.deepEqual(this.bridge.callsTo('pageLog.warn'), [
      {
        name: 'pageLog.warn',
        payload: WARNING_PREFIX,
        values: ['targets: query: unknown field "nme" at position 1; loading from the controller instead.'],
      },
    ]);
    assert.strictEqual(this.bridge.callsTo('daemon.searchCacheDaemon').length, 1, 'tried once');

    // Ids become part of a quoted filter text or of a request path. The quote in this one would
    // end the filter text early, and `../scopes` would lead to a different path, so both are
    // refused with an error. The daemon's search count stays at 1.
    await assert.rejects(
      store.query('target', {
        ...allTargets,
        query: { filters: { id: [{ equals: 'x" or id != "' }] } },
      }) as Promise<unknown>,
      /is not a valid id/,
    );
    await assert.rejects(store.findRecord('target', '../scopes') as Promise<unknown>, /is not a valid id/);
    assert.strictEqual(this.bridge.callsTo('daemon.searchCacheDaemon').length, 1, 'nothing was sent for them');
  });

  test('the token reaches the daemon once per need: decided from its status, handed again when a search finds it unknown', async function (assert) {
    const store = await signIn(this.owner, this.bridge, 'up');
    const session = this.owner.lookup('service:session');
    await session.addTokenToDaemons(); // the boot's hand-over, before the shell started the daemon
    // This error, unlike the unknown field in the test before, leads to a new hand-over and one
    // more search.
    const unknown = { error: { message: `The auth token ${DANA.id} is not registered with the cache daemon.` } };
    const found = { result: { items: [{ ...TARGETS[0], scope: { id: 'global' } }], total_items: 1 } };
    this.bridge.answer('daemon.cacheDaemonStatus', { result: { socket_address: '/tmp/cache.sock', users: [] } });
    const count = (name: 'daemon.addTokenToDaemons' | 'daemon.cacheDaemonStatus' | 'daemon.searchCacheDaemon') =>
      this.bridge.callsTo(name).length;
    // The numbers are running totals, so the order of the cases matters. They start at one
    // hand-over, made just above. In the third case the first search finds the token unknown:
    // hand-overs go from 2 to 3 and searches from 2 to 4. The fourth adds one hand-over and two
    // searches, then gives up with a warning, so a daemon that keeps refusing cannot cause an
    // endless loop.
    const cases: [string, unknown[], { handOvers: number; status: number; searches: number; warnings: number }][] = [
      [
        'a restart: the status lists no user, so the token is handed over',
        [found],
        { handOvers: 2, status: 1, searches: 1, warnings: 0 },
      ],
      ['known since: no status asked, nothing handed', [found], { handOvers: 2, status: 1, searches: 2, warnings: 0 }],
      [
        'the daemon restarted: handed again, asked again',
        [unknown, found],
        { handOvers: 3, status: 1, searches: 4, warnings: 0 },
      ],
      [
        'still unknown after that: one hand-over, then the controller',
        [unknown, unknown],
        { handOvers: 4, status: 1, searches: 6, warnings: 1 },
      ],
    ];
    for (const [what, answers, expected] of cases) {
      // Scripts as many answers as the case should make searches.
      this.bridge.answerInTurn('daemon.searchCacheDaemon', ...(answers as never[]));
      const records = await store.query('target', { ...allTargets, page: 1, pageSize: 1 } as never);
      // One record in every case: the daemon's single item or, after the fallback, a controller
      // page of size 1.
      assert.strictEqual((records as unknown as { length: number }).length, 1, what);
      assert.deepEqual(
        {
          handOvers: count('daemon.addTokenToDaemons'),
          status: count('daemon.cacheDaemonStatus'),
          searches: count('daemon.searchCacheDaemon'),
          warnings: this.bridge.callsTo('pageLog.warn').length,
        },
        expected,
        what,
      );
    }
  });

  test('controller failures carry their status; an unauthenticated one is marked', async function (assert) {
    const store = await signIn(this.owner, this.bridge);
    // The session still holds its token, but the controller no longer knows it and answers 401.
    // Clearing has to wait until `signIn` has restored the session.
    this.controller.tokens.clear();
    try {
      await store.query('scope', { scope_id: 'global' });
      await store.findRecord('target', 'tssh_fx01');
      assert.ok(false, 'should fail');
    } catch (error) {
      // The failure is an error with a list of `errors`, here a single one. Its status is a
      // number, and `isUnauthenticated` marks it so that a caller need not compare status codes.
      assert.deepEqual(
        (error as { errors: { status: number; isUnauthenticated: boolean }[] }).errors.map((e) => [
          e.status,
          e.isUnauthenticated,
        ]),
        [[401, true]],
      );
    }
  });

  test('records: derived fields, pushPayload and push, cancel, credentials, hosts and the permission checks', async function (assert) {
    const store = await signIn(this.owner, this.bridge);
    // Scopes and aliases are loaded first because the target finds its project and its alias names
    // among the records already in the store.
    await store.query('scope', { scope_id: 'o_red' });
    await store.query('alias', { scope_id: 'global' });
    const target = (await store.findRecord('target', 'ttcp_fx03')) as unknown as TargetModel;
    assert.strictEqual(target.project?.id, 'p_red1');
    assert.deepEqual(target.associatedAliases.sort(), ['web.fx', 'web2.fx']);
    assert.strictEqual(
      (store.peekRecord('scope', 'p_red2') as unknown as { displayName: string }).displayName,
      'p_red2',
      'an empty name shows the id',
    );

    // `pushPayload` takes the controller's format, under the plural key, and runs it through the
    // serializer. `push` further down takes the normalized form with `data` and `attributes`.
    store.pushPayload('session', {
      sessions: [
        {
          id: 's_new',
          proxy_address: '127.0.0.1',
          proxy_port: 40001,
          target_id: 'ttcp_fx03',
          expiration_time: '2030-01-01T00:00:00Z',
        },
      ],
    });
    const made = store.peekRecord('session', 's_new') as unknown as SessionModel;
    assert.strictEqual(made.proxy, '127.0.0.1:40001');
    // The relation is found through `target_id` and gives the very record loaded above, not a
    // copy.
    assert.strictEqual(made.target, target);
    // A push for a known id merges: only the two attributes named here change, so the session
    // keeps its target and its proxy address. It names no user, and the target still counts it as
    // active, unlike a session that names another user.
    store.push({
      data: { id: 's_new', type: 'session', attributes: { status: 'active', started_desktop_client: true } },
    } as never);
    assert.true(made.started_desktop_client);
    assert.true(target.isActive);

    // `raw` is the base64 form of the same JSON that `decoded` holds. Each decoded field becomes
    // one key and value pair in `secrets`, in the order of the fields.
    made.addCredential({
      credential_source: { id: 'clvl_1', name: 'ssh-user', description: 'Deploy user' },
      secret: {
        raw: btoa(JSON.stringify({ username: 'deploy', password: 'pw' })),
        decoded: { username: 'deploy', password: 'pw' },
      },
    });
    assert.deepEqual(made.credentials[0]!.source, { id: 'clvl_1', name: 'ssh-user', description: 'Deploy user' });
    assert.deepEqual(made.credentials[0]!.secrets, [
      { key: 'username', value: 'deploy' },
      { key: 'password', value: 'pw' },
    ]);

    const session = (await store.findRecord('session', 's_d1')) as unknown as SessionModel;
    // The record takes the new status as part of the cancel, without being loaded again. A
    // canceling session no longer counts as available.
    await session.cancelSession();
    assert.strictEqual(session.status, 'canceling');
    assert.false(session.isAvailable);

    const abilities = this.owner.lookup('service:abilities') as { can(name: string, model: unknown): boolean };
    const closed = (await store.findRecord('target', 'trdp_fx02')) as unknown as TargetModel;
    // The second target may be read but not connected to, so the two permissions are decided
    // separately.
    assert.deepEqual(
      [
        abilities.can('read model', target),
        abilities.can('connect target', target),
        abilities.can('connect target', closed),
        abilities.can('read target', closed),
      ],
      [true, true, false, true],
    );
    // Canceling is still permitted for the session that is already canceling, so its status does
    // not decide this check. The pushed session arrived without a list of authorized actions, and
    // canceling it is refused.
    assert.deepEqual(
      [
        abilities.can('read session', session),
        abilities.can('cancel session', session),
        abilities.can('cancel session', made),
      ],
      [true, true, false],
    );
  });

  test('resourceFilterStore.queryBy: auth methods that allow sign-in, projects below a scope', async function (assert) {
    await signIn(this.owner, this.bridge);
    const filters = this.owner.lookup('service:resource-filter-store') as ResourceFilterStoreService;
    // `contains` tests for an entry in a list field, where `equals` compares a single value.
    const methods = await filters.queryBy<{ id: string }>(
      'auth-method',
      { authorized_actions: [{ contains: 'authenticate' }] },
      { scope_id: 'global', recursive: true },
    );
    assert.deepEqual(methods.map((m) => m.id).sort(), ['amldap_fixture', 'amoidc_fixture', 'ampw_fixture']);
    const store = this.owner.lookup('service:store') as StoreService;
    assert.strictEqual(
      (methods[0] as unknown as { scope: unknown }).scope,
      null,
      'no scope record before the scopes are loaded',
    );
    // The auth method was loaded before this scope existed in the store. Its `scope` goes from
    // null to the pushed record without a new query, because it is looked up when read.
    store.push({ data: { id: 'global', type: 'scope', attributes: { type: 'global', name: 'Global' } } } as never);
    assert.strictEqual((methods[0] as unknown as { scope: { id: string } }).scope.id, 'global');
    // A plain value in place of a clause list is accepted as a filter too; here it leaves out
    // scopes that are not projects.
    const projects = await filters.queryBy<{ id: string }>(
      'scope',
      { type: 'project' },
      { scope_id: 'o_red', recursive: true },
    );
    assert.deepEqual(projects.map((p) => p.id).sort(), ['p_red1', 'p_red2']);
  });
});

/**
 * Finds its case by the exact title, so renaming that case makes this throw on the missing entry.
 * 25 is the number of targets in the seed; the result is true only for a selection strictly
 * between none and all.
 */
function expectedNonTrivial(cases: [string, unknown, string[]][]): boolean {
  const combined = cases.find(([title]) => title === 'several fields combined')![2];
  return combined.length > 0 && combined.length < 25;
}
