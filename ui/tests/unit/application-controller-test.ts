/*
 * Tests the application controller in two parts. The first drives the quit and sign-out questions,
 * the side navigation toggle and the theme switch against a faked shell and session, and reads the
 * outcome from the controller's flags, the session's recorded steps and the calls the bridge fake
 * recorded. The second feeds hand-built route chains to the route-change check. Whatever a test
 * changes about the shell has to be in place before the controller is looked up, because the
 * controller subscribes to the quit message when it is created.
 */
import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import { setupTest } from 'desktop/tests/helpers';
import { useShellFakes } from 'desktop/tests/helpers/app-fakes';
import type ApplicationController from 'desktop/controllers/application';
import type TerminalService from 'desktop/services/terminal';
import type LuskTabFocusService from 'desktop/services/lusk-tab-focus';
import type Transition from '@ember/routing/transition';

/**
 * Looks up the controller and the terminal service from the test's owner. The lookup creates the
 * controller, so calling this is also what makes the quit subscription.
 */
function controllerWith(context: Parameters<typeof useShellFakes>[0]) {
  // A test that needs the fake session calls useShellFakes itself first; the check for a
  // registered store keeps this from setting up a second set of fakes over the one that test
  // holds.
  if (!context.owner.factoryFor('service:store')) useShellFakes(context);
  const controller = context.owner.lookup('controller:application') as ApplicationController;
  const terminal = context.owner.lookup('service:terminal') as TerminalService;
  return { controller, terminal };
}

/**
 * Names the question on screen from the two flags. Quit is checked first, so it wins when both
 * flags are set.
 */
const dialog = (c: ApplicationController) => (c.isAppQuitting ? 'quit' : c.isLoggingOut ? 'sign-out' : 'hidden');

