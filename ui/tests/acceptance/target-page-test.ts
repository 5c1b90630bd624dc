import { module, test } from 'qunit';
import { click, currentRouteName, currentURL, fillIn, visit, waitUntil } from '@ember/test-helpers';
import Controller from '@ember/controller';
import { setupApplicationTest } from 'desktop/tests/helpers';
import { startFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { auditScreen, signedIn } from 'desktop/tests/helpers/session-screens';
import fixtureSeed from 'desktop/tests/fixtures/resource-seed.json';
import type TargetModel from 'desktop/models/target';
import type HostModel from 'desktop/models/host';
import type TargetIndexController from 'desktop/controllers/scopes/scope/projects/targets/target/index';
import type TargetController from 'desktop/controllers/scopes/scope/projects/targets/target';

declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
    connects: [string, string | undefined][];
    connectFailures: string[];
  }
}

/**
 * Loose on purpose: seed() indexes and extends the fixture by key without needing a type for its
 * shape.
 */
type Json = Record<string, any>;

/**
 * Works on a deep copy, because the imported fixture is one object shared by the whole module.
 * Without the copy, the grant pushed below would pile up with every test.
 */
function seed(): Json {
  const s = structuredClone(fixtureSeed) as Json;
  // `extra` is spread last, so it can add fields or override the defaults.
  const host = (id: string, name: string, extra: Json = {}) => ({ id, host_catalog_id: 'hcst_red', name, ...extra });
  s['host_catalogs'] = [{ id: 'hcst_red', scope_id: 'p_red1', name: 'Red hosts' }];
  // The first four differ in what search and the table need: beta has no address, and Gamma
  // carries ALPHA only in its description. The other twelve run from hst_m00 to hst_m11, enough to
  // pass one page of ten.
  s['hosts'] = [
    host('hst_a', 'Alpha', { description: 'Primary database', address: '10.0.0.1' }),
    host('hst_b', 'beta'),
    host('hst_c', 'Gamma', { description: 'ALPHA replica', address: '10.0.0.3' }),
    host('hst_d', 'Delta', { address: '10.0.0.4' }),
    ...Array.from({ length: 12 }, (_, i) =>
      host(`hst_m${String(i).padStart(2, '0')}`, `many-${String(i).padStart(2, '0')}`, { address: `10.1.0.${i}` }),
    ),
  ];
  // hsst_one and hsst_two both hold hst_b. Read in order they give a, b, b, c, which the page must
  // show as a, b, c.
  s['host_sets'] = [
    { id: 'hsst_one', host_catalog_id: 'hcst_red', host_ids: ['hst_a', 'hst_b'] },
    { id: 'hsst_two', host_catalog_id: 'hcst_red', host_ids: ['hst_b', 'hst_c'] },
    { id: 'hsst_three', host_catalog_id: 'hcst_red', host_ids: ['hst_d'] },
    {
      id: 'hsst_many',
      host_catalog_id: 'hcst_red',
      host_ids: s['hosts'].filter((h: Json) => h.id.startsWith('hst_m')).map((h: Json) => h.id),
    },
  ];
  // The name is the id without its prefix, so ttcp_shared is named shared.
  const target = (id: string, host_source_ids: string[], extra: Json = {}) => ({
    id,
    scope_id: 'p_red1',
    type: 'tcp',
    name: id.replace('ttcp_', ''),
    host_source_ids,
    ...extra,
  });
  // Distinct hosts per target: shared 3, three 4, single 1, pair 2, nohost 0, many 12. The tests
  // for connecting on arrival and for paging rely on these counts.
  const mine = [
    target('ttcp_shared', ['hsst_one', 'hsst_two'], { description: 'Two sources', address: 'db.internal' }),
    target('ttcp_three', ['hsst_one', 'hsst_two', 'hsst_three']),
    target('ttcp_single', ['hsst_three']),
    target('ttcp_pair', ['hsst_one']),
    target('ttcp_nohost', [], { address: '127.0.0.9' }),
    target('ttcp_many', ['hsst_many']),
  ];
  // Targets and aliases are appended to the fixture's own, while catalogs, hosts and host sets
  // above replace whatever it had.
  s['targets'] = [...s['targets'], ...mine];
  s['aliases'] = [...(s['aliases'] ?? []), { id: 'alt_shared', value: 'shared.db', destination_id: 'ttcp_shared' }];
  // Picks the role by position, so the fixture must keep at least two roles, and reordering them
  // would give the grant to another one.
  s['roles'][1]['grants'].push({ type: 'target', ids: mine.map((t) => t.id), actions: ['authorize-session'] });
  return s;
}

