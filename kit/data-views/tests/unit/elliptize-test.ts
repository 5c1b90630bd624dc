/*
 * Checks how a long page list is shortened around the current page. Results are compared with
 * literal lists first, then several page counts are swept for the seven-item bound, and the last
 * test makes sure that the ellipsis marker is refused where a page number is needed.
 */
import { module, test } from 'qunit';
import { ELLIPSIS as E, elliptize, pageNumberOf } from '#src/index.ts';

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

module('Unit | elliptize', function () {
  test('ten pages, limit 7', function (assert) {
    // Current pages with the same expected list share a row; page 4 is the first to show one
    // neighbour on both sides and two ellipses.
    const table: [number[], (number | typeof E)[]][] = [
      [
        [1, 2, 3],
        [1, 2, 3, 4, E, 9, 10],
      ],
      [[4], [1, E, 3, 4, 5, E, 10]],
      [[5], [1, E, 4, 5, 6, E, 10]],
      [[6], [1, E, 5, 6, 7, E, 10]],
      [[7], [1, E, 6, 7, 8, E, 10]],
      [
        [8, 9, 10],
        [1, 2, E, 7, 8, 9, 10],
      ],
    ];
    for (const [currents, expected] of table)
      for (const current of currents)
        assert.deepEqual(elliptize({ pages: range(10), current }), expected, `page ${current}`);
  });

  test('short lists stay whole; other counts and limits', function (assert) {
    // Seven pages fit the default limit and stay whole; eight are already shortened.
    assert.deepEqual(elliptize({ pages: range(7), current: 4 }), range(7));
    assert.deepEqual(elliptize({ pages: range(8), current: 1 }), [1, 2, 3, 4, E, 7, 8]);
    assert.deepEqual(elliptize({ pages: range(8), current: 5 }), [1, E, 4, 5, 6, E, 8]);
    assert.deepEqual(elliptize({ pages: range(8), current: 6 }), [1, 2, E, 5, 6, 7, 8]);
    assert.deepEqual(elliptize({ pages: range(9), current: 5 }), [1, E, 4, 5, 6, E, 9]);
    assert.deepEqual(elliptize({ pages: range(20), current: 10, limit: 9 }), [1, E, 8, 9, 10, 11, 12, E, 20]);
    // Limit 5 on page 2: pages 1 to 3, the ellipsis and page 20 make five items.
    assert.deepEqual(elliptize({ pages: range(20), current: 2, limit: 5 }), [1, 2, 3, E, 20]);
    for (const n of [7, 8, 9, 25])
      for (const current of range(n))
        assert.ok(elliptize({ pages: range(n), current }).length <= 7, `${n} pages, page ${current}: at most 7 items`);
  });

  test('an ellipsis is no page number', function (assert) {
    assert.strictEqual(pageNumberOf(3), 3);
    assert.throws(() => pageNumberOf(E), /Expected a number, but got an ellipsis/);
  });
});
