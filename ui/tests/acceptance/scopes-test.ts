/*
 * Covers the entry into the scopes: the probe that finds out whether a controller pages its lists,
 * the offer of an older client when it does not, and the choice of the current org and project.
 * Behaviour flags on the fake controller steer the probe, and the same fake server answers the
 * release metadata at test origins that are set on the scopes route before each test. Results come
 * from the DOM, the requests the controller recorded and the scope service.
 */
import { module, test } from 'qunit';
import { visit, currentRouteName, click, triggerKeyEvent } from '@ember/test-helpers';
import { Response } from 'miragejs';
import { setupApplicationTest, a11yAudit } from 'desktop/tests/helpers';
import { setupFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { bootShell } from 'desktop/tests/helpers/shell-boot';
import type ScopesRoute from 'desktop/routes/scopes';
import type ScopeService from 'desktop/services/scope';
import type StoreService from 'desktop/services/store';

declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
  }
}

/**
 * The .test ending is reserved for testing, so a lookup that no handler answers cannot end at a
 * real host.
 */
const API = 'https://api.releases.test';
const SITE = 'https://releases.test';
const METADATA = `${API}/v1/releases/corvane-desktop/1.7.1`;
const DANA = { id: 'at_dana', token: 'at_dana_FixtureTokenOfTheDataLayer000000', account_id: 'acct_dana_pw' };
/**
 * Turns pairs into the metadata body as JSON text: ['linux', 'a.deb'] becomes one build for linux
 * whose url lies on SITE in the 1.7.1 folder.
 */
const builds = (...pairs: [string, string][]) =>
  JSON.stringify({ builds: pairs.map(([os, file]) => ({ os, url: `${SITE}/corvane-desktop/1.7.1/${file}` })) });

