/*
 * Checks how the application notices sessions opened through the client agent and announces them
 * to the user. The service compares each answer of the agent with the sessions it already knows,
 * the projects route's poller asks again and again, and a notification leads to the session's
 * screen. The tests script the agent's answers call by call, so the number and order of polls
 * decide which answer each poll receives. Real notifications are replaced by recorded ones
 * wherever their content or a click matters.
 */
import { module, test } from 'qunit';
import { visit, currentURL, settled, waitUntil } from '@ember/test-helpers';
import type { ClientAgentSessionItem } from 'desktop-shell/page-bridge';
import { setupApplicationTest } from 'desktop/tests/helpers';
import { setupFakeController } from 'desktop/tests/helpers/mirage-controller';
import { deferred, prepareSignedIn } from 'desktop/tests/helpers/targets-screen';
import type ClientAgentSessionsService from 'desktop/services/client-agent-sessions';
import type { NotificationLike } from 'desktop/services/client-agent-sessions';
import type ProjectsRoute from 'desktop/routes/scopes/scope/projects';
import type DesktopFlashMessagesService from 'desktop/services/flash-messages';

/**
 * The default carries one brokered credential, which makes the session worth announcing; pass an
 * empty list for a session whose credentials have not arrived.
 */
const agentSession = (
  id: string,
  alias: string,
  credentials: unknown[] = [{ credential_source: { id: 'clvl_1' }, secret: { decoded: { username: 'u' } } }],
): ClientAgentSessionItem => ({
  alias,
  session_authorization: { session_id: id, credentials },
});

interface Shown {
  title: string;
  body: string;
  requireInteraction: boolean;
  notification: NotificationLike & { closed: boolean };
}

/**
 * Replaces the service's notification factory, so it must be called before the poll whose
 * announcements are wanted. The returned array is the live one: it grows as notifications come,
 * which lets waitUntil watch its length.
 */
function recordNotifications(service: ClientAgentSessionsService): Shown[] {
  const shown: Shown[] = [];
  service.createNotification = (title, options) => {
    const notification = {
      onclick: null,
      onclose: null,
      closed: false,
      // A method rather than an arrow function, so that "this" is the notification and its closed
      // flag is set.
      close() {
        this.closed = true;
      },
    } as Shown['notification'];
    shown.push({ title, body: options.body, requireInteraction: options.requireInteraction, notification });
    return notification;
  };
  return shown;
}

