/*
 * Runs handleKey over a table of key presses and compares the id of the item it returns with the
 * expected one. The fixtures are built once from short id lists and shared by the rows, so a row
 * must not change them. Fixtures without groups exercise movement along a list, those with groups
 * movement in rows and columns, unless the row's configuration sets an orientation. An expected
 * undefined means that the key moves nowhere.
 */
import { module, test } from 'qunit';
import {
  findFirstEnabled,
  handleKey,
  type KivCompositeConfig,
  type KivCompositeGroup,
  type KivCompositeItem,
} from '#src/utils/composite.ts';

interface Fixture {
  items: KivCompositeItem[];
  groups: KivCompositeGroup[];
}

/**
 * handleKey is given items with real elements, but they stay detached: the expected targets follow
 * from order, groups and disabled flags alone.
 */
const element = () => document.createElement('div');

/** A list: ids in order, a trailing "!" marks a disabled item. */
function list(...ids: string[]): Fixture {
  // With no groups and no groupId the rows expect list behaviour: 'b!' becomes the disabled item
  // with id 'b', and the marker never reaches the id.
  return {
    groups: [],
    items: ids.map((id) => ({
      id: id.replace('!', ''),
      element: element(),
      disabled: id.endsWith('!'),
      groupId: undefined,
    })),
  };
}

/** A grid: one list of ids per row. */
function grid(...rows: string[][]): Fixture {
  // The row index makes the group id, and the items below use the same index, so the second row's
  // items and its group both carry 'row1'.
  const groups = rows.map((_, r) => ({ id: `row${r}`, element: element() }));
  // flatMap keeps the items in reading order across rows. In GRID 'b0' therefore directly follows
  // 'a3', which the row that turns the grid into a list with an orientation depends on.
  const items = rows.flatMap((row, r) =>
    row.map((id) => ({ id: id.replace('!', ''), element: element(), disabled: id.endsWith('!'), groupId: `row${r}` })),
  );
  return { items, groups };
}

const LIST = list('a', 'b!', 'c');
/**
 * Both ends are disabled, so Home has to move on to 'b' and End back to 'c'.
 */
const LIST_LONG = list('a!', 'b', 'c', 'd!');
// Rows of 4, 2 (short) and 4 items; c1 disabled.
const GRID = grid(['a0', 'a1', 'a2', 'a3'], ['b0', 'b1'], ['c0', 'c1!', 'c2', 'c3']);
/**
 * The disabled cells differ by row, so a page key meets one at its own column: PageUp from 'b1'
 * finds 'a1' disabled and takes 'a2', PageDown from 'a0' finds 'b0' disabled and takes 'b1'.
 */
const GRID_EDGE = grid(['a0', 'a1!', 'a2'], ['b0!', 'b1', 'b2!']);

/**
 * A null current means that no item is current yet. Leaving out the last entry means that Ctrl is
 * not held.
 */
type Row = [
  title: string,
  fixture: Fixture,
  current: string | null,
  key: string,
  config: KivCompositeConfig,
  expected: string | undefined,
  ctrl?: boolean,
];

/**
 * Worked vertical moves, with columns counted from 0. Down from 'a3' (column 3) meets a row of two
 * and lands on its last cell, 'b1'. Wrapping down from 'c0' leaves the last row, so it goes on at
 * the top of column 1, 'a1'; wrapping up from 'a3' goes to the bottom of column 2, 'c2'. From 'y2'
 * the next column is 3, the row of two x cells has none, so 'y3' is taken. Looping instead stays
 * in the column: 'c0' goes to 'a0'.
 */
