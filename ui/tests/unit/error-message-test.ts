/*
 * Pins down where errorText finds its text: an Error or a plain record with a non-empty string
 * message gives that message, while the other rows, a bare string among them, give the fallback.
 */
import { module, test } from 'qunit';
import { errorText } from 'desktop/utils/error-message';

module('Unit | Utility | error message', function () {
  test('a failure shows its message, else "Unknown error"', function (assert) {
    const cases: [string, unknown, string][] = [
      ['an Error', new Error('boom'), 'boom'],
      ['an Error without a message', new Error(''), 'Unknown error'],
      ['a record with a message', { message: 'denied', status: 403 }, 'denied'],
      ['a record whose message is not text', { message: 42 }, 'Unknown error'],
      ['a bare text', 'boom', 'Unknown error'],
      ['nothing', undefined, 'Unknown error'],
      ['null', null, 'Unknown error'],
    ];
    for (const [what, error, expected] of cases) assert.strictEqual(errorText(error), expected, what);
  });
});
