/*
 * Checks the service that decides how a time difference is shown and keeps a ticking current time
 * for the displays that need one. The first tests are plain calculations on milliseconds, where a
 * negative value lies in the past. The ticking test replaces the browser's timers and moves time
 * by hand, so its numbers build on each other from the first line to the last.
 */
import { module, test } from 'qunit';
import FakeTimers from '@sinonjs/fake-timers';

/**
 * Taken from what install returns, so the type follows the library without being spelled out here.
 */
type InstalledClock = ReturnType<ReturnType<typeof FakeTimers.withGlobal>['install']>;
import { setupTest } from '../helpers/index.ts';
import type KivTimeService from '#src/services/kiv-time.ts';
import {
  DAY_IN_MS,
  DEFAULT_DISPLAY_MAPPING,
  DISPLAY_SCALE,
  HOUR_IN_MS,
  MINUTE_IN_MS,
  THRESHOLD_RELATIVE_TIME_IN_MS,
  WEEK_IN_MS,
} from '#src/services/kiv-time.ts';

module('Unit | Service | kiv-time', function (hooks) {
  setupTest(hooks);
  let clock: InstalledClock | undefined;

  // Runs after a failed test too. A clock left installed would keep setTimeout frozen for the
  // tests that follow. Tests that installed none pass through the optional call.
  hooks.afterEach(function () {
    clock?.uninstall();
    clock = undefined;
  });

  function service(owner: { lookup(name: string): unknown }): KivTimeService {
    return owner.lookup('service:kiv-time') as KivTimeService;
  }

  test('relative units: boundaries and truncation toward zero', function (assert) {
    const time = service(this.owner);
    // Values are cut toward zero: -1500 ms is -1 second, where rounding down would give -2. Weeks
    // start only at 100 weeks, so one millisecond less is still 699 days, and -800 days / 7 =
    // -114.28 gives -114 weeks.
    const rows: [number, number, string][] = [
      [0, 0, 'second'],
      [1500, 1, 'second'],
      [-1500, -1, 'second'],
      [59_999, 59, 'second'],
      [-59_999, -59, 'second'],
      [60_000, 1, 'minute'],
      [-90_000, -1, 'minute'],
      [HOUR_IN_MS - 1, 59, 'minute'],
      [HOUR_IN_MS, 1, 'hour'],
      [-(DAY_IN_MS - 1), -23, 'hour'],
      [DAY_IN_MS, 1, 'day'],
      [-30 * DAY_IN_MS, -30, 'day'],
      [100 * WEEK_IN_MS - 1, 699, 'day'],
      [100 * WEEK_IN_MS, 100, 'week'],
      [-800 * DAY_IN_MS, -114, 'week'],
    ];
    for (const [valueInMs, value, unit] of rows) {
      // The sign travels in valueInMs and the size in absValueInMs; the two have to describe the
      // same difference.
      const relative = time.selectTimeRelativeUnit({ valueInMs, absValueInMs: Math.abs(valueInMs) });
      assert.true(
        relative.value === value && relative.unit === unit,
        `${valueInMs} ms → ${value} ${unit} (got ${relative.value} ${relative.unit})`,
      );
    }
    // 4,000 - 10,000 = -6,000. The first moment is a Date and the second a number, so the mix of
    // both is covered too.
    assert.deepEqual(
      time.timeDifference(new Date(10_000), 4_000),
      { valueInMs: -6_000, absValueInMs: 6_000 },
      'second minus first',
    );
  });

  test('automatic display: relative up to exactly one week, friendly-local beyond; unknown keys are automatic', function (assert) {
    const time = service(this.owner);
    // Without a key the display is chosen by the size of the difference.
    const at = (valueInMs: number, key?: string) => time.format({ valueInMs, absValueInMs: Math.abs(valueInMs) }, key);
    assert.strictEqual(THRESHOLD_RELATIVE_TIME_IN_MS, WEEK_IN_MS);
    // strictEqual compares with the mapping's own object, so options that are merely equal would
    // not pass.
    assert.strictEqual(at(-WEEK_IN_MS).options, DEFAULT_DISPLAY_MAPPING.relative, 'exactly one week');
    // A week is far below the 100 weeks at which the unit changes, so it is told as 7 days.
    assert.deepEqual(at(-WEEK_IN_MS).relative, { value: -7, unit: 'day' });
    assert.strictEqual(at(-WEEK_IN_MS - 1).options, DEFAULT_DISPLAY_MAPPING['friendly-local'], 'one millisecond more');
    assert.strictEqual(at(WEEK_IN_MS + 1).options, DEFAULT_DISPLAY_MAPPING['friendly-local'], 'in the future too');
    assert.strictEqual(
      at(-WEEK_IN_MS - 1, 'tomorrow').options,
      DEFAULT_DISPLAY_MAPPING['friendly-local'],
      'a key outside the five',
    );
    // The unknown key is tried on both sides of the threshold: beyond a week it gave the local
    // form, one minute ago gives the relative one.
    assert.strictEqual(at(-MINUTE_IN_MS, 'tomorrow').options, DEFAULT_DISPLAY_MAPPING.relative);
    assert.strictEqual(at(-MINUTE_IN_MS, 'utc').options, DEFAULT_DISPLAY_MAPPING.utc, 'a given display wins');
    assert.deepEqual(DISPLAY_SCALE, ['friendly-relative', 'friendly-local', 'friendly-only', 'relative', 'utc']);
  });

  test('ISO UTC text, and the error for a date that cannot be converted', function (assert) {
    const time = service(this.owner);
    assert.strictEqual(time.toIsoUtcString(new Date(Date.UTC(2024, 0, 5, 10))), '2024-01-05T10:00:00.000Z');
    const errors: string[] = [];
    const original = console.error;
    // The error is expected, so it is collected instead of printed, and the finally block restores
    // the console even if the call throws.
    console.error = (message: string) => errors.push(message);
    try {
      assert.strictEqual(time.toIsoUtcString(new Date(NaN)), undefined);
    } finally {
      console.error = original;
    }
    assert.strictEqual(errors.length, 1);
    // Only the start is compared; what follows the semicolon is left open.
    assert.true(errors[0]!.startsWith('Error: Could not convert date to ISO UTC string; '), errors[0]);
  });

  test('the clock ticks once a second while a date is registered and stops within a second after the last goes', async function (assert) {
    // Only these three are faked. Promises stay real, so the await below still works, and time
    // moves only through tick.
    clock = FakeTimers.withGlobal(window).install({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 1_000_000 });
    const time = service(this.owner);
    assert.strictEqual(time.now, 1_000_000, 'the time the service was made');
    clock.tick(5_000);
    // Two dates with equal time but different identity. If registrations were compared by time,
    // offFirst below would remove both.
    const first = new Date(0);
    const second = new Date(0);
    const offFirst = time.register(first);
    const offSecond = time.register(second);
    // The first step has not run when register returns; it takes one turn of the microtask queue,
    // without a timer tick.
    await Promise.resolve();
    assert.true(time.isTicking);
    // The five seconds before the registration did not move now. It jumps from 1,000,000 to
    // 1,005,000 with the first step.
    assert.strictEqual(time.now, 1_005_000, 'the first step refreshes now at once');
    clock.tick(1_000);
    assert.strictEqual(time.now, 1_006_000);

    offFirst();
    clock.tick(1_000);
    assert.strictEqual(time.now, 1_007_000, 'still ticking for the other registration');
    offSecond();
    // The registration is gone at once, but the ticking ends only with the next step, a second
    // later.
    assert.strictEqual(time.listeners.size, 0);
    clock.tick(1_000);
    assert.false(time.isTicking, 'stopped within a second');
    const stoppedAt = time.now;
    clock.tick(10_000);
    assert.strictEqual(time.now, stoppedAt, 'now stops changing');
    // The steps add up: 1,000,000 + 5,000 + three times 1,000 + 10,000 = 1,018,000. currentTime
    // reads the clock itself, while now stays at its last tick.
    assert.strictEqual(time.currentTime, 1_018_000, 'a display made now takes the current time');

    time.register(first);
    // The same date registered twice is held once, so a single unregister empties the list.
    time.register(first);
    time.unregister(first);
    assert.strictEqual(time.listeners.size, 0, 'unregister removes the value');
  });
});
