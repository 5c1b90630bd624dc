/*
 * Drives the sessions list screen in the running app against a fake controller and checks the
 * rows, the address and the recorded requests. A fresh fake controller starts before each test and
 * shuts down after it, so sessions canceled in one test do not reach the next. A test signs in
 * first, then visits, then compares the rendered rows with the search queries sent. Two session
 * queries matter throughout: one for the page on screen and one for the held list, which ignores
 * the status filter and supplies the targets to look up. The later modules swap the seed for many
 * targets or for no sessions.
 */
import { module, test } from 'qunit';
import { click, currentRouteName, currentURL, visit, waitFor } from '@ember/test-helpers';
import { setupApplicationTest } from 'desktop/tests/helpers';
import { startFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { auditScreen, signedIn, searches } from 'desktop/tests/helpers/session-screens';
import fixtureSeed from 'desktop/tests/fixtures/resource-seed.json';
import type SessionsIndexController from 'desktop/controllers/scopes/scope/projects/sessions/index';

/**
 * Merged into the test context type, so that `this.controller` type-checks inside the tests; the
 * value itself is set in the beforeEach hook of useController.
 */
declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
  }
}

type Json = Record<string, any>;
/**
 * Reads the session ids in document order, so a comparison checks both which rows are shown and
 * how they are sorted.
 */
const rows = () =>
  [...document.querySelectorAll('[data-test-session-row]')].map((row) => row.getAttribute('data-test-session-row'));

/**
 * Call this after setupApplicationTest: QUnit runs beforeEach hooks in the order they were
 * registered and afterEach hooks in reverse, so the controller starts once the app is set up and
 * stops before the app is torn down. The seed is a function so that it is built anew for each
 * test.
 */
function useController(hooks: NestedHooks, seed?: () => Json): void {
  hooks.beforeEach(function () {
    this.controller = startFakeController(seed ? seed() : undefined);
  });
  hooks.afterEach(function () {
    this.controller.shutdown();
  });
}

