/*
 * Calls the helpers' functions directly, without rendering a template. The date and time part
 * compares finished English phrases, so it depends on the browser's language, which its first test
 * checks. The link part looks at identity as well as content, since a value given by the caller
 * has to come back as the same object.
 */
import { module, test } from 'qunit';
import { kivFormatDate } from '#src/helpers/kiv-format-date.ts';
import { kivFormatRelative } from '#src/helpers/kiv-format-relative.ts';
import { kivLinkToModels } from '#src/helpers/kiv-link-to-models.ts';
import { kivLinkToQuery } from '#src/helpers/kiv-link-to-query.ts';

module('Unit | Helpers | date and relative time', function () {
  test('the test page runs in English', function (assert) {
    // The phrases below are English; the runner starts Chromium with --lang=en-US.
    assert.true(navigator.language.startsWith('en'), navigator.language);
  });

  test('kiv-format-date: empty without a valid date', function (assert) {
    // null needs its own care: new Date(null) is the valid start of 1970, so a check for an
    // invalid date alone would let it through and print a year.
    for (const value of [undefined, null, '', 'not a date', Number.NaN]) {
      assert.strictEqual(kivFormatDate(value, { year: 'numeric' }), '', String(value));
    }
  });

  test('kiv-format-date: local time in the page language', function (assert) {
    // Months count from 0, so this is 15 January. The parts are local time, and the helper formats
    // in local time too, so 13:05 reads 1:05 PM in whatever time zone the tests run.
    const date = new Date(2024, 0, 15, 13, 5, 9);
    const options: Intl.DateTimeFormatOptions = {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    };
    // Some Intl versions put a narrow no-break space before PM; \s matches it, so the text
    // compares equal with a plain space.
    const plain = (text: string) => text.replace(/\s/g, ' ');
    assert.strictEqual(plain(kivFormatDate(date, options)), 'Jan 15, 2024, 1:05 PM');
    assert.strictEqual(plain(kivFormatDate(date.getTime(), options)), 'Jan 15, 2024, 1:05 PM', 'a timestamp');
    // Both sides come from the same Intl here, so the text is compared as it is, special spaces
    // included.
    assert.strictEqual(kivFormatDate(date, options), new Intl.DateTimeFormat(navigator.language, options).format(date));
  });

  test('kiv-format-relative: phrases', function (assert) {
    // A missing or empty unit counts as days. The phrases keep their number, so -1 day is '1 day
    // ago' and not 'yesterday', and zero reads as the future form.
    const table: [number, string | undefined, string][] = [
      [-1, 'day', '1 day ago'],
      [-3, undefined, '3 days ago'],
      [-3, '', '3 days ago'],
      [0, 'second', 'in 0 seconds'],
      [1, 'day', 'in 1 day'],
      [2, 'hour', 'in 2 hours'],
      [-5, 'minute', '5 minutes ago'],
      [1, 'week', 'in 1 week'],
    ];
    for (const [value, unit, expected] of table) {
      assert.strictEqual(kivFormatRelative(value, unit as Intl.RelativeTimeFormatUnit), expected, `${value} ${unit}`);
    }
  });
});

module('Unit | Helpers | route-link arguments', function () {
  test('kiv-link-to-models', function (assert) {
    const models = ['a', 'b'];
    assert.deepEqual(kivLinkToModels(), []);
    assert.deepEqual(kivLinkToModels('one'), ['one']);
    // Zero is falsy, so a truthiness test in the helper would lose this model.
    assert.deepEqual(kivLinkToModels(0), [0], 'a zero id is a model');
    // strictEqual asks for the very array that was passed, not an equal copy.
    assert.strictEqual(kivLinkToModels(undefined, models), models);
    assert.throws(() => kivLinkToModels('one', models), /@model/, 'both arguments fail the development check');
  });

  test('kiv-link-to-query', function (assert) {
    const empty = {};
    const query = { page: 2 };
    assert.deepEqual(kivLinkToQuery(), {});
    assert.deepEqual(kivLinkToQuery(null), {});
    // An empty record is still given by the caller, so it is not replaced by a new one, as a
    // missing or null one is.
    assert.strictEqual(kivLinkToQuery(empty), empty, 'an empty record is handed back as it is');
    assert.strictEqual(kivLinkToQuery(query), query);
  });
});
