/*
 * Drives the targets list screen through the whole application, with a fake controller behind it
 * and a faked bridge to the shell. A test signs in and sets its answers first, then visits an
 * address, acts on the page, and checks the page, the list controller's state and the requests the
 * bridge recorded. That recording shows how often and with what query the list loaded, which the
 * rows alone cannot tell. Where a load is held open on purpose, tests wait for a condition instead
 * of for the application to settle. A second module covers connecting: the request, the session
 * record it leaves in the store, and the error dialog with its retry.
 */
import { module, test } from 'qunit';
import {
  click,
  currentURL,
  settled,
  visit,
  waitFor,
  waitUntil,
  fillIn,
  find,
  findAll,
  triggerKeyEvent,
} from '@ember/test-helpers';
import { Response } from 'miragejs';
import type { SearchRequest } from 'desktop-shell/page-bridge';
import { setupApplicationTest, a11yAudit } from 'desktop/tests/helpers';
import { setupFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { daemonItem, deferred, prepareSignedIn, searches, DANA } from 'desktop/tests/helpers/targets-screen';
import type TargetsIndexController from 'desktop/controllers/scopes/scope/projects/targets/index';
import type StoreService from 'desktop/services/store';
import type SessionModel from 'desktop/models/session';
import type TargetModel from 'desktop/models/target';

/**
 * Types `this.controller` inside the tests. The declaration exists for the type checker alone and
 * sets nothing at run time.
 */
declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
  }
}

const LIST = '/scopes/global/projects/targets';
/**
 * Compared by strict equality with the recorded filter, so its spaces and quotes count as much as
 * its words.
 */
const ORG_FILTER = '"/item/scope/parent_scope_id" == "o_red"';

type Owner = { lookup(name: string): unknown };
const listController = (owner: Owner) =>
  owner.lookup('controller:scopes/scope/projects/targets/index') as TargetsIndexController;
/**
 * Answers the ids in the order of the rows on the page. Tests that do not care about order sort
 * the result before comparing.
 */
const rowIds = () => findAll('[data-test-target-row]').map((row) => row.getAttribute('data-test-target-row'));

/** Clicks the button with this text inside the element. */
async function clickButton(scope: string, text: string): Promise<void> {
  // A button without visible text is found by its aria-label. The first match wins, so the scope
  // must be narrow enough to hold one such button.
  const button = findAll(`${scope} button`).find(
    (b) => b.textContent.trim() === text || b.getAttribute('aria-label') === text,
  );
  // Names the text and the scope in the failure, which a click on undefined would not.
  if (!button) throw new Error(`No button "${text}" in ${scope}`);
  await click(button);
}