module('Acceptance | sessions list', function (hooks) {
  setupApplicationTest(hooks);
  useController(hooks);

  test('first visit: the open statuses, page 1 of 10, no limit; available sessions first, newest first', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.sessions.index');
    const list = this.owner.lookup('controller:scopes/scope/projects/sessions/index') as SessionsIndexController;
    assert.deepEqual(
      [list.status, list.page, list.pageSize, list.sortAttribute],
      [['active', 'pending', 'canceling'], 1, 10, undefined],
    );
    // The page query is sent first and the held list's second; the destructuring depends on that
    // order.
    const [page, all] = searches(this, 'sessions');
    assert.strictEqual(page!['max_result_set_size'], -1);
    assert.strictEqual(all!['max_result_set_size'], -1);
    assert.ok(
      String(page!['query']).includes('status == "active" or status == "pending" or status == "canceling"'),
      String(page!['query']),
    );
    assert.notOk(String(all!['query']).includes('status'), 'the held list has every status');
    assert.notOk('filter' in page! || 'filter' in all!, 'the global scope has no org filter');
    // s_d5 and s_d1 active, s_d2 pending, s_d3 canceling; the terminated s_d4 is filtered out.
    assert.deepEqual(rows(), ['s_d5', 's_d2', 's_d1', 's_d3']);
    assert.dom('[data-test-session-row="s_d5"] a').hasText('s_d5', 'an available session links to its page');
    assert.dom('[data-test-session-row="s_d3"] a').doesNotExist('an unavailable one has no link');
    assert.dom('.search-filtering-toolbar').doesNotExist('without the cache daemon: no filters, no refresh');
    assert.dom('.lusk-pagination').exists();
    await auditScreen();
  });

  test('the sort: the answer order while sorted; the local order back without it', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    await click('.sessions-table th button');
    assert.ok(
      currentURL().includes('sortAttribute=created_time') && currentURL().includes('sortDirection=asc'),
      currentURL(),
    );
    assert.deepEqual(rows(), ['s_d1', 's_d2', 's_d3', 's_d5'], 'oldest first, whatever the status');
    await click('.sessions-table th button');
    assert.ok(currentURL().includes('sortDirection=desc'));
    // By creation time s_d3 is newer than s_d2 and s_d1. In the unsorted list it still comes last,
    // because a canceling session is not available while active and pending ones are.
    assert.deepEqual(rows(), ['s_d5', 's_d3', 's_d2', 's_d1']);
    // Each click on the header sends a new page query, so the last one recorded carries the
    // current sort.
    const last = searches(this, 'sessions').at(-1)!;
    assert.deepEqual([last['sort_by'], last['sort_direction']], ['created_time', 'desc']);
  });

  test('an org with no project chosen: the org filter on both session queries; a project chosen drops it from the page query', async function (assert) {
    signedIn(this);
    await visit('/scopes/o_red/projects/sessions');
    // The inner quotes belong to the filter expression. Matching on the parent scope covers the
    // projects of the org without naming them.
    const orgFilter = '"/item/scope/parent_scope_id" == "o_red"';
    assert.deepEqual(
      searches(this, 'sessions').map((s) => s['filter']),
      [orgFilter, orgFilter],
    );
    // The scopes parameter is a URL-encoded JSON array holding p_red2. The query then names the
    // project itself, so the org filter is no longer needed.
    await visit('/scopes/o_red/projects/sessions?scopes=%5B%22p_red2%22%5D');
    // The last query is the page's: the held list is already there for this org and is not asked
    // for after it.
    const page = searches(this, 'sessions').at(-1)!;
    assert.notOk('filter' in page);
    assert.ok(String(page['query']).includes('scope_id == "p_red2"'));
    assert.deepEqual(rows(), ['s_d5', 's_d2', 's_d1', 's_d3'], 'the sessions of that project');
  });

  test('a filter change goes back to page 1; the cache daemon running shows the toolbar', async function (assert) {
    signedIn(this, { daemonRunning: true });
    // Starting on page 2 makes the reset visible; from page 1 the check below would pass without
    // one.
    await visit('/scopes/global/projects/sessions?page=2');
    assert.dom('.search-filtering-toolbar').exists();
    const list = this.owner.lookup('controller:scopes/scope/projects/sessions/index') as SessionsIndexController;
    // applyFilter is called on the controller and not through a test helper, so nothing waits for
    // the new rows until waitFor does.
    list.applyFilter('status', ['terminated']);
    await waitFor('[data-test-session-row="s_d4"]');
    assert.strictEqual(list.page, 1);
    assert.deepEqual(rows(), ['s_d4']);
    // The terminated status is still in force, so both filters apply together and no session
    // matches.
    list.applyFilter('targets', ['ttcp_fx03']);
    await waitFor('.sessions-no-results');
    assert
      .dom('.sessions-no-results')
      .containsText('No results found', 'the user has sessions: the filters exclude them');
    await auditScreen();
  });

  // `as const` keeps each entry a pair of title and function; without it the elements would widen
  // to a union and act could not be called.
  const GONE = [
    ['Refresh on the list', () => click('.toolbar-refresher button')],
    ['Targets in the side navigation', () => click('.kiv-app-side-nav a[href$="/targets"]')],
  ] as const;
  for (const [how, act] of GONE) {
    test(`the controller gone, then ${how}: the report that it cannot be reached; address, navigation and screen agree`, async function (assert) {
      // The refresh button is part of the toolbar, which shows when the cache daemon is running.
      signedIn(this, { daemonRunning: true });
      await visit('/scopes/global/projects/sessions');
      assert.deepEqual(rows(), ['s_d5', 's_d2', 's_d1', 's_d3']);
      // Every request now fails before it reaches a controller.
      (this.owner.lookup('service:store') as unknown as { adapterFor(n: string): { host?: string } }).adapterFor(
        'application',
      ).host = undefined;
      await act();
      // Both actions end at /scopes, including the click that was heading for the targets screen.
      assert.strictEqual(currentURL(), '/scopes');
      assert.dom('.controller-unreachable').containsText('Cannot reach the controller');
      assert.dom('h1').hasText('Cannot reach the controller');
      assert.dom('.kiv-app-side-nav').doesNotExist('no side navigation names another screen');
      assert.dom('[data-test-session-row]').doesNotExist('no old list stays on screen');
      assert.dom('.error-screen').doesNotExist();
    });
  }

  test('cancel from the list: the controller first, then the shell; the list stays', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    await click('[data-test-cancel-session="s_d1"]');
    await waitFor('.app-toast');
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.sessions.index');
    assert.ok(this.controller.requests.some((r) => r.startsWith('POST') && r.includes('/sessions/s_d1:cancel')));
    assert.deepEqual(
      this.bridge.callsTo('session.stopSession').map((c) => c.payload),
      [{ session_id: 's_d1' }],
    );
    assert.dom('.app-toast').containsText('The session was ended.');
    // The terminal view is left alone after a successful cancel; the refused cancel further down
    // expects one call to hide it.
    assert.deepEqual(this.bridge.callsTo('webContentView.hideTerminalView'), []);
  });

  test('a cancel that moves the row down (no longer available) leaves the focus on its Cancel', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    await click('[data-test-cancel-session="s_d5"]');
    await waitFor('.app-toast');
    // s_d5 was first as the newest available session. Once canceling it joins s_d3 in the lower
    // group, and being newer it stands ahead of it.
    assert.deepEqual(rows(), ['s_d2', 's_d1', 's_d5', 's_d3'], 'the canceling session goes below the available ones');
    // The button is looked up again after the move, so the check holds whether the row was moved
    // or drawn anew, as long as focus ends on the button now in the page.
    assert.strictEqual(document.activeElement, document.querySelector('[data-test-cancel-session="s_d5"]'));
  });

  test('a cancel the controller refuses: its message as an error toast, no stop, the terminal view hidden', async function (assert) {
    signedIn(this);
    this.controller.refuseCancel = 'You may not cancel this session.';
    await visit('/scopes/global/projects/sessions');
    await click('[data-test-cancel-session="s_d1"]');
    await waitFor('.app-toast');
    // The shell is told to stop a session after the controller has accepted the cancel, so a
    // refusal must leave this list empty.
    assert.deepEqual(this.bridge.callsTo('session.stopSession'), []);
    assert.dom('.app-toast').containsText('You may not cancel this session.');
    assert.strictEqual(this.bridge.callsTo('webContentView.hideTerminalView').length, 1);
  });

  test('another scope: the filters go back to their defaults and the held list is that scope’s', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions?status=%5B%22terminated%22%5D');
    assert.deepEqual(rows(), ['s_d4']);
    // Ember controllers are singletons that outlive a visit, so the terminated filter would carry
    // over to the next scope unless it is reset.
    const list = this.owner.lookup('controller:scopes/scope/projects/sessions/index') as SessionsIndexController;
    await visit('/scopes/o_red/projects/sessions');
    assert.deepEqual(list.status, ['active', 'pending', 'canceling']);
    // Held list queries are recognised by having no status clause. A missing filter is mapped to
    // null below, so the first entry stands for the global scope and the second for the org.
    const held = searches(this, 'sessions').filter((s) => !String(s['query']).includes('status'));
    assert.deepEqual(
      held.map((s) => s['filter'] ?? null),
      [null, '"/item/scope/parent_scope_id" == "o_red"'],
      'the held list was loaded again for the org',
    );
  });
});