module('Unit | Controller | application: quit and sign-out', function (hooks) {
  setupTest(hooks);

  test('it subscribes to onAppQuit when created and unsubscribes when destroyed', function (assert) {
    const { controller } = controllerWith(this);
    assert.strictEqual(this.bridge.appQuitSubscriptions, 1);
    controller.destroy();
    // Ember runs destructors after destroy() has returned, so the count is read only once things
    // have settled. Returning the promise makes QUnit wait for that check.
    return settled().then(() => assert.strictEqual(this.bridge.appQuitSubscriptions, 0));
  });

  test('without the desktop bridge no subscription is made', function (assert) {
    // The empty host must replace the fake before controllerWith creates the controller;
    // afterwards the subscription would already exist.
    (this.owner.lookup('service:bridge') as { host: object }).host = {};
    const { controller } = controllerWith(this);
    assert.strictEqual(controller.removeOnAppQuitListener, undefined);
  });

  test('signing out with no session running signs out at once', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    this.bridge.answer('session.hasRunningSessions', { result: false });
    const { controller } = controllerWith(this);
    await controller.showModalOrLogout();
    // The single step shows that the sign-out went through without any question to confirm.
    assert.deepEqual(session.steps, ['invalidate']);
    assert.strictEqual(dialog(controller), 'hidden');
  });

  test('sign-out with sessions running: the question; OK stops them and signs out; Cancel brings the terminal back', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    this.bridge
      .answer('session.hasRunningSessions', { result: true })
      .answer('session.stopAllSessions', { result: [] })
      .answer('webContentView.hideTerminalView', { result: undefined });
    const { controller, terminal } = controllerWith(this);
    // The terminal tab has to be active for the dialog to hide the view and for Cancel to bring it
    // back; the quit test below leaves it inactive and expects no hide call.
    void terminal.setTerminalTabActive(true);

    await controller.showModalOrLogout();
    assert.strictEqual(dialog(controller), 'sign-out');
    assert.strictEqual(controller.closeSessionsMessageKey, 'resources.session.messages.stop-sessions-and-signout');
    assert.strictEqual(
      this.bridge.callsTo('webContentView.hideTerminalView').length,
      1,
      'the terminal view hides for the dialog',
    );
    controller.cancel();
    assert.strictEqual(dialog(controller), 'hidden');
    // The count covers the whole test up to here, so one call also means that opening the dialog
    // did not position the view.
    assert.strictEqual(
      this.bridge.callsTo('webContentView.positionTerminalView').length,
      1,
      'and comes back on Cancel',
    );
    // Neither asking nor cancelling has touched the session.
    assert.deepEqual(session.steps, []);

    // Cancel cleared the flag, and the scripted answer still says that sessions are running, so
    // the same question opens a second time and is now confirmed.
    await controller.showModalOrLogout();
    await controller.confirmCloseSessions();
    assert.deepEqual(this.bridge.callsTo('session.stopAllSessions').length, 1);
    assert.deepEqual(session.steps, ['invalidate']);
    assert.deepEqual(this.bridge.callsTo('windowAction.closeWindow'), [], 'a sign-out does not quit');
    assert.strictEqual(dialog(controller), 'hidden');
  });

  test('quit with sessions running: the question; OK stops them and quits again; Cancel keeps everything', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    this.bridge
      .answer('session.stopAllSessions', { result: [] })
      .answer('windowAction.closeWindow', { result: undefined })
      .answer('webContentView.hideTerminalView', { result: undefined });
    const { controller } = controllerWith(this);
    // The quit message opens the question by itself. No answer is scripted for
    // session.hasRunningSessions here, and the call list further down shows that it is not asked.
    this.bridge.emitAppQuit();
    assert.strictEqual(dialog(controller), 'quit');
    assert.strictEqual(controller.closeSessionsMessageKey, 'resources.session.messages.stop-sessions-before-quit');
    assert.deepEqual(this.bridge.callsTo('webContentView.hideTerminalView'), [], 'no terminal tab, nothing to hide');
    controller.cancel();
    assert.strictEqual(dialog(controller), 'hidden');
    assert.deepEqual(this.bridge.callsTo('session.stopAllSessions'), []);

    this.bridge.emitAppQuit();
    await controller.confirmCloseSessions();
    // The fake records calls in order, so this list proves the sequence: sessions are stopped
    // before the window is asked to close. It covers the whole test, so the cancelled first round
    // sent none of these calls either.
    assert.deepEqual(
      this.bridge.calls.map((c) => c.name).filter((n) => n.startsWith('session.') || n.startsWith('windowAction.')),
      ['session.stopAllSessions', 'windowAction.closeWindow'],
      'stop first, then ask to quit again',
    );
    assert.deepEqual(session.steps, [], 'a quit does not sign out');
    assert.strictEqual(dialog(controller), 'hidden');
  });

  test('onAppQuit during the sign-out question turns it into the quit question, and the quit path wins', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    this.bridge
      .answer('session.hasRunningSessions', { result: true })
      .answer('session.stopAllSessions', { result: [] })
      .answer('windowAction.closeWindow', { result: undefined });
    const { controller } = controllerWith(this);
    await controller.showModalOrLogout();
    // The quit message arrives while the sign-out question is open and unanswered, so the answer
    // given next counts for the quit: the window closes and the session stays signed in.
    this.bridge.emitAppQuit();
    assert.strictEqual(dialog(controller), 'quit');
    await controller.confirmCloseSessions();
    assert.strictEqual(this.bridge.callsTo('windowAction.closeWindow').length, 1);
    assert.deepEqual(session.steps, []);
    // Both flags are read directly, because the sign-out question that the quit replaced must not
    // reappear once the quit question closes.
    assert.deepEqual([controller.isAppQuitting, controller.isLoggingOut], [false, false]);
  });

  test('the choice is the one answered: a quit message while the sign-out stops sessions does not switch it', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    // Holds the resolver of the pending stop request, which lets the test decide when the sessions
    // have stopped. It is assigned only when the scripted answer runs.
    let release!: () => void;
    this.bridge
      .answer('session.hasRunningSessions', { result: true })
      .answer('session.stopAllSessions', () => new Promise((resolve) => (release = () => resolve({ result: [] }))))
      .answer('windowAction.closeWindow', { result: undefined });
    const { controller } = controllerWith(this);
    await controller.showModalOrLogout();
    // Not awaited, since it cannot finish before release(). No await stands between here and
    // release() either, so the stop request has to reach the fake synchronously; otherwise release
    // would still be unassigned and calling it would throw.
    const confirming = controller.confirmCloseSessions();
    assert.true(controller.isStoppingSessions, 'the buttons wait');
    controller.cancel();
    assert.strictEqual(dialog(controller), 'sign-out', 'Cancel waits too');
    // Arrives after the sign-out was confirmed but before the sessions have stopped. The confirmed
    // choice must hold, so this only queues the next question.
    this.bridge.emitAppQuit();
    release();
    await confirming;
    assert.deepEqual(session.steps, ['invalidate'], 'signed out as answered');
    assert.deepEqual(this.bridge.callsTo('windowAction.closeWindow'), []);
    // Finishing the sign-out clears its own flag and leaves the quit flag alone, so the question
    // moves from sign-out to quit instead of closing.
    assert.strictEqual(dialog(controller), 'quit', 'the later quit is asked next');
  });

  test('a failing bridge leaves the flags as they were, with a toast', async function (assert) {
    const { session } = useShellFakes(this);
    session.signIn();
    this.bridge
      .answer('session.hasRunningSessions', { error: { message: 'shell busy' } })
      .answer('session.stopAllSessions', { error: { message: 'Process was closed.' } });
    const { controller } = controllerWith(this);
    await controller.showModalOrLogout();
    // When the shell cannot say whether sessions are running, the controller neither asks nor
    // signs out; the empty steps at the end of the test confirm the second half.
    assert.strictEqual(dialog(controller), 'hidden');
    this.bridge.emitAppQuit();
    await controller.confirmCloseSessions();
    assert.strictEqual(dialog(controller), 'quit', 'the question stays up');
    // The waiting state must end on failure too, or the buttons of the question that stays up
    // would remain blocked.
    assert.false(controller.isStoppingSessions);
    assert.deepEqual(session.steps, []);
    const flash = this.owner.lookup('service:flash-messages') as { queue: { message: string }[] };
    // One toast for each failure, in the order they happened: first the running-sessions check,
    // then the stop request.
    assert.deepEqual(
      flash.queue.map((e) => e.message),
      ['shell busy', 'Process was closed.'],
    );
  });

  test('the side navigation toggle: the terminal view hides when expanded and shows when minimised, only with its tab active', function (assert) {
    // Hiding is a request that waits for an answer, so it needs a script; positioning is a one-way
    // message and needs none.
    this.bridge.answer('webContentView.hideTerminalView', { result: undefined });
    const { controller, terminal } = controllerWith(this);
    controller.handleSideNavToggle(false);
    assert.deepEqual(
      this.bridge.calls.filter((c) => c.name.startsWith('webContentView')),
      [],
      'no terminal tab: nothing',
    );
    assert.false(terminal.isSideNavMinimized);
    void terminal.setTerminalTabActive(true);
    // The argument is the minimised state: false expands the navigation and hides the terminal
    // view, true minimises it and positions the view again.
    controller.handleSideNavToggle(false);
    controller.handleSideNavToggle(true);
    assert.true(terminal.isSideNavMinimized);
    // The exact list also shows that activating the tab sent no view message of its own before the
    // toggles.
    assert.deepEqual(
      this.bridge.calls.map((c) => c.name).filter((n) => n.startsWith('webContentView')),
      ['webContentView.hideTerminalView', 'webContentView.positionTerminalView'],
    );
  });

  test('toggleTheme stores the theme first, then sets the root element classes', function (assert) {
    const { session } = useShellFakes(this);
    const { controller } = controllerWith(this);
    const root = controller.rootElement!;
    // The cases share one root element, so their order matters. Light after dark shows that the
    // old class is removed, and the second dark gives the undefined case a class to clear.
    const cases: [unknown, string[]][] = [
      ['dark', ['lusk-theme-dark']],
      ['light', ['lusk-theme-light']],
      ['system-default-theme', []],
      ['dark', ['lusk-theme-dark']],
      [undefined, []],
    ];
    for (const [theme, classes] of cases) {
      controller.toggleTheme(theme);
      assert.strictEqual(session.data.theme, theme, `${String(theme)}: stored`);
      // Only classes with the theme prefix are compared, so other classes on the root element
      // cannot upset the result.
      assert.deepEqual(
        [...root.classList].filter((c) => c.startsWith('lusk-theme-')),
        classes,
        String(theme),
      );
    }
  });
});

