/*
 * Drives the cluster-URL screen through full route visits, with the shell replaced by a scripted
 * bridge and the controller by a fake one. Each test boots the shell first and visits afterwards,
 * because the stored address and the sign-in have to be in place when the route is entered.
 * Outcomes are read in three places: the DOM, the calls recorded on the bridge, and the host of
 * the application adapter, which is where data requests go.
 */
import { module, test } from 'qunit';
import { visit, currentURL, currentRouteName, fillIn, click } from '@ember/test-helpers';
import { setupApplicationTest, a11yAudit } from 'desktop/tests/helpers';
import { setupFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { bootShell } from 'desktop/tests/helpers/shell-boot';
import type ClusterUrlRoute from 'desktop/routes/cluster-url';

declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
  }
}

/**
 * Looks the adapter up again on each call, so a test reads the host as it stands after the submit;
 * undefined means that none is set.
 */
const host = (context: { owner: { lookup(name: string): unknown } }) =>
  (context.owner.lookup('service:store') as { adapterFor(name: string): { host?: string } }).adapterFor('application')
    .host;

module('Acceptance | cluster URL', function (hooks) {
  setupApplicationTest(hooks);
  setupFakeController(hooks);

  test('the screen: the welcome card with the address field focused; it passes the audit', async function (assert) {
    bootShell(this);
    await visit('/');
    assert.strictEqual(currentURL(), '/cluster-url');
    assert.dom('.branded-card h1').hasText('Welcome to Corvane');
    assert.dom('input[name="host"]').isFocused().hasValue('');
    assert.dom('.cluster-url-form button[type="submit"]').hasText('Submit').isEnabled();
    await a11yAudit();
  });

  test('a new address is trimmed of blanks and trailing slashes and goes to the shell', async function (assert) {
    bootShell(this);
    await visit('/cluster-url');
    // The field gets two leading blanks, three slashes and a closing blank. The blanks have to go
    // before the slashes: with the last blank still there, the slashes would not be at the end of
    // the text.
    await fillIn('input[name="host"]', `  ${this.controller.url}/// `);
    await click('.cluster-url-form button[type="submit"]');
    assert.deepEqual(
      this.bridge.callsTo('cluster.setClusterUrl').map((c) => c.payload),
      [this.controller.url],
    );
    assert.strictEqual(host(this), this.controller.url, 'the data layer points at it at once');
  });

  test('the stored address again sends nothing to the shell and leads to the sign-in', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    await visit('/cluster-url');
    assert.dom('input[name="host"]').hasValue(this.controller.url, 'the field shows the stored address');
    await click('.cluster-url-form button[type="submit"]');
    assert.deepEqual(this.bridge.callsTo('cluster.setClusterUrl'), []);
    assert.strictEqual(currentRouteName(), 'scopes.scope.authenticate.method.index');
  });

  // Each row is a title and the text to type. Undefined leaves the field untouched, which is a
  // different case from typing an empty string.
  const refusals: [string, string | undefined][] = [
    ['an address the shell refuses', 'https://down.example'],
    ['an empty field', ''],
    ['a field never filled', undefined],
  ];
  for (const [title, typed] of refusals) {
    test(`${title}: the verification toast, logged, the screen and the previous host kept`, async function (assert) {
      bootShell(this);
      // The error repeats whatever value was sent, in a wording of its own, so the checks below
      // can tell the app's toast text from the shell's message.
      this.bridge.answer('cluster.setClusterUrl', (value) => ({
        error: { message: `Cluster URL ${String(value)} could not be validated.` },
      }));
      await visit('/cluster-url');
      if (typed !== undefined) await fillIn('input[name="host"]', typed);
      await click('.cluster-url-form button[type="submit"]');
      assert.strictEqual(currentRouteName(), 'cluster-url');
      assert.dom('.app-toast').exists({ count: 1 });
      assert.dom('.app-toast').containsText('The cluster URL could not be verified');
      assert.dom('.app-toast').doesNotContainText('could not be validated', "the shell's own message is not shown");
      assert.dom('input[name="host"]').hasValue(typed ?? '', 'the text stays as typed');
      // No address was stored at boot, so the previous host to go back to is undefined.
      assert.strictEqual(host(this), undefined, 'the host is put back');
      assert.strictEqual(this.bridge.callsTo('pageLog.error')[0]?.payload, 'setClusterUrl');
      // The untouched field ends in the same toast and log line without asking the shell, while a
      // typed empty string is sent once.
      assert.strictEqual(this.bridge.callsTo('cluster.setClusterUrl').length, typed === undefined ? 0 : 1);
    });
  }

  for (const autoOrigin of [true, false]) {
    test(`without a stored address and autoOrigin ${autoOrigin ? 'set' : 'unset'} the field starts ${autoOrigin ? 'with the page origin' : 'empty'}`, async function (assert) {
      bootShell(this);
      // Set on the route instance before the visit, since the field's first value is settled when
      // the screen is entered.
      (this.owner.lookup('route:cluster-url') as ClusterUrlRoute).autoOrigin = autoOrigin;
      await visit('/cluster-url');
      assert.dom('input[name="host"]').hasValue(autoOrigin ? window.location.origin : '');
    });
  }

  test('a signed-in user who opens the screen goes on to the index', async function (assert) {
    bootShell(this, {
      clusterUrl: this.controller.url,
      signedIn: { id: 'at_dana', token: 'at_dana_FixtureTokenOfTheDataLayer000000' },
    });
    await visit('/cluster-url');
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.targets.index');
  });
});
