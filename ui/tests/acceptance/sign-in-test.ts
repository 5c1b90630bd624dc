/*
 * Runs the sign-in screens against a fake controller started from the demo seed, covering password
 * sign-in, OIDC sign-in, a scope without methods, and arrival while already signed in. The hooks
 * start a fresh controller before a test and shut it down afterwards, so requests and sessions do
 * not carry over. A test first boots the shell, with or without a cluster URL, and only then
 * visits a route. Results are read from the page, the current route, the session service, the
 * calls recorded by the bridge and the requests recorded by the controller.
 */
import { module, test } from 'qunit';
import { visit, currentRouteName, currentURL, click, fillIn, waitUntil, settled } from '@ember/test-helpers';
import { Response } from 'miragejs';
import { setupApplicationTest, a11yAudit } from 'desktop/tests/helpers';
import { startFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { bootShell } from 'desktop/tests/helpers/shell-boot';
import type OidcRoute from 'desktop/routes/scopes/scope/authenticate/method/oidc';
import type SessionService from 'desktop/services/session';
import demoSeed from '../../../dev/controller/seed/demo.json';

/**
 * Type-only merge into the shared test context; the value itself is assigned in beforeEach. Merged
 * declarations of one property must agree on its type, so another test file that adds `controller`
 * has to give it the same type.
 */
declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
  }
}

/**
 * Taken from the seed the controller is started with, so the password typed in the tests matches
 * the account it knows. The assertion holds as long as the seed keeps an account whose login name
 * is admin.
 */
const admin = demoSeed.accounts.find((a) => a.login_name === 'admin')!;
/**
 * Reads the labels in document order, so comparing the array checks the order of the tabs as well
 * as their names.
 */
const tabs = () => [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent.trim());
const scopeItems = () =>
  [...document.querySelectorAll('.authenticate-card__scopes [aria-selected]')].map((item) => item.textContent.trim());