/** Types into the search field as a user does: one input event per keystroke, without waiting. */
function type(text: string): void {
  // Setting `value` from code fires no event, so the input event is sent by hand. Nothing is
  // awaited, which lets two calls in a row land within the same search wait.
  const input = find('.targets-list__search') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Records how the router writes the address: a new history entry or a replaced one. */
function watchHistory(owner: Owner): string[] {
  type Writer = { updateURL(url: string): void; replaceURL(url: string): void };
  // eslint-disable-next-line ember/no-private-routing-service -- the public router service does not show push or replace
  const router = (owner.lookup('router:main') as { _routerMicrolib: Writer })._routerMicrolib;
  // Handed out while still empty and filled by later navigations, so callers read it after they
  // have acted.
  const writes: string[] = [];
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with `.call(router)`
  const { updateURL, replaceURL } = router;
  // Set while `replaceURL` runs. If that call goes on to `updateURL`, the inner call is not noted
  // as a push, and one replacement leaves one entry.
  let replacing = false;
  router.updateURL = (url) => {
    if (!replacing) writes.push(`push ${url}`);
    updateURL.call(router, url);
  };
  router.replaceURL = (url) => {
    writes.push(`replace ${url}`);
    // Without a history of its own, the test location replaces by setting.
    replacing = true;
    // The flag is cleared even when the replacement throws; otherwise later pushes would go
    // unrecorded.
    try {
      replaceURL.call(router, url);
    } finally {
      replacing = false;
    }
  };
  return writes;
}

module('Acceptance | targets list', function (hooks) {
  setupApplicationTest(hooks);
  setupFakeController(hooks);

  test('the list: the connectable targets one page at a time, with aliases, active sessions, type, project and Connect; accessible with results', async function (assert) {
    prepareSignedIn(this);
    // A page size of 30 is above the 17 rows expected, so the count is that of the whole list and
    // not of one page.
    await visit(`${LIST}?pageSize=30`);
    assert.strictEqual(document.title.split(' | ')[0], 'Targets');
    assert.dom('.kiv-page-header h1').hasText('Targets');
    assert.strictEqual(rowIds().length, 17, 'only the targets Dana may open a session to');
    const row = (id: string) => `[data-test-target-row="${id}"]`;
    // Splits and sorts the cell's text, so the check holds whichever alias is shown first.
    assert.deepEqual(
      find(`${row('ttcp_fx03')} td:nth-child(2)`)!
        .textContent.trim()
        .split(', ')
        .sort(),
      ['web.fx', 'web2.fx'],
      'aliases',
    );
    assert.dom(`[data-test-active-sessions="tssh_fx01"]`).hasText('Yes', 'an active and a pending session of her own');
    assert.dom(`[data-test-active-sessions="tssh_fx04"]`).doesNotExist('a canceling session does not count');
    assert.dom(`${row('tssh_fx01')} td:nth-child(4)`).hasText('SSH');
    assert
      .dom(`${row('tssh_fx01')} td:nth-child(5)`)
      .includesText('p_red2', 'the project id to copy; this project has no name');
    assert.dom(`${row('ttcp_fx03')} td:nth-child(5)`).includesText('Red One');
    assert.dom(`${row('ttcp_fx03')} a`).hasText('web-3', 'the name links to the target');
    assert
      .dom(`[data-test-connect="ttcp_fx03"]`)
      .hasTagName('a', 'Connect goes through the target screen when she may read it');
    assert.dom('.targets-list__toolbar').exists();
    assert.dom('.lusk-pagination').exists();
    await a11yAudit();

    // An address without `pageSize` goes back to the default. The 17 targets then split into ten
    // on the first page and seven on the second.
    await visit(LIST);
    assert.strictEqual(rowIds().length, 10, 'ten per page by default');
    await click('.lusk-pagination__numbers li:nth-child(2) button');
    assert.strictEqual(rowIds().length, 7);
    assert.strictEqual(listController(this.owner).page, 2);
    // Typed while on page 2. The three matches fit on one page, so keeping page 2 would show an
    // empty list.
    type('we');
    await settled();
    assert.strictEqual(listController(this.owner).page, 1, 'a search typed on page 2 goes back to the first page');
    assert.deepEqual(rowIds().sort(), ['tssh_fx10', 'tssh_fx13', 'ttcp_fx03']);
  });

  test('empty states: no results for a search or a filter, no targets at all; accessible', async function (assert) {
    prepareSignedIn(this);
    await visit(`${LIST}?search=zzz`);
    assert.dom('.targets-list__empty').includesText('No results found');
    assert.dom('.targets-list__empty').includesText('No Targets match “zzz”');
    await a11yAudit();
    // The filters are arrays written into the address as JSON, so the brackets and quotes have to
    // be encoded. This address carries no search, so the filter alone empties the list.
    await visit(`${LIST}?types=${encodeURIComponent('["rdp"]')}`);
    assert
      .dom('.targets-list__empty')
      .includesText('No Targets match the chosen filters', 'a filter alone: the no-results state');
    // With neither a search nor a filter, the empty list must say that there is nothing to connect
    // to, not that nothing matched.
    await visit('/scopes/o_blue/projects/targets');
    assert.dom('.targets-list__empty').includesText('No targets');
    assert.dom('.targets-list__empty').includesText('There are no targets here that you may connect to.');
    await a11yAudit();
  });

  test('the org filter on the own-sessions and the target query: global none; an org without projects both; with a project neither', async function (assert) {
    prepareSignedIn(this);
    // Finds the newest recorded request for a resource, told apart by whether its query names
    // `user_id`. A request without a query counts as an empty one. If nothing matches, reading a
    // field of the result throws and the test fails.
    const last = (resource: string, own: boolean) =>
      searches(this.bridge, resource)
        .filter((r) => String(r.query ?? '').includes('user_id') === own)
        .at(-1)!;
    await visit(LIST);
    assert.strictEqual(last('sessions', true).filter, undefined, 'global: own sessions');
    assert.strictEqual(last('targets', false).filter, undefined, 'global: targets');

    await visit('/scopes/o_red/projects/targets');
    assert.strictEqual(last('sessions', true).filter, ORG_FILTER, 'an org: own sessions');
    assert.strictEqual(last('targets', false).filter, ORG_FILTER, 'an org: targets');
    // The active-sessions filter is built from the target ids of these sessions, so a capped
    // answer could leave out a target that has one.
    assert.strictEqual(last('sessions', true).max_result_set_size, -1, 'own sessions without a cut');

    // Sets the filter on the controller without going through the menu. This is no test helper, so
    // the load it starts has to be awaited separately.
    listController(this.owner).applyFilter('scopes', ['p_red1']);
    await settled();
    assert.strictEqual(last('sessions', true).filter, undefined, 'a project chosen: own sessions');
    assert.strictEqual(last('targets', false).filter, undefined, 'a project chosen: targets');
    // The chosen project narrows the list through a clause in the query, which is why the separate
    // org filter is gone.
    assert.true(String(last('targets', false).query).includes('(scope_id == "p_red1")'), last('targets', false).query);
    // Eight ids are fewer than the ten of a default page, so the slice takes them all and one page
    // shows the whole project.
    assert.deepEqual(
      rowIds().sort(),
      ['ttcp_fx03', 'ttcp_fx06', 'ttcp_fx09', 'ttcp_fx12', 'ttcp_fx15', 'ttcp_fx18', 'ttcp_fx21', 'ttcp_fx24']
        .slice(0, 10)
        .sort(),
    );
  });

  test('the active-sessions filter: yes lists the targets of her sessions; yes without any gives the empty answer; no lists the others', async function (assert) {
    prepareSignedIn(this);
    await visit(`${LIST}?pageSize=30&availableSessions=${encodeURIComponent('["yes"]')}`);
    assert.deepEqual(rowIds().sort(), ['tssh_fx01', 'tssh_fx07']);
    // Cuts the id clause out of the newest targets query. The pattern needs "(id " right after the
    // bracket, so "(scope_id ..." does not match, and it ends at the first closing bracket. It is
    // a function so that each use reads the latest load.
    const idClause = () => String(searches(this.bridge, 'targets').at(-1)!.query).match(/\(id [^)]*\)/)?.[0];
    assert.strictEqual(idClause(), '(id == "tssh_fx07" or id == "tssh_fx01")');

    listController(this.owner).applyFilter('availableSessions', ['no']);
    await settled();
    // The 17 targets less the two with sessions leave 15, which still fit on the page of 30.
    assert.strictEqual(rowIds().length, 15);
    // The exclusions are joined with `and`. With `or`, every target would pass, since any id
    // differs from at least one of the two.
    assert.strictEqual(idClause(), '(id != "tssh_fx07" and id != "tssh_fx01")');

    await visit('/scopes/o_blue/projects/targets');
    assert.deepEqual(listController(this.owner).availableSessions, [], 'another scope starts without the filter');
    listController(this.owner).applyFilter('availableSessions', ['yes']);
    await settled();
    // With no session ids there is nothing to join. Leaving the clause out would act as if the
    // filter were off, so an id that matches no target keeps the answer empty.
    assert.strictEqual(idClause(), '(id == "none")', 'no session of hers in o_blue');
    assert.dom('.targets-list__empty').includesText('No results found');
  });

  test('search: two keystrokes make one load after the wait; paging and clearing load at once; a cancelled load never replaces the list; history is replaced for search, filter and sort and added for paging', async function (assert) {
    prepareSignedIn(this);
    await visit(LIST);
    // Set up after the first visit, so the address written on entering the list is not among the
    // writes.
    const writes = watchHistory(this.owner);
    const targetLoads = () => searches(this.bridge, 'targets').length;
    const before = targetLoads();
    // Both keystrokes happen before anything is awaited, so the second falls within the wait
    // started by the first and one load with "we" remains.
    type('w');
    type('we');
    await settled();
    assert.strictEqual(targetLoads(), before + 1, 'one load for two keystrokes');
    assert.true(String(searches(this.bridge, 'targets').at(-1)!.query).includes('name ~ "we"'));
    assert.deepEqual(rowIds().sort(), ['tssh_fx10', 'tssh_fx13', 'ttcp_fx03']);

    // Clearing the search also brings back the full list, and with it the button for page 2 that
    // the next step clicks.
    await fillIn('.targets-list__search', '');
    assert.strictEqual(targetLoads(), before + 2, 'clearing loads at once');
    await click('.lusk-pagination__numbers li:nth-child(2) button');
    assert.strictEqual(targetLoads(), before + 3, 'paging loads at once');
    // The first button in the table head sorts by name. The list stands on page 2 here, so the
    // return to page 1 is a real change.
    await click('.targets-list__table th button');
    assert.strictEqual(listController(this.owner).sortAttribute, 'name');
    assert.strictEqual(listController(this.owner).page, 1, 'sorting goes back to the first page');
    listController(this.owner).applyFilter('types', ['ssh']);
    await settled();
    // In order: the search "we", its clearing, the step to page 2, the sort and the type filter.
    // Paging alone is a push, so the Back button returns to the previous page of the list and not
    // to each search typed. The joined addresses are printed if the check fails.
    assert.deepEqual(
      writes.map((w) => w.split(' ')[0]),
      ['replace', 'replace', 'push', 'replace', 'replace'],
      writes.join('\n'),
    );
  });

  test('a cancelled load never replaces the list: a slow answer that comes after a newer one is dropped', async function (assert) {
    // Holds the answer to one search until the test resolves it, which fixes the order in which
    // the two answers arrive.
    const slow = deferred<void>();
    const answer = async (request: SearchRequest) => {
      // The delay depends on the query, so the first load and the load after clearing are answered
      // at once.
      if (String(request.query).includes('slow')) {
        await slow.promise;
        return { items: [daemonItem({ id: 'ttcp_slow', name: 'slow one', type: 'tcp' })], total_items: 1 };
      }
      return { items: [daemonItem({ id: 'ttcp_fast', name: 'fast one', type: 'tcp' })], total_items: 1 };
    };
    prepareSignedIn(this, { daemon: { targets: answer } });
    await visit(LIST);
    assert.deepEqual(rowIds(), ['ttcp_fast']);
    type('slow');
    // Waits for the request itself, because the load it belongs to cannot finish while `slow` is
    // unresolved. Without this wait the second typing could replace the first before any request
    // was sent.
    await waitUntil(() => searches(this.bridge, 'targets').some((r) => String(r.query).includes('slow')));
    type('');
    // Three requests: the first visit, the search for "slow" and the cleared search.
    await waitUntil(() => searches(this.bridge, 'targets').length === 3);
    assert.deepEqual(rowIds(), ['ttcp_fast']);
    // The older answer arrives now, after the newer load was requested. The check that follows
    // settling is the one that would catch it replacing the rows.
    slow.resolve();
    await settled();
    assert.deepEqual(rowIds(), ['ttcp_fast'], 'the slow answer of the cancelled load is not shown');
  });

  test('the loading screen stands in only when the list is entered from elsewhere', async function (assert) {
    // Undefined at first, so the targets answer comes at once. The handler reads the variable on
    // each call, so a gate assigned later holds back the loads that start after it.
    let gate: ReturnType<typeof deferred<void>> | undefined;
    prepareSignedIn(this, {
      daemon: {
        targets: async () => {
          await gate?.promise;
          return { items: [daemonItem({ id: 'ttcp_one', name: 'one', type: 'tcp' })], total_items: 1 };
        },
      },
    });
    // Starts on another screen, so that the next visit enters the list from outside.
    await visit('/scopes/global/projects/settings');
    gate = deferred<void>();
    // Not awaited here: the visit cannot finish until the gate opens, and the loading screen has
    // to be checked before that.
    const entering = visit(LIST);
    await waitFor('.targets-loading');
    assert.dom('.targets-loading').includesText('Loading Targets');
    await a11yAudit();
    gate.resolve();
    await entering;
    assert.dom('.targets-loading').doesNotExist();

    // A new gate is needed, since the first is already resolved and would hold nothing back.
    gate = deferred<void>();
    type('o');
    // The quotes are part of the match, so the search term "o" is found and not just any query
    // with that letter in it.
    await waitUntil(() => searches(this.bridge, 'targets').some((r) => String(r.query).includes('"o"')));
    assert.dom('.targets-loading').doesNotExist('a change on the list keeps it on screen');
    assert.deepEqual(rowIds(), ['ttcp_one']);
    gate.resolve();
    await settled();
  });

  test('a change of scope clears the search and the filters but keeps the page size', async function (assert) {
    prepareSignedIn(this);
    await visit(`/scopes/o_red/projects/targets?pageSize=30&search=web&types=${encodeURIComponent('["ssh"]')}`);
    // The same controller instance serves the list in each scope, so its values would carry over
    // if nothing reset them.
    const controller = listController(this.owner);
    assert.strictEqual(controller.search, 'web');
    assert.deepEqual(controller.types, ['ssh']);
    // Visiting the bare scope ends on its targets list, and the page size is the one value still
    // in the address.
    await visit('/scopes/o_blue');
    assert.strictEqual(currentURL(), '/scopes/o_blue/projects/targets?pageSize=30');
    assert.strictEqual(controller.search, '');
    assert.deepEqual(controller.types, []);
    assert.strictEqual(controller.pageSize, 30);
    // Checks the requests as well as the final state: a load sent with the new scope and the old
    // search would be gone from the screen by now but is still recorded.
    assert.false(
      searches(this.bridge, 'targets').some((r) => r.query?.includes('o_blue') && r.query.includes('web')),
      'o_blue was never searched for "web"',
    );

    controller.applyFilter('types', ['tcp']);
    await settled();
    // The scope changes while the sessions screen is open, not on the list itself. The filter set
    // in `o_blue` must still be gone when the list opens in `o_red`.
    await visit('/scopes/o_blue/projects/sessions');
    await visit('/scopes/o_red/projects/sessions');
    await visit('/scopes/o_red/projects/targets');
    assert.deepEqual(controller.types, [], 'values chosen in another scope do not come back by way of other screens');
  });

  test('the aliases and sessions of the shown targets: an empty page asks for none; the session lookup is scoped and uncut; stale sessions leave, and a failed lookup drops nothing', async function (assert) {
    prepareSignedIn(this);
    await visit('/scopes/o_blue/projects/targets');
    assert.strictEqual(searches(this.bridge, 'aliases').length, 0, 'no alias lookup for an empty page');
    assert.strictEqual(searches(this.bridge, 'sessions').length, 1, 'only the own-sessions query');

    const store = this.owner.lookup('service:store') as StoreService;
    await visit('/scopes/o_red/projects/targets');
    // Plants a session in the store that the lookup will not answer, so it stands for one that has
    // ended elsewhere.
    store.push({
      data: {
        id: 's_ghost',
        type: 'session',
        attributes: { target_id: 'tssh_fx01', status: 'active', user_id: 'u_dana' },
      },
    } as never);
    // Narrows the list to `tssh_fx01`, the target of the planted session, and starts a new load
    // with its own session lookup.
    await fillIn('.targets-list__search', 'db');
    // The lookup for the shown targets names `target_id`, which sets it apart from the
    // own-sessions query.
    const lookup = searches(this.bridge, 'sessions').find((r) => String(r.query).includes('target_id'))!;
    assert.strictEqual(lookup.max_result_set_size, -1);
    assert.true(
      String(lookup.query).startsWith('(scope_id == "o_red" or scope.parent_scope_id == "o_red")'),
      lookup.query,
    );
    assert.strictEqual(
      store.peekRecord('session', 's_ghost'),
      null,
      'the session the lookup no longer answers is dropped',
    );
    const target = store.peekRecord('target', 'tssh_fx01') as unknown as TargetModel;
    // The two sessions that the lookup did answer stay, so the clean-up removes no more than the
    // stale one.
    assert.deepEqual(target.availableSessions.map((s) => s.id).sort(), ['s_d1', 's_d2']);

    // Planted again, since the previous load dropped it.
    store.push({
      data: {
        id: 's_ghost',
        type: 'session',
        attributes: { target_id: 'tssh_fx01', status: 'active', user_id: 'u_dana' },
      },
    } as never);
    // Makes the aliases request alone fail. The planted session must survive even so: one failed
    // lookup is enough to stop the dropping of sessions.
    this.controller.server.get(
      `${this.controller.url}/v1/aliases`,
      () => new Response(500, {}, { status: 500, code: 'internal', message: 'alias store down' }),
    );
    await click('.toolbar-refresher button');
    assert.notStrictEqual(store.peekRecord('session', 's_ghost'), null, 'nothing is dropped when a lookup fails');
    assert.true(
      this.bridge
        .callsTo('pageLog.warn')
        .some((c) => c.payload === 'Could not retrieve aliases and/or sessions for targets'),
      'the failure is logged',
    );
    assert.deepEqual(rowIds(), ['tssh_fx01'], 'the list shows as answered');
  });

  test('without the cache daemon: no toolbar, no filter tags and no refresh; the list still loads with the address’s filters', async function (assert) {
    prepareSignedIn(this, { daemonRunning: false });
    await visit(`${LIST}?types=${encodeURIComponent('["tcp"]')}`);
    assert.dom('.targets-list__toolbar').doesNotExist();
    assert.dom('.filter-tags').doesNotExist();
    assert.dom('.toolbar-refresher').doesNotExist();
    // Eight rows are fewer than the ten of a full default page, which shows that the type filter
    // from the address was applied.
    assert.strictEqual(rowIds().length, 8);
  });

  test('the filter menus and tags: choosing in a menu filters, a tag takes its value out; the project menu groups by org', async function (assert) {
    prepareSignedIn(this);
    await visit(LIST);
    // The project menu is picked by its position as the third filter, so a change in the order of
    // the menus breaks this selector.
    await click('.filter-dropdown:nth-of-type(3) .kiv-dropdown-toggle-button');
    // The expected names are reduced to those on the page, so this checks their order and exact
    // text. With no groups both sides would be empty, a case the count after it rules out.
    assert.deepEqual(
      findAll('.targets-list__scope-group').map((e) => e.textContent.trim()),
      ['Blue', 'Red'].filter((name) => findAll('.targets-list__scope-group').some((e) => e.textContent.includes(name))),
    );
    assert.strictEqual(findAll('.targets-list__scope-group').length, 2, 'two orgs');
    // Ticking the box does not load yet; the choice takes effect with the Apply button.
    await click('input[name="scope"][value="p_red1"]');
    await click('.filter-dropdown__apply');
    assert.deepEqual(listController(this.owner).scopes, ['p_red1']);
    assert.dom('.filter-tags').includesText('Red One');
    assert.strictEqual(rowIds().length, 8);
    await a11yAudit();
    await click('.filter-tags .kiv-tag__dismiss');
    assert.deepEqual(listController(this.owner).scopes, []);
    assert.strictEqual(rowIds().length, 10);
  });

  test('the sessions flyout: her available sessions newest first, the proxy, End; accessible', async function (assert) {
    prepareSignedIn(this);
    // Set before the session is ended, because the click leads straight to this bridge call.
    this.bridge.answer('session.stopSession', { result: undefined });
    await visit(`${LIST}?search=db`);
    await click('[data-test-active-sessions="tssh_fx01"]');
    assert.dom('.targets-sessions-flyout').includesText('Sessions of db-1');
    assert.deepEqual(
      findAll('[data-test-flyout-session]').map((e) => e.getAttribute('data-test-flyout-session')),
      ['s_d2', 's_d1'],
      'newest first',
    );
    assert.dom('.targets-sessions-flyout__more').doesNotExist();
    await a11yAudit();

    // The cancel request and the bridge call are not settled work: wait for what they lead to.
    void clickButton('[data-test-flyout-session="s_d1"]', 'End session');
    await waitFor('.app-toast');
    assert.dom('.app-toast').includesText('The session was ended.');
    // The row goes away some time after the request, so the test waits for the count to drop
    // before it checks which session is left.
    await waitUntil(() => findAll('[data-test-flyout-session]').length === 1);
    await settled();
    // Ending a session takes two calls, one to the shell through the bridge and one cancel request
    // to the controller. Both are checked for the same session id.
    assert.deepEqual(
      this.bridge.callsTo('session.stopSession').map((c) => c.payload),
      [{ session_id: 's_d1' }],
    );
    assert.true(this.controller.requests.some((r) => r.startsWith('POST') && r.includes('s_d1:cancel')));
    assert.deepEqual(
      findAll('[data-test-flyout-session]').map((e) => e.getAttribute('data-test-flyout-session')),
      ['s_d2'],
    );

    await click('.targets-sessions-flyout .kiv-flyout__dismiss');
    // The dialog's close event comes after the click.
    await waitUntil(() => listController(this.owner).selectedTarget === undefined);
    assert.dom('.targets-sessions-flyout').doesNotExist();
  });

  test('by keyboard alone: the search field, the active-sessions button opens the flyout, Escape closes it', async function (assert) {
    prepareSignedIn(this);
    await visit(LIST);
    const search = find('.targets-list__search') as HTMLInputElement;
    search.focus();
    await fillIn(search, 'db');
    assert.deepEqual(rowIds(), ['tssh_fx01']);
    const yes = find('[data-test-active-sessions="tssh_fx01"]') as HTMLButtonElement;
    // A browser does not press a button for a key event made by a script, so the test checks for a
    // native button and then clicks it.
    assert.strictEqual(yes.tagName, 'BUTTON', 'a native button: Enter and Space press it');
    yes.focus();
    await click(yes);
    // Waits for the `open` attribute, since focus can move into the dialog only once it is shown.
    await waitFor('.targets-sessions-flyout[open]');
    assert.true(find('.targets-sessions-flyout')!.contains(document.activeElement), 'the focus moves into the flyout');
    await triggerKeyEvent('.targets-sessions-flyout', 'keydown', 'Escape');
    await waitUntil(() => listController(this.owner).selectedTarget === undefined);
    assert.dom('.targets-sessions-flyout').doesNotExist();
  });

  test('the flyout shows at most ten sessions, and with more a link to the sessions list', async function (assert) {
    prepareSignedIn(this);
    await visit(`${LIST}?search=db`);
    const store = this.owner.lookup('service:store') as StoreService;
    const controller = listController(this.owner);
    const target = store.peekRecord('target', 'tssh_fx01') as unknown as TargetModel;
    // Nine sessions on top of the two she already has make 11, one over the limit of ten. Each is
    // a minute older than the one before, from 20 to 28 minutes ago, so `s_more0` is the newest of
    // them.
    for (let i = 0; i < 9; i++) {
      store.push({
        data: {
          id: `s_more${i}`,
          type: 'session',
          attributes: {
            target_id: 'tssh_fx01',
            status: 'active',
            user_id: 'u_dana',
            created_time: new Date(Date.now() - (20 + i) * 60_000),
          },
        },
      } as never);
    }
    controller.selectTarget(target);
    // The model still counts all 11 sessions; the limit of ten belongs to the controller's sorted
    // list.
    assert.strictEqual(target.availableSessions.length, 11);
    assert.strictEqual(controller.sortedTargetSessions.length, 10);
    assert.strictEqual(controller.sortedTargetSessions[0]!.id, 's_more0', 'the newest first');
    assert.true(controller.showFlyoutViewMoreLink);
    assert.deepEqual(controller.viewMoreLinkQueryParams, { targets: ['tssh_fx01'], status: ['active', 'pending'] });
    await settled();
    assert.dom('.targets-sessions-flyout__more').hasText('View more sessions');
    // Takes away one session, which leaves exactly ten. The link must go then, as it is meant for
    // more than ten.
    store.unloadRecord(store.peekRecord('session', 's_more8') as never);
    await settled();
    assert.false(controller.showFlyoutViewMoreLink);
    assert.dom('.targets-sessions-flyout__more').doesNotExist();
    controller.selectTarget(undefined);
  });
});

