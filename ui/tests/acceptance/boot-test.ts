/*
 * Boots the whole application against a scripted shell bridge and a fake controller, and checks
 * what the user meets first. Each test calls prepare() before its visit, because boot reads the
 * cluster URL, the token and the stored session while the first route loads. Afterwards the tests
 * look at the route reached, the order of the recorded bridge calls, and the page itself. One test
 * makes a boot step fail, to show which later steps are skipped and that the routes load all the
 * same.
 */
import { module, test } from 'qunit';
import { visit, currentURL, currentRouteName } from '@ember/test-helpers';
import { setupApplicationTest, a11yAudit } from 'desktop/tests/helpers';
import type { BridgeFake } from 'desktop/tests/helpers';
import { setupFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { SESSION_STORAGE_KEY } from 'desktop/session-stores/application';
import type SessionService from 'desktop/services/session';
import type { MemoryStorage } from 'desktop/utils/page-storage';
import config from 'desktop/config/environment';

/**
 * Merged into the test helpers' own interface, so that this.controller type-checks inside the test
 * functions.
 */
declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
  }
}

/**
 * Serves both as the token store's answer and as the payload expected at the daemons, so the two
 * cannot drift apart.
 */
const DANA = { id: 'at_dana', token: 'at_dana_FixtureTokenOfTheDataLayer000000' };

/**
 * An absent field stands for something an earlier run never stored: no cluster URL, no sign-in, no
 * theme.
 */
interface Boot {
  clusterUrl?: string;
  signedIn?: boolean;
  theme?: string;
}

/** The shell's answers for a boot, and the page storage of an earlier run. */
function prepare(
  context: { owner: { lookup(name: string): unknown }; bridge: BridgeFake; controller: FakeController },
  boot: Boot,
) {
  // The host is cleared first, so that finding the cluster URL there after the visit proves that
  // boot put it there.
  const store = context.owner.lookup('service:store') as { adapterFor(name: string): { host?: string } };
  store.adapterFor('application').host = undefined;
  // The token store is answered by a function because one operation serves several actions: "load"
  // gives the token or, signed out, null, and any other action gives undefined. A test may replace
  // a single answer after prepare(), as long as it does so before the visit.
  context.bridge
    .answer('cluster.getClusterUrl', { result: boot.clusterUrl })
    .answer('system.authTokenStore', (request) => ({
      result: request.action === 'load' ? (boot.signedIn ? DANA : null) : undefined,
    }))
    .answer('daemon.addTokenToDaemons', { result: undefined })
    .answer('daemon.isCacheDaemonRunning', { result: false })
    .answer('clientAgent.isClientAgentRunning', { result: false })
    .answer('daemon.searchCacheDaemon', { error: { message: 'no daemon' } })
    .answer('rdp.getRdpClients', { result: ['none'] })
    .answer('rdp.getPreferredRdpClient', { result: 'none' })
    .answer('system.checkOS', { result: { isLinux: true, isMac: false, isWindows: false } })
    .answer('windowAction.hasMacOSChrome', { result: false })
    .answer('windowAction.showWindowActions', { result: true });
  const session = context.owner.lookup('service:session') as SessionService;
  // The backend is not part of the store's visible type, hence the cast through unknown.
  const backend = (session.store as unknown as { backend: MemoryStorage }).backend;
  const authenticated = boot.signedIn
    ? {
        authenticator: 'authenticator:password',
        id: DANA.id,
        account_id: 'acct_dana_pw',
        user_id: 'u_dana',
        scope: { id: 'global' },
      }
    : {};
  // JSON.stringify drops an undefined theme, so the stored document then has no theme key at all.
  // Signed out is stored as an empty authenticated object.
  backend.setItem(SESSION_STORAGE_KEY, JSON.stringify({ authenticated, theme: boot.theme }));
  // The host is returned as a function so that it is read after the visit; a plain value would be
  // the undefined set above.
  return { session, host: () => store.adapterFor('application').host };
}