module('Acceptance | scopes', function (hooks) {
  setupApplicationTest(hooks);
  setupFakeController(hooks);

  hooks.beforeEach(function () {
    // The container hands out one instance of the route, so the origins set here are the ones the
    // visit in the test will use.
    const route = this.owner.lookup('route:scopes') as ScopesRoute;
    route.releaseApiOrigin = API;
    route.releaseSiteOrigin = SITE;
  });

  module('a controller that does not page', function (hooks) {
    hooks.beforeEach(function () {
      // QUnit runs the hooks of the outer module first, so the controller already exists at this
      // point.
      this.controller.behaviour.legacyLists = true;
    });

    test('the offer of an older client with the build for this system; it cannot be dismissed; its way out is the cluster-URL screen', async function (assert) {
      bootShell(this, { clusterUrl: this.controller.url, os: 'windows' });
      // Two of the three builds are for windows. The link expected below is a.zip, although a.msi
      // comes first in the list, so the choice goes by more than the first matching os.
      this.controller.server.get(
        METADATA,
        () => new Response(200, {}, builds(['linux', 'a.deb'], ['windows', 'a.msi'], ['windows', 'a.zip'])),
      );
      await visit('/');
      assert.strictEqual(
        currentRouteName(),
        'scopes.scope.authenticate.method.index',
        'the screen below still renders',
      );
      assert.dom('.unsupported-controller').exists();
      assert.dom('.unsupported-controller').containsText('This controller needs an older client');
      assert.dom('.unsupported-controller__error').doesNotExist();
      assert
        .dom('.unsupported-controller__download')
        .hasAttribute('href', `${SITE}/corvane-desktop/1.7.1/a.zip`)
        .hasAttribute('target', '_blank');
      await a11yAudit();
      await triggerKeyEvent('dialog', 'keydown', 'Escape');

      assert.dom('.unsupported-controller').exists('Escape leaves it open');
      await click('.unsupported-controller__change-cluster-url');
      assert.strictEqual(currentRouteName(), 'cluster-url');
      assert.dom('.unsupported-controller').doesNotExist();
    });

    // Each answer fails for one reason. The 503 carries a body that would do for linux, so its
    // status alone rules it out; the build on the other origin has the right os and file type, so
    // only its address does.
    const failures: [string, () => Response][] = [
      ['a body that is not JSON', () => new Response(200, {}, '<html>')],
      ['no builds', () => new Response(200, {}, '{"name":"corvane-desktop"}')],
      ['no build for this system', () => new Response(200, {}, builds(['linux', 'a.rpm'], ['darwin', 'a.dmg']))],
      [
        'a build on another origin',
        () =>
          new Response(
            200,
            {},
            JSON.stringify({ builds: [{ os: 'linux', url: 'https://elsewhere.test/corvane-desktop/a.deb' }] }),
          ),
      ],
      ['a failure answer', () => new Response(503, {}, builds(['linux', 'a.deb']))],
    ];
    for (const [title, answer] of failures) {
      test(`${title}: the alert with the releases page, and no download`, async function (assert) {
        // All rows run as linux. The row with a.rpm does list a linux build and still counts as
        // having none for this system, so the file type has to fit as well as the os.
        bootShell(this, { clusterUrl: this.controller.url, os: 'linux' });
        this.controller.server.get(METADATA, answer);
        await visit('/');
        assert.dom('.unsupported-controller__error').containsText('Something went wrong');
        assert.dom('.unsupported-controller__releases-page').hasAttribute('href', `${SITE}/corvane-desktop/`);
        // The download control stays on screen but is disabled and has no href, so it leads
        // nowhere.
        assert.dom('.unsupported-controller__download').isDisabled().doesNotHaveAttribute('href');
      });
    }

    test('the offer comes back on every visit, also signed in', async function (assert) {
      bootShell(this, { clusterUrl: this.controller.url, signedIn: DANA });
      this.controller.server.get(METADATA, () => new Response(200, {}, builds(['linux', 'a.deb'])));
      await visit('/');
      assert.dom('.unsupported-controller').exists();
      // Going to the cluster-URL screen leaves the scopes route, so the visit after it is a new
      // entry and probes again.
      await visit('/cluster-url');
      await visit('/scopes');
      assert.dom('.unsupported-controller').exists();
      // The pattern takes page_size=1 as a whole value: it has to be followed by & or the end, so
      // a list request with page_size=10 is not counted as a probe.
      assert.strictEqual(
        this.controller.requests.filter((r) => /[?&]page_size=1(&|$)/.test(r)).length,
        2,
        'one probe per entry',
      );
    });
  });

  test('a controller that pages: no offer and no lookup', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    let asked = 0;
    // The comma expression counts the request and still returns an answer, so an unwanted lookup
    // shows up in the count and not as an unhandled request.
    this.controller.server.get(METADATA, () => (asked++, new Response(200, {}, '{}')));
    await visit('/');
    assert.dom('.unsupported-controller').doesNotExist();
    assert.dom('.controller-unreachable').doesNotExist();
    assert.strictEqual(asked, 0, 'the release metadata is not asked');
  });

  test('a controller that fails (5xx) is reported as not reached, with a retry, not as an older controller', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    this.controller.behaviour.listStatus = 500;
    await visit('/');
    assert.strictEqual(currentRouteName(), 'scopes.index', 'the screens below stay away');
    assert.dom('.unsupported-controller').doesNotExist();
    assert.dom('.controller-unreachable').containsText('Cannot reach the controller');
    await a11yAudit();
    // The failure is lifted before the click, so the retry meets a controller that answers, and
    // the screens below open without another visit.
    this.controller.behaviour.listStatus = undefined;
    await click('.controller-unreachable__retry');
    assert.dom('.controller-unreachable').doesNotExist();
    assert.strictEqual(currentRouteName(), 'scopes.scope.authenticate.method.index');
  });

  test('without session data the scopes lead to the global scope', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    await visit('/scopes');
    assert.true(currentRouteName().startsWith('scopes.scope.authenticate'));
    assert.strictEqual((this.owner.lookup('service:scope') as ScopeService).org?.id, 'global');
  });

  test('a scope that cannot be read: the record the store holds, else a placeholder of the type the address implies', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    // Only the read of a single scope fails. The list at /scopes still answers, which is how the
    // store comes to hold o_red with its name.
    this.controller.server.get(
      '/scopes/:id',
      () => new Response(404, {}, { status: 404, code: 'not_found', message: 'Unknown scope.', details: {} }),
    );
    const store = this.owner.lookup('service:store') as StoreService;
    const scope = this.owner.lookup('service:scope') as ScopeService;
    // The id alone gives the placeholder its type: global stays global, and o_unknown becomes an
    // org without a name. The record of o_red came with the list, so its real name is kept.
    const cases: [string, { type: string; name?: string }][] = [
      ['global', { type: 'global', name: 'Global' }],
      ['o_unknown', { type: 'org', name: undefined }],
      ['o_red', { type: 'org', name: 'Red' }],
    ];
    for (const [id, expected] of cases) {
      await visit(`/scopes/${id}/authenticate`);
      const record = store.peekRecord('scope', id) as unknown as { type: string; name?: string };
      // A null name is turned into undefined, because deepEqual tells the two apart.
      assert.deepEqual({ type: record.type, name: record.name ?? undefined }, expected, id);
      assert.strictEqual(scope.org?.id, id, `${id}: the org of the scope switcher`);
      assert.strictEqual(scope.project, undefined);
    }
    // Sorted because the order is not under test. The placeholder made for o_unknown must not
    // appear among the orgs.
    assert.deepEqual(scope.orgsList.map((o) => o.id).sort(), ['o_blue', 'o_red']);
  });

  test('a project: the project and its org as the store holds it; without the org in the store, no org', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url, signedIn: DANA });
    const scope = this.owner.lookup('service:scope') as ScopeService;
    await visit('/scopes/p_red1/projects/targets');
    assert.deepEqual([scope.project?.id, scope.org?.id], ['p_red1', 'o_red']);
    // The orgs list fails: the project's org is not in the store.
    this.owner.lookup('service:store').unloadAll('scope');
    // Both steps are needed: the unload drops the o_red left by the first visit, and the failing
    // list under global keeps it from coming back. Other scopes get an empty, complete list, and
    // p_red2 can still be read by its id, so the project is found while its org is not.
    this.controller.server.get('/scopes', (_s, request) =>
      request.queryParams['scope_id'] === 'global'
        ? new Response(500, {}, { status: 500, code: 'internal', message: 'no', details: {} })
        : { items: [], response_type: 'complete' },
    );
    await visit('/scopes/p_red2/projects/targets');
    assert.deepEqual([scope.project?.id, scope.org?.id, scope.orgsList.length], ['p_red2', undefined, 0]);
  });
});
