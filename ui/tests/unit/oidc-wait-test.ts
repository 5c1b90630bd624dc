/*
 * Drives the sign-in poller of the OIDC route on a fake clock and checks when attempts start and
 * what ends them: success, leaving the route, a refusal or the time limit. The route's attempt,
 * sign-in check and failure handler are replaced by functions that work on variables shared by the
 * tests and renewed before each one. Tests start the poller without awaiting it, move the clock on
 * and then look at the recorded starts.
 */
import { module, test } from 'qunit';
import FakeTimers from '@sinonjs/fake-timers';
import { setupTest } from 'desktop/tests/helpers';
import type OidcRoute from 'desktop/routes/scopes/scope/authenticate/method/oidc';
import type AuthMethodModel from 'desktop/models/auth-method';

type InstalledClock = ReturnType<ReturnType<typeof FakeTimers.withGlobal>['install']>;

const INTERVAL = 2000;
const METHOD = { id: 'amoidc_1', type: 'oidc' } as unknown as AuthMethodModel;

module('Unit | OIDC wait | the poller', function (hooks) {
  setupTest(hooks);
  let clock: InstalledClock;
  let route: OidcRoute;
  let signedIn: boolean;
  let starts: number[];
  let failures: unknown[];

  hooks.beforeEach(function () {
    // Date is faked along with the timers so that Date.now() moves with the ticks and the recorded
    // start times are exact.
    clock = FakeTimers.withGlobal(window).install({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    route = this.owner.lookup('route:scopes/scope/authenticate/method/oidc') as OidcRoute;
    route.intervalMs = INTERVAL;
    route.limitMs = 10 * INTERVAL;
    signedIn = false;
    starts = [];
    failures = [];
    route.isSignedIn = () => signedIn;
    route.failed = (error: unknown) => void failures.push(error);
  });
  hooks.afterEach(function () {
    route.deactivate();
    clock.uninstall();
  });

  /** Attempts that take `durations[i]` ms each (the last repeats); `signInAt` completes the sign-in. */
  function script(durations: number[], signInAt?: number) {
    route.attempt = () => {
      // The number of starts so far is this attempt's index, so it has to be read before the push.
      // With durations [100, 5000, 100] a fourth attempt, index 3, is held to index 2 and takes
      // 100 ms.
      const index = starts.length;
      starts.push(Date.now());
      const duration = durations[Math.min(index, durations.length - 1)]!;
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          if (index === signInAt) signedIn = true;
          resolve();
        }, duration),
      );
    };
  }

  test('attempts one interval apart, one at a time: a slow attempt is waited for and still signs in', async function (assert) {
    script([100, 5000, 100], 1);
    const wait = { timedOut: false };
    const t0 = Date.now();
    void route.poller.perform(METHOD, wait);
    // The clock moves on by 15100 ms: the first attempt runs from 2000 to 2100, the second from
    // 4100 to 9100, where it signs in. The remaining 6000 ms leave room for further attempts, so
    // two starts show that polling ended.
    await clock.tickAsync(INTERVAL + 100 + INTERVAL + 5000 + INTERVAL * 3);
    const offsets = starts.map((s) => s - t0);
    // The first attempt is the route's model; these follow it: 2000, then one interval after each ended.
    assert.deepEqual(
      offsets,
      [INTERVAL, INTERVAL + 100 + INTERVAL],
      'the second attempt (slow, 5 s) was not overlapped and signed in',
    );
    assert.true(signedIn);
    assert.false(route.poller.isRunning, 'signed in: the polling ends');
    assert.deepEqual(failures, []);
  });

  test('leaving the wait (Cancel) stops it at once, and the attempt under way can no longer sign in', async function (assert) {
    script([3000]);
    let signal: AbortSignal | undefined;
    const attempt = route.attempt.bind(route);
    route.attempt = (method) => {
      // Read during the attempt, so the check after deactivate looks at the very signal this
      // attempt ran under.
      signal = (route as unknown as { abort: AbortController }).abort.signal;
      return attempt(method);
    };
    void route.poller.perform(METHOD, { timedOut: false });
    await clock.tickAsync(INTERVAL + 1000);
    assert.strictEqual(starts.length, 1, 'an attempt is under way');
    route.deactivate();
    assert.true(signal?.aborted, 'its answer is ignored');
    await clock.tickAsync(INTERVAL * 10);
    assert.strictEqual(starts.length, 1, 'no attempt after Cancel');
    assert.false(route.poller.isRunning);
  });

  test('a refused attempt ends the wait with the failure handling', async function (assert) {
    route.attempt = () => {
      starts.push(Date.now());
      return Promise.reject(new Error('Authentication failed.'));
    };
    void route.poller.perform(METHOD, { timedOut: false });
    // Five intervals leave time for further attempts, so a single start shows that a refusal isn't
    // retried.
    await clock.tickAsync(INTERVAL * 5);
    assert.strictEqual(starts.length, 1);
    assert.deepEqual(
      (failures as Error[]).map((e) => e.message),
      ['Authentication failed.'],
    );
  });

  test('after the overall limit the wait stops and says so', async function (assert) {
    script([10]);
    const wait = { timedOut: false };
    void route.poller.perform(METHOD, wait);
    await clock.tickAsync(route.limitMs + INTERVAL * 3);
    assert.true(wait.timedOut);
    const count = starts.length;
    // Each round is 2000 ms of waiting and 10 ms of work, so starts fall at 2000, 4010 and so on
    // up to 18080, nine before the limit of 20000. The range allows one more or one fewer.
    assert.true(count >= 8 && count <= 10, `attempts until the limit (${count})`);
    await clock.tickAsync(INTERVAL * 5);
    assert.strictEqual(starts.length, count, 'none after it');
  });
});
