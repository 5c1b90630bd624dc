/*
 * Checks how much of the search delay is left, given the last keystroke, the text now searched for
 * and the current time.
 */
import { module, test } from 'qunit';
import { SEARCH_WAIT_MS, searchWaitLeft } from 'desktop/routes/scopes/scope/projects/targets/index';

module('Unit | Route | targets list: the wait after a keystroke', function () {
  test('counts from the keystroke that typed the search; anything else waits in full', function (assert) {
    const typed = { search: 'db', at: 1000 };
    // At 1002 two milliseconds are used up; at 1400 the result stops at 0 instead of going
    // negative. At 900 the elapsed time would be -100, and the full wait is returned, not a longer
    // one.
    const cases: [string, Parameters<typeof searchWaitLeft>, number][] = [
      ['typed just now', [typed, 'db', 1000], SEARCH_WAIT_MS],
      ['the keystroke’s own work took 2 ms', [typed, 'db', 1002], SEARCH_WAIT_MS - 2],
      ['the page was busy past the wait', [typed, 'db', 1400], 0],
      ['another text (from the address)', [typed, 'dba', 1002], SEARCH_WAIT_MS],
      ['nothing typed', [undefined, 'db', 1002], SEARCH_WAIT_MS],
      ['a clock that went back', [typed, 'db', 900], SEARCH_WAIT_MS],
    ];
    for (const [title, args, expected] of cases) assert.strictEqual(searchWaitLeft(...args), expected, title);
  });
});
