/*
 * Checks which error screen a failing route ends in and what that screen offers. Each test swaps
 * one route for a stub whose model hook throws, visits an address that passes through it, then
 * reads the route name, the DOM, or the steps recorded by the session fake and the bridge. The
 * swap has to come before the visit, because Ember keeps a route instance once it has been looked
 * up.
 */
import { module, test } from 'qunit';
import { visit, click, currentRouteName } from '@ember/test-helpers';
import Route from '@ember/routing/route';
import { setupApplicationTest, a11yAudit } from 'desktop/tests/helpers';
import { useShellFakes } from 'desktop/tests/helpers/app-fakes';
import type { BridgeFake } from 'desktop/tests/helpers';

/**
 * Describes a Linux desktop with a stored cluster address, no running agent and no RDP client.
 * With the shell's answers fixed like this, the failure in a test comes from its stubbed route.
 */
function scriptBoot(bridge: BridgeFake): void {
  bridge
    .answer('cluster.getClusterUrl', { result: 'https://controller.example:9200' })
    .answer('daemon.addTokenToDaemons', { result: undefined })
    .answer('clientAgent.isClientAgentRunning', { result: false })
    .answer('rdp.getRdpClients', { result: ['none'] })
    .answer('rdp.getPreferredRdpClient', { result: 'none' })
    .answer('system.checkOS', { result: { isLinux: true, isMac: false, isWindows: false } })
    .answer('windowAction.hasMacOSChrome', { result: false })
    .answer('windowAction.showWindowActions', { result: false });
}

/**
 * Returns the two arguments of owner.register for the caller to spread; as const keeps them a
 * tuple, which the spread needs to type-check. The name 'scopes.scope.projects' becomes
 * 'route:scopes/scope/projects'.
 */
function failing(routeName: string, error: unknown) {
  return [
    `route:${routeName.replaceAll('.', '/')}`,
    class extends Route {
      model() {
        // Thrown exactly as given, undefined included, so a route can also fail without any error
        // object.
        throw error;
      }
    },
  ] as const;
}

/**
 * Builds an Error with one entry per status: dataFailure(403, 500) carries two entries, and
 * isUnauthenticated is true just for a 401.
 */
const dataFailure = (...statuses: number[]) =>
  Object.assign(new Error('Adapter operation failed'), {
    errors: statuses.map((status) => ({ status, isUnauthenticated: status === 401 })),
  });

module('Acceptance | error screens', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(function () {
    scriptBoot(this.bridge);
  });

  test('a project screen failing with an errors list: one message per entry, no Disconnect, inside the projects frame', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    // The leaf route fails, so the error bubbles up to the error route under projects and the
    // projects frame around it stays rendered.
    this.owner.register(...failing('scopes.scope.projects.targets.index', dataFailure(403, 500)));
    await visit('/scopes/o_1/projects/targets');
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.error');
    assert.dom('.error-message').exists({ count: 2 });
    assert.dom('.error-message:first-of-type h2').hasText('You are not authorized');
    assert.dom('h1').exists({ count: 1 }).hasText('Something went wrong', 'the screen has its level-one heading');
    assert.dom('.error-screen__disconnect').doesNotExist();
    assert.strictEqual(document.title.split(' | ')[0], 'Something went wrong');
    await a11yAudit();
  });

  test('a project screen failing with a plain Error: one message and Disconnect', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    this.owner.register(...failing('scopes.scope.projects.sessions.index', new Error('boom')));
    await visit('/scopes/o_1/projects/sessions');
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.error');
    assert.dom('.error-message').exists({ count: 1 });
    assert.dom('.error-screen__disconnect').exists();
  });

  test('any other route failing, even with no error value: the application error screen; Disconnect signs out to the cluster URL', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    // Here the projects route itself fails. Its child error route cannot be entered then, so the
    // error travels further up to the application's error route.
    this.owner.register(...failing('scopes.scope.projects', undefined));
    await visit('/scopes/o_1/projects/targets');
    assert.strictEqual(currentRouteName(), 'error');
    assert.dom('.error-message').exists({ count: 1 });
    assert.dom('.error-message h2').hasText('Something went wrong');
    assert.dom('h1').exists({ count: 1 }).hasText('Something went wrong');
    await a11yAudit();
    await click('.error-screen__disconnect');
    // The whole list is compared, so the click has to add exactly one step after the two that the
    // boot left.
    assert.deepEqual(session.steps, ['setup', 'loadAuthenticatedAccount', 'invalidate']);
    assert.strictEqual(currentRouteName(), 'cluster-url');
  });

  test('an unauthenticated first error entry signs out with no error screen', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    this.owner.register(...failing('scopes.scope.projects.targets.index', dataFailure(401)));
    // The sign-out can cut the transition short and reject the visit; the result is judged by the
    // recorded steps instead.
    await visit('/scopes/o_1/projects/targets').catch(() => {});
    assert.true(session.steps.includes('invalidate'));
    assert.dom('.error-screen').doesNotExist();
  });

  test('a route failure cleans up the terminal view', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    this.owner.register(...failing('scopes.scope.projects.sessions.session', new Error('gone')));
    await visit('/scopes/o_1/projects/sessions/s_1');
    // A lower bound is enough here: more than one cleanup on the way to the error screen is
    // accepted.
    assert.true(this.bridge.callsTo('webContentView.destroyTerminalView').length >= 1);
  });
});