/**
 * The part of a route info these tests fill in, as plain objects linked both ways through parent
 * and child.
 */
interface FakeInfo {
  name: string;
  localName: string;
  params: Record<string, string>;
  paramNames: string[];
  queryParams: Record<string, string>;
  parent: FakeInfo | null;
  child: FakeInfo | null;
}

/** A route chain from the root: "scopes.scope[p_1].projects.targets.target[t_1].index". */
function chain(path: string, queryParams: Record<string, string> = {}): FakeInfo {
  // Walks the path from the root and returns the leaf, which is what a transition's from and to
  // hold. For "scopes.scope[p_1]" the leaf has the name "scopes.scope", the local name "scope",
  // the params { scope_id: 'p_1' } and the "scopes" info as its parent.
  let parent: FakeInfo | null = null;
  let name = '';
  for (const part of path.split('.')) {
    // Splits "target[t_1]" into "target" and "t_1"; without brackets the value is undefined. The
    // path was already split at dots, so an id in brackets must not contain one.
    const [, localName, value] = /^([^[]+)(?:\[([^\]]+)\])?$/.exec(part)!;
    name = name ? `${name}.${localName}` : localName!;
    // A part without a value gets empty params, so a change of id shows up only on the info that
    // owns it, which may be an ancestor of the leaf.
    const params = value ? { [`${localName}_id`]: value } : {};
    const info: FakeInfo = {
      name,
      localName: localName!,
      params,
      paramNames: Object.keys(params),
      queryParams,
      parent,
      child: null,
    };
    // The previous info was built with a null child, so the link down is added once the next one
    // exists.
    if (parent) parent.child = info;
    parent = info;
  }
  return parent!;
}

