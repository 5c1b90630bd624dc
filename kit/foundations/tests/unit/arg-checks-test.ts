/*
 * Pins the wording of the errors thrown by the development argument checks, and the values that
 * get through them. Failing values are tested with assert.throws, allowed ones through passes,
 * which turns a throw into false.
 */
import { module, test } from 'qunit';
import { assertHasValue, assertOneOf } from '#src/utils/arg-checks.ts';

/** Whether the check lets the value through. */
function passes(check: () => void): boolean {
  try {
    check();
    return true;
  } catch {
    return false;
  }
}

module('Unit | Utility | development argument checks', function () {
  test('a value outside its set names the argument, the component, the allowed values and the value', function (assert) {
    // Only the end of the message is compared, so text put before it does not matter.
    assert.throws(
      () => assertOneOf('Kiv::Button', 'color', 'pink', ['primary', 'secondary', 'critical']),
      (error: Error) =>
        error.message.endsWith(
          '@color for Kiv::Button must be one of the following: primary, secondary, critical; received: pink',
        ),
    );
    assert.throws(
      () => assertOneOf('Kiv::Text::Body', 'size', 400, [300, 200, 100]),
      /must be one of the following: 300, 200, 100; received: 400/,
    );
    assert.true(
      passes(() => assertOneOf('Kiv::Button', 'color', 'primary', ['primary', 'secondary'])),
      'an allowed value passes',
    );
  });

  test('a missing or blank value must have a valid value', function (assert) {
    // JSON.stringify tells the blank strings apart in the report; for undefined it returns
    // undefined, so that round has no message of its own.
    for (const value of [undefined, null, '', '  ']) {
      assert.throws(
        () => assertHasValue('Kiv::Button', 'text', value),
        (error: Error) => error.message.endsWith('@text for Kiv::Button must have a valid value'),
        JSON.stringify(value),
      );
    }
    assert.true(
      passes(() => assertHasValue('Kiv::Button', 'text', 'Save')),
      'a text passes',
    );
    // Zero is falsy but counts as a value: a plain truthiness check would fail here.
    assert.true(
      passes(() => assertHasValue('Kiv::Badge', 'text', 0)),
      'zero passes',
    );
  });
});
