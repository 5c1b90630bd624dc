import { module, test } from 'qunit';
import { visit, currentURL, currentRouteName } from '@ember/test-helpers';
import { setupApplicationTest, a11yAudit } from 'desktop/tests/helpers';
import { useShellFakes } from 'desktop/tests/helpers/app-fakes';
import type { BridgeFake } from 'desktop/tests/helpers';
import config from 'desktop/config/environment';

function scriptBoot(bridge: BridgeFake, clusterUrl: string | undefined): void {
  bridge
    .answer('cluster.getClusterUrl', { result: clusterUrl })
    .answer('daemon.addTokenToDaemons', { result: undefined })
    .answer('rdp.getRdpClients', { result: ['none'] })
    .answer('rdp.getPreferredRdpClient', { result: 'none' })
    .answer('system.checkOS', { result: { isLinux: true, isMac: false, isWindows: false } })
    .answer('windowAction.hasMacOSChrome', { result: false })
    .answer('windowAction.showWindowActions', { result: true });
}

module('Acceptance | boot', function (hooks) {
  setupApplicationTest(hooks);

  const firstScreens: [string, string | undefined, boolean, string, string][] = [
    ['no stored cluster URL', undefined, false, 'cluster-url', '/cluster-url'],
    ['a cluster URL, signed out', 'https://controller.example:9200', false, 'scopes.scope.authenticate.index', '/scopes/global/authenticate'],
    ['a cluster URL, signed in', 'https://controller.example:9200', true, 'scopes.scope.projects.targets.index', '/scopes/o_1/projects/targets'],
  ];
  for (const [title, clusterUrl, signedIn, route, url] of firstScreens) {
    test(`the first screen, ${title}`, async function (assert) {
      const { session, store } = useShellFakes(this);
      scriptBoot(this.bridge, clusterUrl);
      if (signedIn) session.signIn();
      await visit('/');
      assert.strictEqual(currentRouteName(), route);
      assert.strictEqual(currentURL(), url);
      assert.strictEqual(store.application.host, clusterUrl, 'the data layer points at the stored cluster URL');
      assert.strictEqual(this.bridge.callsTo('daemon.addTokenToDaemons').length, signedIn ? 1 : 0, 'the token goes to the daemons once when signed in');
      assert.true(document.title.endsWith(`| ${config.appName}`), document.title);
      await a11yAudit();
    });
  }

  test('the boot steps run in order; signed in, the token goes to the daemons before the account loads', async function (assert) {
    const { session } = useShellFakes(this);
    scriptBoot(this.bridge, 'https://controller.example:9200');
    session.signIn();
    await visit('/');
    assert.deepEqual(session.steps, ['setup', 'loadAuthenticatedAccount']);
    const names = this.bridge.calls.map((c) => c.name).filter((name) => name !== 'app.onAppQuit');
    assert.deepEqual(names.slice(0, 3), ['cluster.getClusterUrl', 'daemon.addTokenToDaemons', 'rdp.getRdpClients']);
    assert.deepEqual(this.bridge.callsTo('daemon.addTokenToDaemons').map((c) => c.payload), [{ tokenId: 'at_1', token: 'tok_1' }]);
    assert.ok(names.indexOf('windowAction.hasMacOSChrome') < names.indexOf('windowAction.showWindowActions'), 'window flags in order');
  });

  test('a failing boot step: one toast with its message, the later steps skipped, the routes still load', async function (assert) {
    const { session } = useShellFakes(this);
    scriptBoot(this.bridge, 'https://controller.example:9200');
    this.bridge.answer('daemon.addTokenToDaemons', { error: { message: 'Cache daemon is not running' } });
    session.signIn();
    await visit('/');
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.targets.index');
    assert.dom('.app-toast').exists({ count: 1 });
    assert.dom('.app-toast').containsText('Cache daemon is not running');
    assert.deepEqual(session.steps, ['setup'], 'the account is not loaded');
    assert.deepEqual(this.bridge.callsTo('rdp.getRdpClients'), [], 'the RDP service is not initialised');
    assert.deepEqual(this.bridge.callsTo('pageLog.error'), [
      { name: 'pageLog.error', payload: 'ApplicationRoute:beforeModel', values: ['Cache daemon is not running'] },
    ]);
  });

  const themes: [string | undefined, string[]][] = [
    ['dark', ['lusk-theme-dark']],
    ['light', ['lusk-theme-light']],
    ['system-default-theme', []],
    [undefined, []],
  ];
  for (const [theme, classes] of themes) {
    test(`the stored theme ${String(theme)} sets the root element's class before the first screen`, async function (assert) {
      const { session } = useShellFakes(this);
      scriptBoot(this.bridge, undefined);
      session.data = { theme };
      await visit('/');
      const root = document.querySelector(config.APP['rootElement'] as string)!;
      assert.deepEqual([...root.classList].filter((c) => c.startsWith('lusk-theme-')), classes);
    });
  }
});