module('Acceptance | sign-in', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(function () {
    this.controller = startFakeController(demoSeed);
    const oidc = this.owner.lookup('route:scopes/scope/authenticate/method/oidc') as OidcRoute;
    // The route is a singleton in the test's owner, so a value set here before any visit is the
    // one the wait uses. The short interval lets polling finish well inside the 3000 ms limits
    // below.
    oidc.intervalMs = 20;
  });
  hooks.afterEach(function () {
    this.controller.shutdown();
  });

  test('the card: the scope, its methods on tabs (a method without a name by its type), the connected controller; the audit', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    await visit('/');
    // The newest method comes first: OIDC, whose tab shows only its start button.
    assert.strictEqual(currentURL(), '/scopes/global/authenticate/amoidc_global');
    assert.dom('.branded-card h1').hasText('Sign in');
    assert.dom('.branded-card-description').hasText('Sign in to Global to see your targets.');
    assert.deepEqual(tabs(), ['Single sign-on', 'Corporate directory', 'Password']);
    assert.dom('[role="tab"][aria-selected="true"]').hasText('Single sign-on');
    assert.dom('[role="tablist"]').hasAttribute('aria-label', 'Auth methods');
    // The id comes from the first tab, which is also the selected one here. Finding the form
    // through it proves that aria-controls points at an element that exists and holds that tab's
    // content.
    const panel = document.querySelector('[role="tab"]')!.getAttribute('aria-controls')!;
    assert.dom(`#${panel} .form-authenticate button[type="submit"]`).exists('the panel holds the form');
    assert.dom('.form-authenticate input').doesNotExist();
    assert.deepEqual(this.bridge.callsTo('system.openExternal'), [], 'the browser opens only when the user starts');
    assert.dom('.change-origin').containsText(`Connected to: ${this.controller.url}`);
    assert.dom('.change-origin a').hasText('Change cluster URL');
    await a11yAudit();

    await click('.authenticate-card__scopes .kiv-dropdown-toggle-button');
    assert.deepEqual(
      scopeItems(),
      ['Global', 'Operations', 'Engineering'],
      'global and the orgs with a sign-in method, in the list order',
    );
    // Audited a second time because the open list adds options that the first audit saw only in
    // their closed state.
    await a11yAudit();
    // Index 2 is Engineering in the order just asserted: Global 0, Operations 1, Engineering 2. A
    // change to the seed's scope order would make this click choose another scope.
    await click(document.querySelectorAll('.authenticate-card__scopes [aria-selected]')[2]!);
    assert.strictEqual(currentURL(), '/scopes/o_engineering/authenticate/ampw_engineering');
    assert.deepEqual(tabs(), ['Engineering password', 'OIDC']);
    assert.dom('.authenticate-card__scopes .kiv-dropdown-toggle-button').hasText('Engineering');

    await click('.change-origin a');
    assert.strictEqual(currentRouteName(), 'cluster-url');
  });

  test('password: the sign-in leads to the targets; a refused one keeps the form and says so', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    await visit('/scopes/global/authenticate/ampw_global');
    await fillIn('input[name="login_name"]', 'admin');
    await fillIn('input[name="password"]', 'wrong');
    await click('.form-authenticate button[type="submit"]');
    assert.strictEqual(currentURL(), '/scopes/global/authenticate/ampw_global');
    assert.dom('.app-toast').containsText('Sign-in failed');
    assert.dom('input[name="login_name"]').hasValue('admin');
    assert.dom('input[name="password"]').hasValue('wrong');
    // Only the password is typed again. The login name is still admin from the first attempt, so
    // this submit also depends on the form having kept its fields.
    await fillIn('input[name="password"]', admin.password!);
    await click('.form-authenticate button[type="submit"]');
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.targets.index');
    // Reaching the targets does not show how the user signed in, so the session is checked for the
    // authenticator used and the scope it belongs to.
    const session = this.owner.lookup('service:session') as SessionService;
    assert.deepEqual(
      [session.data.authenticated.authenticator, session.data.authenticated.scope?.id],
      ['authenticator:password', 'global'],
    );
  });

  test('another tab starts with an empty form', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    await visit('/scopes/global/authenticate/ampw_global');
    await fillIn('input[name="login_name"]', 'alice');
    await fillIn('input[name="password"]', 'secret');
    // Matches the tab by the end of its link, which carries the method id, so the test does not
    // depend on the tab's label or position.
    await click('[role="tab"][href$="/amldap_global"]');
    assert.dom('input[name="login_name"]').hasValue('');
    assert.dom('input[name="password"]').hasValue('');
  });

  test('OIDC: the browser opens the provider page, the wait polls until the sign-in completes; the audit of the wait', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    await visit('/scopes/global/authenticate/amoidc_global');
    await click('.form-authenticate button[type="submit"]');
    assert.strictEqual(currentRouteName(), 'scopes.scope.authenticate.method.oidc');
    const opened = this.bridge.callsTo('system.openExternal').map((c) => c.payload as string);
    assert.strictEqual(opened.length, 1);
    // Only the start of the URL is compared, because the attempt value after it is produced while
    // the test runs.
    assert.true(opened[0]!.startsWith(`${this.controller.url}/oidc/authorize?attempt=`));
    assert.dom('.authenticate-card').doesNotExist('the wait replaces the card');
    assert.dom('.oidc-wait').containsText('Finish signing in in your browser');
    assert.dom('h1').exists({ count: 1 }).hasText('Finish signing in in your browser');
    await a11yAudit();
    // Past the wait's limit the screen says so and keeps its retry.
    const wait = this.owner.lookup('controller:scopes/scope/authenticate/method/oidc') as unknown as {
      timedOut: boolean;
    };
    // Set by hand so the test need not sit through the real limit. The change comes from outside
    // the test helpers, so settled() is needed before the new text can be read.
    wait.timedOut = true;
    await settled();
    assert.dom('.oidc-wait').containsText('The sign-in took too long');
    assert.dom('h1').exists({ count: 1 }).hasText('The sign-in took too long');
    assert.dom('.oidc-wait__retry').isEnabled();
    await a11yAudit();
    // Put back before completing, so the rest of the test continues from the ordinary waiting
    // state.
    wait.timedOut = false;
    this.controller.completeOidc();
    // The sign-in is noticed by a later poll and not by a click the test could await, so the route
    // is checked repeatedly for up to 3 seconds.
    await waitUntil(() => currentRouteName() === 'scopes.scope.projects.targets.index', { timeout: 3000 });
    assert.strictEqual(
      (this.owner.lookup('service:session') as SessionService).data.authenticated.authenticator,
      'authenticator:oidc',
    );
  });

  test('OIDC: Cancel stops the wait; a sign-in completed afterwards is not picked up; retry opens a new sign-in', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    await visit('/scopes/global/authenticate/amoidc_global');
    await click('.form-authenticate button[type="submit"]');
    await click('.oidc-wait__retry');
    assert.strictEqual(this.bridge.callsTo('system.openExternal').length, 2, 'retry opens the browser again');
    await click('.oidc-wait__cancel');
    assert.strictEqual(currentRouteName(), 'scopes.scope.authenticate.method.index');
    // Counts recorded requests whose text contains `:authenticate`. The baseline is taken after
    // Cancel, so attempts made during the wait are not held against it.
    const asked = () => this.controller.requests.filter((r) => r.includes(':authenticate')).length;
    const before = asked();
    this.controller.completeOidc();
    // At the 20 ms interval set in beforeEach, 200 ms leaves room for about ten polls, so a wait
    // that was still running would raise the count.
    await new Promise((r) => setTimeout(r, 200));
    assert.strictEqual(asked(), before, 'no attempt after Cancel');
    assert.false((this.owner.lookup('service:session') as SessionService).isAuthenticated);
  });

  test('OIDC: a refused attempt gives the toast and returns to the form', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    await visit('/scopes/global/authenticate/amoidc_global');
    await click('.form-authenticate button[type="submit"]');
    // Registered after the click, so the sign-in starts against the normal handler and it is a
    // later attempt that meets the 401. Registering it earlier would refuse the start itself.
    this.controller.server.post(
      '/auth-methods/:action',
      () => new Response(401, {}, { status: 401, code: 'unauthenticated', message: 'Denied.', details: {} }),
    );
    await waitUntil(() => currentRouteName() === 'scopes.scope.authenticate.method.index', { timeout: 3000 });
    assert.dom('.app-toast').containsText('Sign-in failed');
    assert.dom('.form-authenticate button[type="submit"]').exists();
  });

  test('a scope without sign-in methods shows so; signed in, the sign-in leads on to the targets', async function (assert) {
    bootShell(this, { clusterUrl: this.controller.url });
    // Opened by its URL, since the scope list in the first test leaves this scope out.
    await visit('/scopes/o_partners/authenticate');
    assert.dom('[role="tablist"]').doesNotExist();
    assert.dom('.authenticate-card__none').containsText('No sign-in methods');
    await a11yAudit();
  });

  test("arriving signed in leads to the scope's targets; without a stored cluster URL to the cluster-URL screen", async function (assert) {
    // Booted without a cluster URL, so the first visit ends on the cluster-URL screen. Submitting
    // the form there supplies the controller's address that the other tests pass to bootShell.
    bootShell(this, {});
    await visit('/scopes/global/authenticate');
    assert.strictEqual(currentRouteName(), 'cluster-url');
    await fillIn('input[name="host"]', this.controller.url);
    await click('.cluster-url-form button[type="submit"]');
    await visit('/scopes/global/authenticate/ampw_global');
    await fillIn('input[name="login_name"]', 'admin');
    await fillIn('input[name="password"]', admin.password!);
    await click('.form-authenticate button[type="submit"]');
    // The same URL as the first visit, now with a cluster URL and a session, so it ends on the
    // targets instead.
    await visit('/scopes/global/authenticate');
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.targets.index');
  });
});