module('Acceptance | targets list | connect', function (hooks) {
  setupApplicationTest(hooks);
  setupFakeController(hooks);

  // Without the `read` action there is no target screen to go through, so Connect on the list
  // starts the session directly. The 600 seconds come back in the connect request.
  const connectOnly = daemonItem({
    id: 'ttcp_vendor',
    name: 'vendor',
    type: 'tcp',
    session_max_seconds: 600,
    authorized_actions: ['authorize-session'],
  });
  const rdpTarget = daemonItem({
    id: 'trdp_desk',
    name: 'desk',
    type: 'rdp',
    authorized_actions: ['read', 'authorize-session'],
  });
  // Builds a new connect answer per call, so a test may change one without touching another. Two
  // credentials are given so that their order can be checked.
  const proxy = (sessionId: string) => ({
    session_id: sessionId,
    target_id: 'ttcp_vendor',
    address: '127.0.0.1',
    port: 40001,
    protocol: 'tcp',
    expiration: '2030-01-01T00:00:00.000Z',
    credentials: [
      { credential_source: { id: 'clvl_a', name: 'first' }, secret: { decoded: { username: 'a' } } },
      { credential_source: { id: 'clvl_b', name: 'second' }, secret: { decoded: { username: 'b' } } },
    ],
  });

  test('without a CLI: "Cannot find Corvane CLI." in the connect-error dialog and no connect', async function (assert) {
    prepareSignedIn(this, { daemon: { targets: [connectOnly] } });
    this.bridge.answer('system.cliExists', { result: false });
    await visit(LIST);
    await click('[data-test-connect="ttcp_vendor"]');
    assert.dom('.app-confirmation--connect-error').includesText('Cannot find Corvane CLI.');
    assert.dom('.app-confirmation--connect-error').includesText('Do you want to try again?');
    await a11yAudit();
    await clickButton('.app-confirmation--connect-error', 'Cancel');
    assert.dom('.app-confirmation--connect-error').doesNotExist();
    assert.strictEqual(this.bridge.callsTo('session.connectSession').length, 0);
  });

  test('quick connect: the request, a session the controller does not know stands in as the stub, credentials in order, then the session screen', async function (assert) {
    prepareSignedIn(this, { daemon: { targets: [connectOnly] } });
    this.bridge.answer('session.connectSession', { result: proxy('s_new1') });
    await visit(LIST);
    await click('[data-test-connect="ttcp_vendor"]');
    // The whole payload is compared, so it also shows that no `host_id` is sent when no host was
    // chosen.
    assert.deepEqual(
      this.bridge.callsTo('session.connectSession').map((c) => c.payload),
      [{ target_id: 'ttcp_vendor', token: DANA.token, session_max_seconds: 600 }],
    );
    const store = this.owner.lookup('service:store') as StoreService;
    // The controller has no session `s_new1`, so this record is built from the fields of the
    // connect answer.
    const session = store.peekRecord('session', 's_new1') as unknown as SessionModel;
    assert.deepEqual(
      {
        id: session.id,
        proxy_address: session.proxy_address,
        proxy_port: session.proxy_port,
        target_id: session.target_id,
        expiration: session.expiration_time?.toISOString(),
      },
      {
        id: 's_new1',
        proxy_address: '127.0.0.1',
        proxy_port: 40001,
        target_id: 'ttcp_vendor',
        expiration: '2030-01-01T00:00:00.000Z',
      },
    );
    assert.true(session.started_desktop_client);
    assert.strictEqual(session.proxy, '127.0.0.1:40001');
    assert.deepEqual(
      session.credentials.map((c) => c.source.id),
      ['clvl_a', 'clvl_b'],
    );
    assert.strictEqual(currentURL(), '/scopes/global/projects/sessions/s_new1');

    const target = store.peekRecord('target', 'ttcp_vendor') as unknown as TargetModel;
    const withHost = proxy('s_new2');
    // The cast makes the property optional, because TypeScript refuses `delete` on a required one.
    delete (withHost as Partial<typeof withHost>).credentials;
    this.bridge.answer('session.connectSession', { result: withHost });
    // Calls the controller directly, because the button on the list passes no host.
    const second = await listController(this.owner).connect(target, { id: 'hst_1' });
    assert.deepEqual(this.bridge.callsTo('session.connectSession').at(-1)!.payload, {
      target_id: 'ttcp_vendor',
      token: DANA.token,
      session_max_seconds: 600,
      host_id: 'hst_1',
    });
    assert.deepEqual(second.credentials, [], 'no credentials given, none added');
  });

  test('a known session is loaded again and carries the proxy; a connect failure shows the shell’s message', async function (assert) {
    prepareSignedIn(this, { daemon: { targets: [connectOnly] } });
    // The fake controller knows `s_d5`, and its record names another target than this answer does.
    // That difference lets the check on `target_id` tell a loaded record from a stub.
    this.bridge.answer('session.connectSession', { result: { ...proxy('s_d5'), credentials: undefined } });
    await visit(LIST);
    await click('[data-test-connect="ttcp_vendor"]');
    const store = this.owner.lookup('service:store') as StoreService;
    const session = store.peekRecord('session', 's_d5') as unknown as SessionModel;
    assert.strictEqual(session.target_id, 'tssh_fx07', 'the controller’s record, loaded again');
    assert.strictEqual(session.proxy, '127.0.0.1:40001');

    await visit(LIST);
    this.bridge.answer('session.connectSession', { error: { message: 'The target refused the session.' } });
    await click('[data-test-connect="ttcp_vendor"]');
    assert.dom('.app-confirmation--connect-error').includesText('The target refused the session.');
    // Replaces the failing answer before Retry is clicked. The count of three is the first
    // connect, the refused one and the retry.
    this.bridge.answer('session.connectSession', { result: proxy('s_new3') });
    await clickButton('.app-confirmation--connect-error', 'Retry');
    assert.strictEqual(this.bridge.callsTo('session.connectSession').length, 3, 'Retry connects again');
    assert.strictEqual(currentURL(), '/scopes/global/projects/sessions/s_new3');
  });

  test('RDP: Open connects and launches the client; a launch failure then Retry connects anew', async function (assert) {
    prepareSignedIn(this, { daemon: { targets: [rdpTarget] }, preferredRdpClient: 'mstsc' });
    // Each connect answers with its own session id, so the launch calls show which session they
    // were made for.
    this.bridge.answerInTurn('session.connectSession', { result: proxy('s_rdp1') }, { result: proxy('s_rdp2') });
    this.bridge.answerInTurn(
      'rdp.launchRdpClient',
      { error: { message: 'mstsc could not start' } },
      { result: undefined },
    );
    await visit(LIST);
    assert.dom('[data-test-connect="trdp_desk"]').hasText('Open');
    await click('[data-test-connect="trdp_desk"]');
    assert.dom('.app-confirmation--connect-error').includesText('mstsc could not start');
    await clickButton('.app-confirmation--connect-error', 'Retry');
    assert.strictEqual(this.bridge.callsTo('session.connectSession').length, 2, 'a second connect');
    // The retry launches with `s_rdp2`: it uses the session of the second connect and does not
    // reuse the one whose launch failed.
    assert.deepEqual(
      this.bridge.callsTo('rdp.launchRdpClient').map((c) => c.payload),
      ['s_rdp1', 's_rdp2'],
    );
    assert.dom('.app-confirmation--connect-error').doesNotExist();
  });
});
