/*
 * Exercises the method decorators for the busy flag, the toasts, the page log and debouncing
 * through two small classes that carry them. Actions takes its work as a function, so a test picks
 * success or failure and then reads the effect from the loading service, the flash message queue
 * or the bridge's call record. Search records its runs and is driven by a fake clock, because what
 * matters there is when and how often the body runs.
 */
import { module, test } from 'qunit';
import { setOwner } from '@ember/owner';
import type Owner from '@ember/owner';
import FakeTimers from '@sinonjs/fake-timers';
import { setupTest } from 'desktop/tests/helpers';
import { loading, notifyError, notifySuccess } from 'desktop/decorators/notify';
import { debounce } from 'desktop/decorators/debounce';
import type LoadingService from 'desktop/services/loading';
import type DesktopFlashMessagesService from 'desktop/services/flash-messages';

class Actions {
  constructor(
    owner: Owner,
    private work: () => Promise<unknown>,
  ) {
    // The instance isn't made by the container, so it is tied to an owner by hand; the decorators'
    // effects are then read from services of that same owner.
    setOwner(this, owner);
  }

  /**
   * Decorators apply from the bottom up, so loading wraps the error handling and sees what that
   * lets through: a normal end here, because catch is set, and a rejection in rethrown.
   */
  @loading
  @notifyError(({ message }) => message, { catch: true })
  async caught(): Promise<unknown> {
    return this.work();
  }

  @loading
  @notifyError(({ message }) => message)
  async rethrown(): Promise<unknown> {
    return this.work();
  }

  @notifyError(() => 'states.error', { sticky: false })
  async translated(): Promise<unknown> {
    return this.work();
  }

  @notifyError(({ message }) => message, { catch: true, log: { origin: 'TargetsController:connect' } })
  async logged(): Promise<unknown> {
    return this.work();
  }

  @notifyError(({ message }) => message, { catch: true })
  @notifySuccess('actions.ok')
  async succeeding(): Promise<unknown> {
    return this.work();
  }
}

function toasts(owner: Owner) {
  const flash = owner.lookup('service:flash-messages') as DesktopFlashMessagesService;
  return flash.queue.map((entry) => ({
    color: entry.color,
    title: entry.title,
    message: entry.message,
    sticky: entry.sticky,
  }));
}

module('Unit | Decorators | loading, notifyError, notifySuccess', function (hooks) {
  setupTest(hooks);

  test('the busy flag is up while the action runs and drops however it ends', async function (assert) {
    const busy = this.owner.lookup('service:loading') as LoadingService;
    // Assigned inside the promise executor, which runs when the action calls its work. The tests
    // call release() without awaiting anything first, so the decorators must reach the work
    // synchronously; otherwise release would be unset the first time and, in the second run, still
    // reject the first promise, leaving rethrown pending.
    let release!: () => void;
    const actions = new Actions(
      this.owner,
      () => new Promise<void>((_resolve, reject) => (release = () => reject(new Error('Boom')))),
    );
    const caught = actions.caught();
    assert.true(busy.isLoading, 'up while running');
    release();
    assert.strictEqual(await caught, undefined, 'with catch the action ends normally');
    assert.false(busy.isLoading, 'dropped after a caught failure');

    const rethrown = actions.rethrown();
    release();
    await assert.rejects(rethrown, /Boom/, 'without catch the same error again');
    assert.false(busy.isLoading, 'dropped after a rethrown failure');
  });

  test('error toasts: sticky by default, a key translated, a plain message verbatim', async function (assert) {
    const failing = new Actions(this.owner, () => Promise.reject(new Error('Target "ttcp_1" could not be reached')));
    await failing.caught();
    await assert.rejects(failing.translated());
    assert.deepEqual(toasts(this.owner), [
      { color: 'critical', title: 'Error', message: 'Target "ttcp_1" could not be reached', sticky: true },
      { color: 'critical', title: 'Error', message: 'Error', sticky: false },
    ]);
    const flash = this.owner.lookup('service:flash-messages') as DesktopFlashMessagesService;
    const [first] = flash.queue;
    first!.dismiss(first as never);
    assert.strictEqual(flash.queue.length, 1, 'dismiss removes the entry');
  });

  test('a success toast only on success', async function (assert) {
    await new Actions(this.owner, () => Promise.resolve('done')).succeeding();
    await new Actions(this.owner, () => Promise.reject(new Error('No'))).succeeding();
    assert.deepEqual(
      toasts(this.owner).map((t) => [t.color, t.message]),
      [
        ['success', 'OK'],
        ['critical', 'No'],
      ],
    );
  });

  test('the log gets the origin, the message and the status, nothing of the request', async function (assert) {
    // The status is taken from the errors list and joined to the message as 'Forbidden (status
    // 403)'. The request with its header rides along on the same error object and must not show up
    // in any recorded bridge call.
    const failure = Object.assign(new Error('Forbidden'), {
      errors: [{ status: 403 }],
      request: { url: 'https://controller.example/v1/targets', headers: { Authorization: 'Bearer at_1_secret' } },
    });
    await new Actions(this.owner, () => Promise.reject(failure)).logged();
    assert.deepEqual(this.bridge.callsTo('pageLog.error'), [
      { name: 'pageLog.error', payload: 'TargetsController:connect', values: ['Forbidden (status 403)'] },
    ]);
    assert.notOk(JSON.stringify(this.bridge.calls).includes('secret'));
  });
});

type InstalledClock = ReturnType<ReturnType<typeof FakeTimers.withGlobal>['install']>;

class Search {
  runs: string[] = [];
  @debounce(250)
  async search(text: string): Promise<string> {
    this.runs.push(text);
    return `results for ${text}`;
  }
}

module('Unit | Decorators | debounce', function (hooks) {
  let clock: InstalledClock;
  hooks.beforeEach(() => {
    clock = FakeTimers.withGlobal(window).install({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  hooks.afterEach(() => clock.uninstall());

  test('runs once, with the last arguments, after the quiet time; dropped calls settle', async function (assert) {
    // On the fake clock 'a' comes at 0, 'ab' at 200 and 'abc' at 449, one millisecond before 'ab'
    // would have run at 450. The third call starts the wait again, so the body runs at 699 with
    // 'abc'.
    const search = new Search();
    const first = search.search('a');
    clock.tick(200);
    const second = search.search('ab');
    clock.tick(249);
    assert.deepEqual(search.runs, [], 'nothing before 250 ms of quiet');
    const third = search.search('abc');
    // The clock stands still during these awaits, so a replaced call must already be settled by
    // its successor; left pending, it would hang its caller.
    assert.strictEqual(await first, undefined, 'a dropped call resolves with nothing');
    assert.strictEqual(await second, undefined);
    clock.tick(250);
    assert.strictEqual(await third, 'results for abc');
    assert.deepEqual(search.runs, ['abc']);
  });

  test('each object waits on its own', async function (assert) {
    const one = new Search();
    const two = new Search();
    // A timer shared between instances would let the second call replace the first, and a would
    // resolve with undefined.
    const a = one.search('x');
    const b = two.search('y');
    clock.tick(250);
    assert.deepEqual([await a, await b], ['results for x', 'results for y']);
  });
});