module('Unit | Controller | application: route-change check', function (hooks) {
  setupTest(hooks);

  test('which navigations the header announces', function (assert) {
    const { controller } = controllerWith(this);
    const tabs = this.owner.lookup('service:lusk-tab-focus') as LuskTabFocusService;
    // Goes between the same two sessions as the "a leaf route" case below, which is announced. The
    // registration as a tab switch is what makes the difference.
    const tabTransition = {
      from: chain('scopes.scope[p_1].projects.sessions.session[s_1]'),
      to: chain('scopes.scope[p_1].projects.sessions.session[s_2]'),
    };
    // Registered before the table runs, and the table passes this same object to the check.
    tabs.registerTabTransition(tabTransition as unknown as Transition);
    // The last value says whether the header announces the navigation. A missing end, another
    // route or another id in the chain is announced; the same route with the same ids is not, even
    // when query parameters change, as from page 1 to page 2.
    const cases: [string, unknown, boolean][] = [
      ['a tab switch of a tab bar', tabTransition, false],
      ['no source (the first screen)', { from: null, to: chain('cluster-url') }, true],
      ['no destination', { from: chain('cluster-url'), to: null }, true],
      [
        'two targets of the same route',
        {
          from: chain('scopes.scope[p_1].projects.targets.target[t_1].index'),
          to: chain('scopes.scope[p_1].projects.targets.target[t_2].index'),
        },
        true,
      ],
      [
        'two sessions, a leaf route',
        {
          from: chain('scopes.scope[p_1].projects.sessions.session[s_1]'),
          to: chain('scopes.scope[p_1].projects.sessions.session[s_2]'),
        },
        true,
      ],
      [
        'the same target again',
        {
          from: chain('scopes.scope[p_1].projects.targets.target[t_1].index'),
          to: chain('scopes.scope[p_1].projects.targets.target[t_1].index'),
        },
        false,
      ],
      [
        'the same list with other query parameters',
        {
          from: chain('scopes.scope[p_1].projects.targets.index', { page: '1' }),
          to: chain('scopes.scope[p_1].projects.targets.index', { page: '2' }),
        },
        false,
      ],
      [
        'another screen',
        {
          from: chain('scopes.scope[p_1].projects.targets.index'),
          to: chain('scopes.scope[p_1].projects.sessions.index'),
        },
        true,
      ],
    ];
    for (const [title, transition, announced] of cases) {
      assert.strictEqual(controller.customRouteChangeValidator(transition as Transition), announced, title);
    }
  });
});