const ROWS: Row[] = [
  // List mode
  ['list: right skips the disabled item', LIST, 'a', 'ArrowRight', {}, 'c'],
  ['list: right at the end stays', LIST, 'c', 'ArrowRight', {}, undefined],
  ['list: right at the end loops (true)', LIST, 'c', 'ArrowRight', { loop: true }, 'a'],
  ['list: right at the end loops ("horizontal")', LIST, 'c', 'ArrowRight', { loop: 'horizontal' }, 'a'],
  ['list: right at the end with loop "vertical" stays', LIST, 'c', 'ArrowRight', { loop: 'vertical' }, undefined],
  ['list: left at the start loops', LIST, 'a', 'ArrowLeft', { loop: true }, 'c'],
  ['list: down works without orientation', LIST, 'a', 'ArrowDown', {}, 'c'],
  ['list: down loops on "vertical"', LIST, 'c', 'ArrowDown', { loop: 'vertical' }, 'a'],
  ['list: down does nothing when horizontal', LIST, 'a', 'ArrowDown', { orientation: 'horizontal' }, undefined],
  ['list: right does nothing when vertical', LIST, 'a', 'ArrowRight', { orientation: 'vertical' }, undefined],
  ['list: no current, right gives the first enabled', LIST_LONG, null, 'ArrowRight', {}, 'b'],
  ['list: no current, left gives the last enabled', LIST_LONG, null, 'ArrowLeft', {}, 'c'],
  ['list: Home and End skip disabled ends', LIST_LONG, 'c', 'Home', {}, 'b'],
  ['list: End', LIST_LONG, 'b', 'End', {}, 'c'],
  ['list: PageDown does nothing', LIST, 'a', 'PageDown', {}, undefined],
  ['list: orientation makes a grid a list', GRID, 'a3', 'ArrowRight', { orientation: 'horizontal' }, 'b0'],
  ['list: loop may come back to the current item', list('a!', 'b', 'c!'), 'b', 'ArrowRight', { loop: true }, 'b'],
  // Grid mode
  ['grid: right in the row', GRID, 'a0', 'ArrowRight', {}, 'a1'],
  ['grid: right at the end of a row stays', GRID, 'a3', 'ArrowRight', {}, undefined],
  ['grid: right at the end loops in the row', GRID, 'a3', 'ArrowRight', { loop: 'horizontal' }, 'a0'],
  ['grid: right at the end wraps to the next row', GRID, 'a3', 'ArrowRight', { wrap: true }, 'b0'],
  ['grid: left at the start wraps to the previous row', GRID, 'c0', 'ArrowLeft', { wrap: 'horizontal' }, 'b1'],
  ['grid: left in the first row does not wrap beyond', GRID, 'a0', 'ArrowLeft', { wrap: true }, undefined],
  ['grid: right skips a disabled cell', GRID, 'c0', 'ArrowRight', {}, 'c2'],
  ['grid: down from column 3 into a short row lands on its last', GRID, 'a3', 'ArrowDown', {}, 'b1'],
  ['grid: down onto a disabled cell takes the nearest after it', GRID, 'b1', 'ArrowDown', {}, 'c2'],
  ['grid: up keeps the column', GRID, 'c2', 'ArrowUp', {}, 'b1'],
  ['grid: down in the last row stays', GRID, 'c0', 'ArrowDown', {}, undefined],
  [
    'grid: wrap "vertical" from the last row at column 0 goes to column 1 of the first',
    GRID,
    'c0',
    'ArrowDown',
    { wrap: 'vertical' },
    'a1',
  ],
  [
    'grid: wrap "vertical" up in the first row at column 0 does nothing',
    GRID,
    'a0',
    'ArrowUp',
    { wrap: 'vertical' },
    undefined,
  ],
  [
    'grid: wrap "vertical" up from the first row goes to the previous column of the last row',
    GRID,
    'a3',
    'ArrowUp',
    { wrap: true },
    'c2',
  ],
  [
    'grid: wrap skips rows too short for the column',
    grid(['x0', 'x1'], ['y0', 'y1', 'y2', 'y3']),
    'y2',
    'ArrowDown',
    { wrap: 'vertical' },
    'y3',
  ],
  ['grid: loop "vertical" from the last row goes to the first', GRID, 'c0', 'ArrowDown', { loop: 'vertical' }, 'a0'],
  ['grid: loop wins over wrap on the same axis', GRID, 'c0', 'ArrowDown', { loop: 'vertical', wrap: 'vertical' }, 'a0'],
  ['grid: loop "vertical" up from the first row goes to the last', GRID, 'a2', 'ArrowUp', { loop: true }, 'c2'],
  ['grid: Home and End stay in the row', GRID, 'c2', 'End', {}, 'c3'],
  ['grid: Home in the row', GRID, 'c3', 'Home', {}, 'c0'],
  ['grid: Ctrl+End is the last of the whole grid', GRID, 'a0', 'End', {}, 'c3', true],
  ['grid: Ctrl+Home is the first of the whole grid', GRID, 'c3', 'Home', {}, 'a0', true],
  ['grid: Ctrl+Home without a current item', GRID, null, 'Home', {}, 'a0', true],
  ['grid: without a current item other keys do nothing', GRID, null, 'ArrowRight', {}, undefined],
  ['grid: PageDown takes the column of the last row', GRID, 'a1', 'PageDown', {}, 'c2'],
  ['grid: PageUp takes the column of the first row', GRID, 'c3', 'PageUp', {}, 'a3'],
  ['grid: PageUp from a short row column', GRID_EDGE, 'b1', 'PageUp', {}, 'a2'],
  ['grid: PageDown in a row of disabled neighbours', GRID_EDGE, 'a0', 'PageDown', {}, 'b1'],
  ['grid: other keys pass', GRID, 'a0', 'Enter', {}, undefined],
];

module('Unit | Utility | composite handleKey', function () {
  test('the target of each key', function (assert) {
    // All rows share one test. A failed QUnit assertion does not throw, so the rows after it still
    // run, and the title tells which one failed.
    for (const [title, fixture, currentId, key, config, expected, ctrlKey] of ROWS) {
      // The id is written without its '!'. It has to exist in the fixture: an id that is not found
      // gives undefined, and the row would run as if there were no current item.
      const currentItem = currentId === null ? undefined : fixture.items.find((item) => item.id === currentId);
      // The index is taken from the item just found, so the two agree; -1 goes with no current
      // item. Only key and ctrlKey are needed of the event, so a plain object does.
      const target = handleKey(
        { key, ctrlKey: ctrlKey ?? false },
        {
          items: fixture.items,
          groups: fixture.groups,
          currentItem,
          currentIndex: currentItem ? fixture.items.indexOf(currentItem) : -1,
        },
        config,
      );
      // Optional chaining turns a missing target into undefined, the value the table uses for a
      // key that moves nowhere.
      assert.strictEqual(target?.id, expected, title);
    }
  });

  test('findFirstEnabled', function (assert) {
    assert.strictEqual(findFirstEnabled(LIST_LONG.items)?.id, 'b');
    // With nothing but disabled items there is no first enabled one, and the result is undefined
    // rather than the disabled item.
    assert.strictEqual(findFirstEnabled(list('a!').items), undefined);
  });
});