const page = (id: string, query = '') => `/scopes/global/projects/targets/${id}${query}`;
/**
 * Returns host ids in document order with duplicates kept, so one comparison covers content, order
 * and double listing.
 */
const hostRows = () =>
  [...document.querySelectorAll('[data-test-host-row]')].map((row) => row.getAttribute('data-test-host-row'));

module('Acceptance | target page', function (hooks) {
  setupApplicationTest(hooks);
  hooks.beforeEach(function () {
    this.controller = startFakeController(seed());
    this.connects = [];
    this.connectFailures = [];
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the registered class's methods reach the test's context
    const context = this;
    // The targets list's connect, as this screen reaches it.
    this.owner.register(
      'controller:scopes/scope/projects/targets/index',
      class extends Controller {
        /**
         * The call is recorded before a failure is thrown, so failed connects count too. shift()
         * uses up one queued message per call: with one message queued, the first connect rejects
         * and the next succeeds.
         */
        async connect(target: TargetModel, host?: HostModel) {
          context.connects.push([String(target.id), host ? String(host.id) : undefined]);
          const failure = context.connectFailures.shift();
          if (failure) throw new Error(failure);
        }
        async quickConnectAndLaunchRdp() {}
      },
    );
  });
  hooks.afterEach(function () {
    this.controller.shutdown();
  });

  test('hosts of two sources that share one: listed once, at its first place; the header, aliases and details', async function (assert) {
    signedIn(this);
    await visit(page('ttcp_shared'));
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.targets.target.index');
    assert.deepEqual(hostRows(), ['hst_a', 'hst_b', 'hst_c']);
    assert.dom('[data-test-host-row="hst_b"] td:nth-child(2)').hasText('—', 'a host without an address');
    assert.dom('[data-test-target-connect]').hasText('Quick connect');
    assert.dom('[data-test-aliases]').containsText('shared.db');
    assert.dom('[data-test-target-details]').containsText('Two sources');
    assert.dom('[data-test-target-details]').containsText('db.internal');
    assert.ok(this.controller.requests.some((r) => r.includes('/hosts?') && r.includes('hcst_red')));
    assert.deepEqual(this.connects, [], 'opened by its name: no connect');
    // A row's button passes its host along, while the button in the header passes the target
    // alone, recorded as undefined in second place.
    await click('[data-test-host-connect="hst_c"]');
    assert.deepEqual(this.connects, [['ttcp_shared', 'hst_c']]);
    await click('[data-test-target-connect]');
    assert.deepEqual(this.connects.at(-1), ['ttcp_shared', undefined]);
    await auditScreen();
  });

  // Title, target id and the exact connects expected. With no host or a single one the page
  // connects at once and names no host; with two it leaves the choice to the user.
  const arrivals: [string, string, [string, string | undefined][]][] = [
    ['no host source', 'ttcp_nohost', [['ttcp_nohost', undefined]]],
    ['one host', 'ttcp_single', [['ttcp_single', undefined]]],
    ['two hosts', 'ttcp_pair', []],
  ];
  for (const [title, id, expected] of arrivals) {
    test(`connecting on arrival, ${title}`, async function (assert) {
      signedIn(this);
      await visit(page(id, '?isConnecting=true'));
      // Comparing the whole list also shows that the connect ran once and was not repeated while
      // the page loaded.
      assert.deepEqual(this.connects, expected);
    });
  }

  test('one of three host queries failing: the failure shown, no host listed and no connect on arrival', async function (assert) {
    signedIn(this);
    // Set before the visit, as the hosts are queried while the page loads. The sets hsst_one and
    // hsst_three still answer, yet their hosts hst_a, hst_b and hst_d must not appear as if the
    // list were complete.
    this.controller.failingHostSets.add('hsst_two');
    await visit(page('ttcp_three', '?isConnecting=true'));
    assert.deepEqual(this.connects, [], 'no connect without the host choice');
    assert.dom('[data-test-hosts-error]').containsText('The hosts of hsst_two could not be listed.');
    assert.dom('[data-test-host-row]').doesNotExist();
    assert.dom('.target-connect-more-info').exists();
    assert.dom('[data-test-target-connect]').hasText('Connect');
    await auditScreen();
  });

  test('a connect on arrival that fails: the dialog over this screen, then isConnecting is off; Cancel closes it', async function (assert) {
    signedIn(this);
    // Queued before the visit because the connect starts on arrival; queued later, it would find
    // an empty queue and succeed.
    this.connectFailures.push('Cannot find Corvane CLI.');
    await visit(page('ttcp_single', '?isConnecting=true'));
    await waitUntil(() => document.querySelector('.app-confirmation'));
    assert.dom('.app-confirmation').containsText('Cannot find Corvane CLI.');
    assert.strictEqual(
      currentRouteName(),
      'scopes.scope.projects.targets.target.index',
      'the dialog shows over this screen',
    );
    const target = this.owner.lookup('controller:scopes/scope/projects/targets/target') as TargetController;
    await click(
      [...document.querySelectorAll<HTMLElement>('.app-confirmation button')].find(
        (b) => b.textContent.trim() === 'Cancel',
      )!,
    );

    assert.false(target.isConnecting);
    assert.false(target.isConnectionError);
    assert.notOk(currentURL().includes('isConnecting=true'));
    // The queue is empty by now, so a second connect would succeed without a dialog. Only this
    // count would reveal it.
    assert.strictEqual(this.connects.length, 1, 'turning isConnecting off loads the target again without a connect');
  });

  test('search: case-insensitive over name, description and address; back to page 1; nothing found names the search', async function (assert) {
    signedIn(this);
    await visit(page('ttcp_shared', '?page=1'));
    // Controllers are singletons in the owner, so this is the instance the screen itself uses and
    // its fields can be read directly.
    const hosts = this.owner.lookup('controller:scopes/scope/projects/targets/target/index') as TargetIndexController;
    await fillIn('[data-test-host-search]', 'ALPHA');
    assert.deepEqual(hostRows(), ['hst_a', 'hst_c'], 'Alpha by name, Gamma by its description');
    await fillIn('[data-test-host-search]', '10.0.0.3');
    assert.deepEqual(hostRows(), ['hst_c']);
    assert.strictEqual(hosts.page, 1);
    await fillIn('[data-test-host-search]', 'nowhere');
    assert.dom('[data-test-host-row]').doesNotExist();
    assert.dom('.lusk-pagination').doesNotExist();
    assert.dom('.hosts-no-results').containsText('nowhere');
    await auditScreen();
  });

  test('paging in memory; leaving resets the search and the page, not the page size', async function (assert) {
    signedIn(this);
    await visit(page('ttcp_many'));
    assert.strictEqual(hostRows().length, 10);
    // Marks how many requests were made before paging. The filter below skips that many entries,
    // so the host queries of the first load are not counted.
    const requests = this.controller.requests.length;
    await visit(page('ttcp_many', '?page=2'));
    assert.deepEqual(hostRows(), ['hst_m10', 'hst_m11'], 'the last two, in answer order');
    assert.strictEqual(
      this.controller.requests.filter((r, i) => i >= requests && r.includes('/hosts')).length,
      0,
      'paging asks nothing',
    );
    // Page 2 at size 5 covers the sixth to tenth of the twelve hosts, which makes a full page.
    await visit(page('ttcp_many', '?page=2&pageSize=5'));
    assert.strictEqual(hostRows().length, 5);
    // Matches only many-10 and many-11, which fit on one page, so staying on page 2 would show
    // nothing. The search therefore moves the page back to 1.
    await fillIn('[data-test-host-search]', 'many-1');
    const hosts = this.owner.lookup('controller:scopes/scope/projects/targets/target/index') as TargetIndexController;
    assert.deepEqual([hosts.search, hosts.page], ['many-1', 1]);
    await visit('/scopes/global/projects/sessions');
    // The controller outlives the route, so its state can still be read after leaving. The page
    // size of 5 set through the URL stays, while the search and page return to their defaults.
    assert.deepEqual([hosts.search, hosts.page, hosts.pageSize], ['', 1, 5]);
  });
});