module('Acceptance | sessions list, many targets', function (hooks) {
  setupApplicationTest(hooks);
  useController(hooks, () => {
    // The imported fixture is one shared object; the clone keeps the changes below out of the
    // other modules.
    const seed = structuredClone(fixtureSeed) as Json;
    const targets = Array.from({ length: 120 }, (_, i) => ({
      id: `ttcp_many${String(i).padStart(3, '0')}`,
      scope_id: 'p_red1',
      type: 'tcp',
      name: `many-${i}`,
      address: '127.0.0.1',
    }));
    seed['targets'] = [...seed['targets'], ...targets];
    // One session per target, each a minute older than the one before: index 0 is the newest, at
    // now-1m, and index 119 the oldest, at now-120m. Newest-first order is therefore also the
    // order of the target ids.
    seed['sessions'] = targets.map((t, i) => ({
      id: `s_many${i}`,
      target_id: t.id,
      user_id: 'u_dana',
      status: 'active',
      created_time: `now-${i + 1}m`,
    }));
    return seed;
  });

  test('120 targets among the sessions: three target queries of 50, 50 and 20 ids, in first-seen order', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    // Pulls the quoted ids out of each query, giving one array of ids per request.
    const queries = searches(this, 'targets').map((s) =>
      [...String(s['query']).matchAll(/id == "([^"]+)"/g)].map((m) => m[1]),
    );
    assert.deepEqual(
      queries.map((ids) => ids.length),
      [50, 50, 20],
    );
    assert.strictEqual(queries[0]![0], 'ttcp_many000', 'newest session first');
    // 50 + 50 + 20 is 120, and 120 distinct ids means that no target was asked for twice or left
    // out.
    assert.strictEqual(new Set(queries.flat()).size, 120);
    // Ten rows are shown although 120 targets were looked up: the ids come from the held list, not
    // from the visible page.
    assert.strictEqual(rows().length, 10);
  });
});

module('Acceptance | sessions list, no sessions', function (hooks) {
  setupApplicationTest(hooks);
  // The empty sessions must follow the spread, or the fixture's own sessions would replace them.
  useController(hooks, () => ({ ...structuredClone(fixtureSeed), sessions: [] }));

  test('the friendly empty state; no target query; the held list is asked for again on every load', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    assert.dom('.sessions-none').containsText('No sessions yet');
    assert.deepEqual(searches(this, 'targets'), []);
    // Counted after the first visit, so the difference belongs to the second one alone. An empty
    // held list is not reused, even though the scope stays the same.
    const before = searches(this, 'sessions').length;
    await visit('/scopes/global/projects/sessions?page=2');
    assert.strictEqual(searches(this, 'sessions').length, before + 2, 'the page and the held list');
    await auditScreen();
  });
});