module('Acceptance | client-agent session watch', function (hooks) {
  setupApplicationTest(hooks);
  setupFakeController(hooks);

  test('new sessions with credentials: a baseline first, then each new one once; credentials arriving later, or a session coming back, announce it then; a failure changes nothing', async function (assert) {
    prepareSignedIn(this);
    const service = this.owner.lookup('service:client-agent-sessions') as ClientAgentSessionsService;
    const [a, b, c, d, e] = ['s_a', 's_b', 's_c', 's_d', 's_e'].map((id) => agentSession(id, `${id}.alias`));
    const cBare = agentSession('s_c', 's_c.alias', []);
    // One answer is used up per call. The first makes s_a and s_b known; s_c has no credentials
    // yet and is not counted. The second adds s_c and s_d, the third drops s_b and s_c, the fourth
    // brings s_b back, the fifth fails, the sixth adds s_e and the last gives no list.
    this.bridge.answerInTurn(
      'clientAgent.getClientAgentSessions',
      { result: [a!, b!, cBare] },
      { result: [a!, b!, c!, d!] },
      { result: [a!, d!] },
      { result: [a!, b!, d!] },
      { error: { message: 'The client agent is not running.' } },
      { result: [a!, b!, d!, e!] },
      { result: null as never },
    );
    const ids = (items: ClientAgentSessionItem[]) => items.map((item) => item.session_authorization.session_id);
    assert.deepEqual(ids(await service.getNewSessionsWithCredentials()), [], 'the first answer is a baseline');
    assert.deepEqual(
      ids(await service.getNewSessionsWithCredentials()),
      ['s_c', 's_d'],
      'credentials arrived for s_c; s_d is new',
    );
    assert.deepEqual(ids(await service.getNewSessionsWithCredentials()), [], 'a session leaving is not announced');
    assert.deepEqual(
      ids(await service.getNewSessionsWithCredentials()),
      ['s_b'],
      'a session coming back is announced again',
    );
    await assert.rejects(service.getNewSessionsWithCredentials(), /client agent is not running/);
    assert.deepEqual(
      ids(await service.getNewSessionsWithCredentials()),
      ['s_e'],
      'the failure left the known set as it was',
    );
    assert.deepEqual(ids(await service.getNewSessionsWithCredentials()), [], 'a missing answer is an empty list');
    // A standing answer takes over from the used-up turns. Looking up a single session finds it by
    // id and gives undefined for an unknown one.
    this.bridge.answer('clientAgent.getClientAgentSessions', { result: [a!, b!] });
    assert.strictEqual((await service.getClientAgentSession('s_b'))?.alias, 's_b.alias');
    assert.strictEqual(await service.getClientAgentSession('s_x'), undefined);
  });

  test('the poller: no poll while the agent is stopped; polls at once on entering; a failed poll gives one sticky toast and ends, and a restart that fails again adds none', async function (assert) {
    prepareSignedIn(this, { clientAgentRunning: false });
    await visit('/scopes/global/projects/targets');
    assert.strictEqual(
      this.bridge.callsTo('clientAgent.getClientAgentSessions').length,
      0,
      'the agent does not run: no poll',
    );

    const route = this.owner.lookup('route:scopes/scope/projects') as ProjectsRoute;
    const flash = this.owner.lookup('service:flash-messages') as DesktopFlashMessagesService;
    // Both answers must be in place before the refresh, which enters the route again and so starts
    // the watch with a poll at once.
    this.bridge.answer('clientAgent.isClientAgentRunning', { result: true });
    this.bridge.answer('clientAgent.getClientAgentSessions', { error: { message: 'status 500' } });
    await this.owner.lookup('service:router').refresh('scopes.scope.projects');
    await settled();
    assert.strictEqual(this.bridge.callsTo('clientAgent.getClientAgentSessions').length, 1, 'one poll at once');
    assert.false(route.poller.isRunning, 'the watch ended');
    // The failure is logged first and the end of the watch second; the exact list also proves that
    // nothing was logged twice.
    assert.deepEqual(
      this.bridge.calls
        .filter((c) => c.name === 'pageLog.error' || c.name === 'pageLog.info')
        .map((c) => [c.name, c.payload, ...(c.values ?? [])]),
      [
        ['pageLog.error', 'Failed to get new Sessions', 'status 500'],
        ['pageLog.info', 'Stopping polling of new sessions'],
      ],
    );
    // A function, so that each check reads the queue as it stands then.
    const toasts = () =>
      flash.queue.filter((entry) => entry.message === "The client agent's sessions could not be read.");
    assert.strictEqual(toasts().length, 1);
    assert.true(toasts()[0]!.sticky);
    assert.strictEqual(toasts()[0]!.color, 'critical');

    await this.owner.lookup('service:router').refresh('scopes.scope.projects');
    await settled();
    assert.strictEqual(
      this.bridge.callsTo('clientAgent.getClientAgentSessions').length,
      2,
      'the refresh started the watch again',
    );
    assert.strictEqual(toasts().length, 1, 'no second toast while the first stands');
    // Once the standing toast is gone, the same message may be queued again, so the third failing
    // poll shows a new one.
    toasts()[0]!.dismiss(toasts()[0]!);
    await this.owner.lookup('service:router').refresh('scopes.scope.projects');
    await settled();
    assert.strictEqual(toasts().length, 1, 'once dismissed, a new failure tells again');

    this.bridge.answer('clientAgent.isClientAgentRunning', { result: false });
    this.bridge.answer('clientAgent.getClientAgentSessions', { result: [] });
    await this.owner.lookup('service:router').refresh('scopes.scope.projects');
    // Still 3, the polls of the three refreshes made while the agent ran; the last refresh added
    // none.
    assert.strictEqual(this.bridge.callsTo('clientAgent.getClientAgentSessions').length, 3, 'stopped agent: no poll');
  });

  test('a poll cancelled while it waits for the agent loses nothing: the sessions it would have found are announced at the next poll', async function (assert) {
    prepareSignedIn(this, { clientAgentRunning: true });
    const service = this.owner.lookup('service:client-agent-sessions') as ClientAgentSessionsService;
    const shown = recordNotifications(service);
    const [a, b] = [agentSession('s_a', 'web.fx'), agentSession('s_b', 'db.fx')];
    const late = deferred<{ result: ClientAgentSessionItem[] }>();
    // The visit's poll takes the baseline with s_a, the second call hangs until the test resolves
    // it, and the third repeats what the second would have brought.
    this.bridge.answerInTurn('clientAgent.getClientAgentSessions', { result: [a] }, () => late.promise, {
      result: [a, b],
    });
    await visit('/scopes/global/projects/targets');
    const route = this.owner.lookup('route:scopes/scope/projects') as ProjectsRoute;
    assert.strictEqual(shown.length, 0, 'the baseline announces nothing');

    void route.poller.perform(); // a restart: polls at once, and waits for the agent
    // Cancelling only makes sense once the request is on its way; before that there would be no
    // answer to lose.
    await waitUntil(() => this.bridge.callsTo('clientAgent.getClientAgentSessions').length === 2);
    void route.poller.cancelAll();
    // The answer arrives after the cancellation. If s_b were recorded as known at this point, the
    // next poll would take it for old and the user would never hear of it.
    late.resolve({ result: [a, b] });
    await settled();
    assert.strictEqual(shown.length, 0, 'the cancelled poll announced nothing');

    // s_a has been known since the baseline, so only s_b, under the alias db.fx, is announced.
    void route.poller.perform();
    await waitUntil(() => shown.length === 1);
    assert.deepEqual(
      shown.map((s) => [s.title, s.body, s.requireInteraction]),
      [['Connected to db.fx', 'A session with brokered credentials was opened. Select to view it.', true]],
    );
    // Ends the watch, so that it does not go on polling after the test.
    void route.poller.cancelAll();
  });

  test('a click on a notification opens the session under its target’s org and focuses the window; an unknown alias opens it under global', async function (assert) {
    prepareSignedIn(this, { clientAgentRunning: true });
    const service = this.owner.lookup('service:client-agent-sessions') as ClientAgentSessionsService;
    const shown = recordNotifications(service);
    // The visit takes the empty baseline, so both sessions of the second answer count as new.
    this.bridge.answerInTurn(
      'clientAgent.getClientAgentSessions',
      { result: [] },
      { result: [agentSession('s_d1', 'web.fx'), agentSession('s_d2', 'nowhere.fx')] },
    );
    await visit('/scopes/global/projects/targets');
    const route = this.owner.lookup('route:scopes/scope/projects') as ProjectsRoute;
    void route.poller.perform();
    await waitUntil(() => shown.length === 2);
    void route.poller.cancelAll();

    // The recorded notification has no surface to click, so its handler is called directly.
    shown[0]!.notification.onclick!(new Event('click'));
    // The handler hands back nothing to await; the call that focuses the window is the sign that
    // it has got that far.
    await waitUntil(() => this.bridge.callsTo('windowAction.focusWindow').length === 1);
    await settled();
    assert.strictEqual(
      currentURL(),
      '/scopes/o_red/projects/sessions/s_d1',
      'web.fx leads to ttcp_fx03, a project of o_red',
    );
    assert.true(shown[0]!.notification.closed);

    // No target is found for nowhere.fx, so there is no org to open the session under and global
    // is used instead.
    shown[1]!.notification.onclick!(new Event('click'));
    await waitUntil(() => this.bridge.callsTo('windowAction.focusWindow').length === 2);
    await settled();
    assert.strictEqual(currentURL(), '/scopes/global/projects/sessions/s_d2');
  });

  test('a session id that is not an id is not opened; the window still comes to the front', async function (assert) {
    prepareSignedIn(this);
    const service = this.owner.lookup('service:client-agent-sessions') as ClientAgentSessionsService;
    await visit('/scopes/global/projects/targets');
    // Placed into an address, this id would climb out of the sessions path and lead to another
    // screen. The address must therefore stay as it was, with a warning logged.
    await service.openSession(agentSession('../../settings', 'web.fx'));
    assert.strictEqual(currentURL(), '/scopes/global/projects/targets');
    assert.strictEqual(this.bridge.callsTo('windowAction.focusWindow').length, 1);
    assert.true(this.bridge.callsTo('pageLog.warn').some((c) => String(c.values?.[0]).includes('not a valid id')));
  });
});