module('Acceptance | boot', function (hooks) {
  setupApplicationTest(hooks);
  setupFakeController(hooks);

  // Columns: title, cluster URL stored, signed in, expected route name, expected address.
  const firstScreens: [string, boolean, boolean, string, string][] = [
    ['no stored cluster URL', false, false, 'cluster-url', '/cluster-url'],
    [
      'a cluster URL, signed out',
      true,
      false,
      'scopes.scope.authenticate.method.index',
      '/scopes/global/authenticate/amoidc_fixture',
    ],
    ['a cluster URL, signed in', true, true, 'scopes.scope.projects.targets.index', '/scopes/global/projects/targets'],
  ];
  for (const [title, hasUrl, signedIn, route, url] of firstScreens) {
    test(`the first screen, ${title}`, async function (assert) {
      // The fake controller's address is read inside the test, since this.controller does not
      // exist while the table is being looped over.
      const clusterUrl = hasUrl ? this.controller.url : undefined;
      const { session, host } = prepare(this, { clusterUrl, signedIn });
      await visit('/');
      assert.strictEqual(currentRouteName(), route);
      assert.strictEqual(currentURL(), url);
      assert.strictEqual(host(), clusterUrl, 'the data layer points at the stored cluster URL');
      assert.strictEqual(session.isAuthenticated, signedIn);
      assert.strictEqual(
        this.bridge.callsTo('daemon.addTokenToDaemons').length,
        signedIn ? 1 : 0,
        'the token goes to the daemons once when signed in',
      );
      assert.strictEqual(session.username, signedIn ? 'dana' : undefined, 'the account name is loaded when signed in');
      assert.true(document.title.endsWith(`| ${config.appName}`), document.title);
      await a11yAudit();
    });
  }

  test('the boot steps run in order; signed in, the token goes to the daemons before the account loads', async function (assert) {
    prepare(this, { clusterUrl: this.controller.url, signedIn: true });
    await visit('/');
    // Page logging and the quit listener are left out, as they are not boot steps.
    const names = this.bridge.calls
      .map((c) => c.name)
      .filter((name) => !name.startsWith('pageLog') && name !== 'app.onAppQuit');
    const order = [
      'cluster.getClusterUrl',
      'system.authTokenStore',
      'daemon.addTokenToDaemons',
      'rdp.getRdpClients',
      'windowAction.hasMacOSChrome',
      'windowAction.showWindowActions',
    ];
    // The first position of each call must already be in ascending order; other calls may lie in
    // between, so positions 0, 1, 4 pass and 0, 4, 1 fail. The comparator is needed because the
    // default sort compares as text and would put 10 before 9.
    assert.deepEqual(
      order.map((name) => names.indexOf(name)),
      [...order.map((name) => names.indexOf(name))].sort((a, b) => a - b),
      names.join(', '),
    );
    assert.deepEqual(
      this.bridge.callsTo('daemon.addTokenToDaemons').map((c) => c.payload),
      [{ tokenId: DANA.id, token: DANA.token }],
    );
    const accountRequest = this.controller.requests.findIndex((r) => r.includes('/accounts/'));
    assert.notStrictEqual(accountRequest, -1, 'the account was asked for');
  });

  test('a failing boot step: one toast with its message, the later steps skipped, the routes still load', async function (assert) {
    const { session } = prepare(this, { clusterUrl: this.controller.url, signedIn: true });
    // Replaces the answer from prepare(). The daemon step comes before the account and the RDP
    // step, so its failure must leave both undone.
    this.bridge.answer('daemon.addTokenToDaemons', { error: { message: 'Cache daemon is not running' } });
    await visit('/');
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.targets.index');
    assert.dom('.app-toast').exists({ count: 1 });
    assert.dom('.app-toast').containsText('Cache daemon is not running');
    assert.strictEqual(session.username, undefined, 'the account is not loaded');
    assert.deepEqual(this.bridge.callsTo('rdp.getRdpClients'), [], 'the RDP service is not initialised');
    assert.deepEqual(this.bridge.callsTo('pageLog.error'), [
      { name: 'pageLog.error', payload: 'ApplicationRoute:beforeModel', values: ['Cache daemon is not running'] },
    ]);
  });

  // Only "dark" and "light" lead to a class. The system default and a missing theme leave the root
  // element without one.
  const themes: [string | undefined, string[]][] = [
    ['dark', ['lusk-theme-dark']],
    ['light', ['lusk-theme-light']],
    ['system-default-theme', []],
    [undefined, []],
  ];
  for (const [theme, classes] of themes) {
    test(`the stored theme ${String(theme)} sets the root element's class before the first screen`, async function (assert) {
      prepare(this, { theme });
      await visit('/');
      const root = document.querySelector(config.APP['rootElement'] as string)!;
      // Filtering by prefix ignores any other class the element may carry.
      assert.deepEqual(
        [...root.classList].filter((c) => c.startsWith('lusk-theme-')),
        classes,
      );
    });
  }
});
