/*
 * Checks the arithmetic behind column resizing and drop sides as plain functions, with no table
 * rendered. Both tests walk a list of cases and name each assertion after its case. A resize case
 * carries the bounds of two columns, because what one column gains its next neighbour loses.
 */
import { module, test } from 'qunit';
import { allowedResizeChange, resizeBounds } from '#src/utils/advanced-table/utils.ts';
import { dropSide } from '#src/components/kiv/advanced-table/th-reorder-drop-target.gts';

const DEFAULTS = { min: '150px', max: '800px' };
/**
 * Without an argument both bounds are the defaults, 150 to 800 px.
 */
const bounds = (column: { minWidth?: string; maxWidth?: string } = {}) => resizeBounds(column, DEFAULTS);

module('Unit | advanced table column controls', function () {
  // With both columns at 200 px, growing by 80 would leave the neighbour at 120, so the change
  // stops at the 50 px it has above its minimum.
  test('the allowed change keeps a column and its next neighbour within their bounds', function (assert) {
    const cases: [string, number, number, number, ReturnType<typeof bounds>, ReturnType<typeof bounds>, number][] = [
      ['80 px wider stops at the neighbour minimum', 80, 200, 200, bounds(), bounds(), 50],
      ['80 px narrower stops at the own minimum', -80, 200, 200, bounds(), bounds(), -50],
      ['a column at 800 px cannot grow', 10, 800, 300, bounds(), bounds(), 0],
      ['a neighbour over its maximum does not limit the shrink', -100, 400, 900, bounds(), bounds(), -100],
      ['the neighbour maximum limits the shrink', -100, 400, 760, bounds(), bounds(), -40],
      ['a non-pixel minimum counts as 0', -300, 320, 200, bounds({ minWidth: '10%' }), bounds(), -300],
      ['a non-pixel maximum is no bound', 500, 700, 900, bounds({ maxWidth: 'none' }), bounds(), 500],
      ['declared bounds', 30, 200, 200, bounds({ maxWidth: '220px' }), bounds(), 20],
      ['no change', 0, 200, 200, bounds(), bounds(), 0],
    ];
    // Adding 0 turns a negative zero into 0 and leaves other numbers alone.
    for (const [name, d, w, v, own, next, expected] of cases)
      assert.strictEqual(allowedResizeChange(d, w, v, own, next) + 0, expected, name);
  });

  // b already sits right of a and left of c, so a drop there would move nothing and gives
  // undefined; both sides of d are real moves.
  test('the drop side on [a, b, c, d] while b is dragged', function (assert) {
    const dragged = { previous: 'a', next: 'c' };
    const cases: [string, 'left' | 'right', 'left' | 'right' | undefined][] = [
      ['a', 'left', 'left'],
      ['a', 'right', undefined],
      ['c', 'left', undefined],
      ['c', 'right', 'right'],
      ['d', 'left', 'left'],
      ['d', 'right', 'right'],
    ];
    for (const [key, side, expected] of cases)
      assert.strictEqual(dropSide(key, side, dragged), expected, `${key} ${side}`);
  });
});
