/*
 * Checks how an advanced table keeps its column order and widths, with plain objects and callbacks
 * in place of rendered cells. The order tests start with the merge and move functions, then drive
 * an order object whose frame callbacks wait in a queue until a test flushes them. The width tests
 * commit resizes through one helper and read back the applied widths and a ledger of which column
 * owes pixels to which. Fixtures look columns up by key, as order, widths and debts are all held
 * by key.
 */
import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import { getPendingWaiterState, hasPendingWaiters } from '@ember/test-waiters';
import {
  KivColumnOrder,
  KivColumnWidths,
  mergeColumnOrder,
  moveInOrder,
  normalizeColumns,
  type KivAdvancedTableKeyedColumn,
  type KivAdvancedTableReorderEvent,
} from '#src/utils/advanced-table/column-manager.ts';
import {
  isPixelSize,
  parsePixel,
  pixelToNumber,
  requestAnimationFrameWaiter,
} from '#src/utils/advanced-table/utils.ts';

type Column = KivAdvancedTableKeyedColumn;
const cols = (...keys: string[]): Column[] => keys.map((key) => ({ key, label: key.toUpperCase() }));

module('Unit | advanced table | pixel utilities', function () {
  // The whole string has to match: a blank at either end, a dot without digits after it, or the
  // bare number 150 is no pixel length.
  test('what counts as a pixel length', function (assert) {
    const cases: [unknown, boolean, number | undefined][] = [
      ['150px', true, 150],
      ['12.5px', true, 12.5],
      ['-3px', true, -3],
      ['1fr', false, undefined],
      ['10rem', false, undefined],
      ['auto', false, undefined],
      ['px', false, undefined],
      [' 150px', false, undefined],
      ['150px ', false, undefined],
      ['1.px', false, undefined],
      [undefined, false, undefined],
      [null, false, undefined],
      [150, false, undefined],
    ];
    for (const [value, isPixel, number] of cases) {
      assert.strictEqual(isPixelSize(value), isPixel, `isPixelSize(${JSON.stringify(value)})`);
      assert.strictEqual(parsePixel(value), number, `parsePixel(${JSON.stringify(value)})`);
    }
    assert.strictEqual(pixelToNumber('12.5px'), 12.5);
  });

  test('the animation-frame waiter is pending work until its callback ran, also when it throws', async function (assert) {
    const onError = window.onerror;
    // An error thrown in a frame callback reaches the window as uncaught. Returning true marks it
    // as handled, so the error thrown on purpose below does not count as a failure.
    window.onerror = () => true;
    try {
      requestAnimationFrameWaiter(() => assert.step('frame'));
      assert.true(hasPendingWaiters(), 'pending from the request');
      assert.notStrictEqual(getPendingWaiterState().waiters['raf-waiter'], undefined, 'under the name raf-waiter');
      requestAnimationFrameWaiter(() => {
        assert.step('throws');
        throw new Error('in the frame');
      });
      // Resolves once no waiter is pending. If a throwing callback left its waiter open, this line
      // would hang until the test timed out.
      await settled();
      assert.verifySteps(['frame', 'throws'], 'settled waited for both frames');
    } finally {
      window.onerror = onError;
    }
  });
});

module('Unit | advanced table | column order', function () {
  // For d, b on a, b, c, d the listed keys hold indexes 1 and 3, so d goes to 1 and b to 3, while
  // a and c stay. With the unknown x in x, a, b, c keeps index 2 and the listed keys fill 0, 1 and
  // 3.
  test('merging the caller order', function (assert) {
    const cases: [string, string[], string[], string[] | undefined, string[]][] = [
      [
        'listed keys trade the slots they hold',
        ['a', 'b', 'c', 'd'],
        ['a', 'b', 'c', 'd'],
        ['d', 'b'],
        ['a', 'd', 'c', 'b'],
      ],
      ['a full order is taken as it is', ['a', 'b', 'c'], ['a', 'b', 'c'], ['c', 'a', 'b'], ['c', 'a', 'b']],
      ['an unknown key takes a slot', ['a', 'b', 'c'], ['a', 'b', 'c'], ['x', 'a', 'b'], ['x', 'a', 'c', 'b']],
      ['a new column goes last', ['a', 'b', 'c'], ['a', 'b', 'c', 'e'], undefined, ['a', 'b', 'c', 'e']],
      ['reordered columns change nothing', ['a', 'b', 'c'], ['c', 'b', 'a'], undefined, ['a', 'b', 'c']],
      ['a repeated key counts once', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'a', 'b'], ['a', 'b', 'c']],
      ['a repeated key among moves', ['a', 'b', 'c'], ['a', 'b', 'c'], ['c', 'c', 'a'], ['c', 'b', 'a']],
      ['the first sync takes the columns', [], ['a', 'b', 'c'], ['c', 'a', 'b'], ['a', 'b', 'c']],
    ];
    for (const [what, current, keys, caller, expected] of cases) {
      assert.deepEqual(mergeColumnOrder(current, keys, caller), expected, what);
    }
  });

  // Syncing takes two rounds because a merge into an empty order ignores the caller's. The first
  // round stores a, b, c; the second merges c, a, b into it.
  test('the first render shows the columns, the second the caller order; then it settles', function (assert) {
    const columns = cols('a', 'b', 'c');
    const order = new KivColumnOrder({
      columns,
      hasReorderableColumns: true,
      getColumnByKey: (key) => columns.find((c) => c.key === key),
      thElement: () => undefined,
    });
    assert.deepEqual(order.visibleColumnOrder, [], 'no row cells before the first sync');
    const first = order.nextSyncedOrder(columns, ['c', 'a', 'b'])!;
    order.setColumnOrder(first);
    assert.deepEqual(
      order.orderedColumns.map((c) => c.key),
      ['a', 'b', 'c'],
    );
    order.setColumnOrder(order.nextSyncedOrder(columns, ['c', 'a', 'b'])!);
    assert.deepEqual(order.visibleColumnOrder, ['c', 'a', 'b']);
    // Undefined tells the caller that nothing changed. An equal array in its place would make each
    // run write again.
    assert.strictEqual(order.nextSyncedOrder(columns, ['c', 'a', 'b']), undefined, 'a third run writes nothing');
  });

  // The reorderable flag is left out here, so the stored order c, a, b has no effect on either
  // list.
  test('headers and row cells follow the columns without reorderable columns', function (assert) {
    const columns = cols('a', 'b', 'c');
    const order = new KivColumnOrder({
      columns,
      getColumnByKey: (key) => columns.find((c) => c.key === key),
      thElement: () => undefined,
    });
    order.setColumnOrder(['c', 'a', 'b']);
    assert.deepEqual(
      order.orderedColumns.map((c) => c.key),
      ['a', 'b', 'c'],
    );
    assert.deepEqual(order.visibleColumnOrder, ['a', 'b', 'c']);
  });

  // The target's side is read after the dragged key is taken out: a right of c goes from b, c, d
  // to b, c, a, d.
  test('moves on [a, b, c, d]', function (assert) {
    const cases: [string, string, 'left' | 'right', string[]][] = [
      ['a', 'c', 'right', ['b', 'c', 'a', 'd']],
      ['a', 'c', 'left', ['b', 'a', 'c', 'd']],
      ['d', 'b', 'left', ['a', 'd', 'b', 'c']],
      ['d', 'b', 'right', ['a', 'b', 'd', 'c']],
      ['c', 'd', 'right', ['a', 'b', 'd', 'c']],
    ];
    for (const [key, target, side, expected] of cases) {
      assert.deepEqual(moveInOrder(['a', 'b', 'c', 'd'], key, target, side), expected, `${key} ${side} of ${target}`);
    }
    assert.strictEqual(moveInOrder(['a', 'b'], 'x', 'a', 'left'), undefined, 'an unknown key moves nothing');
    assert.strictEqual(moveInOrder(['a', 'b'], 'a', 'x', 'left'), undefined, 'an unknown target moves nothing');
  });

  // Builds an order object with its surroundings recorded: reports go to events, scrolled header
  // cells to scrolled, and frame callbacks to a queue that runs on flush.
  function orderFixture(options: { sticky?: boolean; keys?: string[]; th?: boolean } = {}) {
    const columns = cols(...(options.keys ?? ['a', 'b', 'c', 'd']));
    const events: KivAdvancedTableReorderEvent[] = [];
    const frames: (() => void)[] = [];
    const scrolled: string[] = [];
    const order = new KivColumnOrder(
      {
        columns,
        hasReorderableColumns: true,
        hasStickyFirstColumn: options.sticky,
        onColumnReorder: (event) => events.push(event),
        getColumnByKey: (key) => columns.find((c) => c.key === key),
        thElement: (key) =>
          options.th === false ? undefined : ({ scrollIntoView: () => scrolled.push(key) } as unknown as HTMLElement),
      },
      (callback) => frames.push(callback),
    );
    // The order is empty until it is first set, so the moves would find no keys without this.
    order.setColumnOrder(columns.map((c) => c.key));
    // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next flush.
    const flush = () => frames.splice(0).forEach((frame) => frame());
    return { order, events, flush, scrolled };
  }

  test('a move sets the order at once and reports in the next frame', function (assert) {
    const { order, events, flush, scrolled } = orderFixture();
    order.setDraggedColumnKey('a');
    order.moveColumnToDropTarget('c', 'right');
    assert.deepEqual(order.visibleColumnOrder, ['b', 'c', 'a', 'd']);
    // The order has already changed, but the report waits for the frame.
    assert.strictEqual(events.length, 0);
    flush();
    assert.strictEqual(order.draggedColumnKey, null);
    assert.deepEqual(scrolled, ['a']);
    // insertedAt is the moved column's index in the new order: a stands at 2 in b, c, a, d.
    assert.deepEqual(
      events.map((e) => [e.column.key, e.newOrder.join(''), e.insertedAt]),
      [['a', 'bcad', 2]],
    );
    // The flushed frame cleared the dragged key, so this second drop has nothing to move.
    order.moveColumnToDropTarget('b', 'left');
    assert.deepEqual(order.visibleColumnOrder, ['b', 'c', 'a', 'd'], 'no drop without a dragged column');
  });

  test('a move whose header cell is not registered still ends the drag and reports', function (assert) {
    const { order, events, flush } = orderFixture({ th: false });
    order.setDraggedColumnKey('c');
    order.moveColumnToDropTarget('d', 'right');
    flush();
    assert.strictEqual(order.draggedColumnKey, null);
    assert.deepEqual(
      events.map((e) => [e.newOrder.join(''), e.insertedAt]),
      [['abdc', 3]],
    );
  });

  // A pinned first column keeps index 0: b cannot step past it, and a move to the start lands at
  // index 1. Each case gets its own fixture, so no move builds on an earlier one.
  test('steps and moves to an end, with and without a pinned first column', function (assert) {
    const cases: [boolean, (o: KivColumnOrder) => void, string[], string][] = [
      [true, (o) => o.stepColumn('b', -1), ['a', 'b', 'c', 'd'], 'the second column cannot pass a pinned first'],
      [false, (o) => o.stepColumn('b', -1), ['b', 'a', 'c', 'd'], 'without a pin it swaps with the first'],
      [false, (o) => o.stepColumn('d', 1), ['a', 'b', 'c', 'd'], 'the last column cannot step right'],
      [false, (o) => o.stepColumn('b', 1), ['a', 'c', 'b', 'd'], 'a step right swaps with the next'],
      [true, (o) => o.moveColumnToTerminalPosition('d', 'start'), ['a', 'd', 'b', 'c'], 'start is behind the pin'],
      [false, (o) => o.moveColumnToTerminalPosition('d', 'start'), ['d', 'a', 'b', 'c'], 'start is index 0'],
      [true, (o) => o.moveColumnToTerminalPosition('b', 'end'), ['a', 'c', 'd', 'b'], 'end is after the last'],
    ];
    for (const [sticky, act, expected, what] of cases) {
      const { order } = orderFixture({ sticky });
      act(order);
      assert.deepEqual(order.visibleColumnOrder, expected, what);
    }
  });

  test('a removed column still counts as a neighbour for steps', function (assert) {
    const { order, events, flush } = orderFixture();
    // x stands in the stored order without having a column, as a key does after its column is
    // removed.
    order.setColumnOrder(['a', 'x', 'b', 'c', 'd']);
    order.stepColumn('b', -1);
    assert.deepEqual(order.columnOrder, ['a', 'b', 'x', 'c', 'd']);
    assert.deepEqual(order.visibleColumnOrder, ['a', 'b', 'c', 'd'], 'no visible change');
    flush();
    assert.deepEqual(
      events.map((e) => e.insertedAt),
      [1],
      'but the step is reported',
    );
  });
});

module('Unit | advanced table | column widths', function () {
  interface Fixture {
    widths: KivColumnWidths;
    measured: Record<string, number>;
  }

  // The returned measured and state objects are the ones the widths object reads from, so a test
  // can change a cell's size or swap the columns after construction.
  function widthFixture(
    columns: Column[],
    options: { isSelectable?: boolean; measured?: Record<string, number> } = {},
  ) {
    const measured = options.measured ?? {};
    const state = { columns };
    const widths = new KivColumnWidths({
      // Getters read the current columns on each access; plain properties would keep the first
      // array after a test replaces state.columns.
      get columns() {
        return state.columns;
      },
      get orderedColumns() {
        return state.columns;
      },
      get columnOrder() {
        return state.columns.map((c) => c.key);
      },
      isSelectable: options.isSelectable,
      getColumnByKey: (key) => state.columns.find((c) => c.key === key),
      // A key without an entry gives undefined, which stands for a column with no cell to measure.
      measure: (key) => measured[key],
    });
    return { widths, measured, state } as Fixture & { state: typeof state };
  }

  /** A committed resize as the handles make it: `key` grows by `delta` at its next neighbour's cost. */
  function resize(widths: KivColumnWidths, key: string, next: string, delta: number, round = false) {
    // The snapshot comes first, so that both columns have a pixel width to add to or take from,
    // even where the declared width is 1fr.
    widths.setTransientColumnWidths({ roundValues: round });
    widths.setTransientColumnWidth(key, `${widths._getPxWidth(key) + delta}px`);
    widths.setTransientColumnWidth(next, `${widths._getPxWidth(next) - delta}px`);
    // Committing has to come before the reset below, which drops the transient widths these calls
    // take their values from.
    widths.applyTransientWidth(key);
    widths.applyTransientWidth(next);
    widths.resetTransientColumnWidths();
    widths.updateResizeDebt(key, delta);
  }

  const trio = () =>
    widthFixture([
      { key: 'a', width: '200px' },
      { key: 'b', width: '200px' },
      { key: 'c', width: '200px' },
    ]);
  const applied = (widths: KivColumnWidths) => ['a', 'b', 'c'].map((key) => widths.getAppliedWidth(key));
  // Writes a debt as debtor, arrow, creditor and pixels: "a→b:50" means a owes b 50.
  const ledger = (widths: KivColumnWidths) =>
    [...widths._columnDebts].map(
      ([debtor, record]) => `${debtor}→${[...record].map(([c, n]) => `${c}:${n}`).join(',')}`,
    );

  test('grid template and applied widths', function (assert) {
    const { widths, measured } = widthFixture(
      [
        { key: 'a', width: '1fr' },
        { key: 'b', width: '200px' },
      ],
      { isSelectable: true },
    );
    assert.strictEqual(widths.gridTemplateColumns, 'min-content 1fr 200px');
    // No transient width exists yet, so nothing in pixels is committed, and the declared 1fr gives
    // way to the measured size.
    widths.applyTransientWidth('a');
    assert.strictEqual(widths.getAppliedWidth('a'), '0px', 'no committed or transient width and no cell');
    measured.a = 312.6;
    assert.strictEqual(widths.getAppliedWidth('a'), '313px', 'the measured cell, in whole pixels');
    widths.setTransientColumnWidth('b', '180px');
    assert.strictEqual(widths.gridTemplateColumns, 'min-content 313px 180px', 'a transient width comes first');
    // A side without a neighbour is left out of the result, and an unknown or null key gives an
    // empty object.
    assert.deepEqual(widths.getSiblingColumnKeys('a'), { next: 'b' });
    assert.deepEqual(widths.getSiblingColumnKeys('b'), { previous: 'a' });
    assert.deepEqual(widths.getSiblingColumnKeys('x'), {});
    assert.deepEqual(widths.getSiblingColumnKeys(null), {});
  });

  // a and c have no pixel width and are measured, while b takes its declared 240px and needs no
  // cell.
  test('snapshot and clamp', function (assert) {
    const { widths } = widthFixture(
      [
        { key: 'a', width: '1fr', minWidth: '100px', maxWidth: '300px' },
        { key: 'b', width: '240px' },
        { key: 'c', minWidth: '10rem' },
      ],
      { measured: { a: 200.4, c: 90.6 } },
    );
    widths.setTransientColumnWidths();
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => widths._transientColumnWidths.get(key)),
      ['200.4px', '240px', '90.6px'],
      'fractions kept',
    );
    widths.setTransientColumnWidths({ roundValues: true });
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => widths._transientColumnWidths.get(key)),
      ['200px', '240px', '91px'],
      'rounded',
    );
    // Without limits of its own, b stops at 1px below and has no upper stop. The 10rem minimum of
    // c is no pixel length, so 20px passes, and with clamping off a may go under its 100px.
    const clamps: [string, string, boolean, string][] = [
      ['a', '50px', true, '100px'],
      ['a', '400px', true, '300px'],
      ['b', '0px', true, '1px'],
      ['b', '5000px', true, '5000px'],
      ['c', '20px', true, '20px'],
      ['a', '50px', false, '50px'],
    ];
    for (const [key, width, clamp, expected] of clamps) {
      widths.setTransientColumnWidth(key, width, clamp);
      assert.strictEqual(widths._transientColumnWidths.get(key), expected, `${key} ${width} clamp ${clamp}`);
    }
    widths.setTransientColumnWidth('x', '50px');
    assert.false(widths._transientColumnWidths.has('x'), 'no column, no width');
  });

  test('three 200px columns: a resize records a debt, a reset pays it back', function (assert) {
    const { widths } = trio();
    resize(widths, 'a', 'b', 50);
    assert.deepEqual(applied(widths), ['250px', '150px', '200px']);
    assert.deepEqual(ledger(widths), ['a→b:50']);
    // a gives back the 50 it owes: it falls from 250 to 200, b rises from 150 to 200, and the
    // entry disappears.
    widths.restoreColumnWidth('a');
    assert.deepEqual(applied(widths), ['200px', '200px', '200px']);
    assert.deepEqual(ledger(widths), []);
  });

  test('netting: a debt taken back turns around', function (assert) {
    const { widths } = trio();
    resize(widths, 'a', 'b', 20);
    // Taking 40 from a first cancels the 20 it owes b; the other 20 becomes a debt of b to a.
    resize(widths, 'a', 'b', -40);
    assert.deepEqual(ledger(widths), ['b→a:20']);
    widths.updateResizeDebt('a', 0);
    // c is the last column, so there is no neighbour to owe anything to.
    widths.updateResizeDebt('c', 30);
    assert.deepEqual(ledger(widths), ['b→a:20'], 'no delta, or no next neighbour: nothing recorded');
  });

  test('pass-through: a payer at its minimum passes on what its own debtor pays', function (assert) {
    const { widths } = trio();
    resize(widths, 'b', 'c', 20);
    // Now b owes c 20 and a owes b 70, with b down at 150px.
    resize(widths, 'a', 'b', 70);
    assert.deepEqual(applied(widths), ['270px', '150px', '180px']);
    // c is owed 20 by b, which has no pixels to spare, so a pays in its place: a falls from 270 to
    // 250, c rises from 180 to 200, and a's debt to b shrinks from 70 to 50.
    widths.restoreColumnWidth('c');
    assert.deepEqual(applied(widths), ['250px', '150px', '200px']);
    assert.deepEqual(ledger(widths), ['a→b:50']);
  });

  test('flexible columns measured at 300 each', function (assert) {
    const { widths } = widthFixture(normalizeColumns([{ key: 'a' }, { key: 'b' }, { key: 'c' }]), {
      measured: { a: 300, b: 300, c: 300 },
    });
    resize(widths, 'a', 'b', 10, true);
    // Only the two resized columns become pixel widths; c was in the snapshot too but was not
    // committed, so it stays 1fr.
    assert.deepEqual(applied(widths), ['310px', '290px', '1fr']);
    assert.deepEqual(ledger(widths), ['a→b:10']);
    widths.restoreColumnWidth('a');
    // The reset column returns to its declared 1fr, while b is merely paid its 10 back and keeps a
    // pixel width of 300.
    assert.deepEqual(applied(widths), ['1fr', '300px', '1fr']);
  });

  test('a change of the columns puts the declared widths back and clears the debts', function (assert) {
    const { widths, state } = trio();
    resize(widths, 'a', 'b', 50);
    state.columns = [
      { key: 'a', width: '200px' },
      { key: 'b', width: '200px' },
      { key: 'c', width: '120px' },
    ];
    // Swapping the array changes no committed width by itself; this call takes over the declared
    // widths and drops the ledger.
    widths.syncWidthValues(state.columns);
    assert.deepEqual(applied(widths), ['200px', '200px', '120px']);
    assert.deepEqual(ledger(widths), []);
    // With the old debt of 50 still recorded, this reset would move pixels for a resize that no
    // longer exists.
    widths.restoreColumnWidth('a');
    assert.deepEqual(applied(widths), ['200px', '200px', '120px'], 'a later reset moves no pixels');
  });

  test('a chain of debts that comes back on itself ends', function (assert) {
    const { widths } = widthFixture(['a', 'b', 'c'].map((key) => ({ key, width: '150px' })));
    // Every column at its minimum, each owing the next round the circle.
    widths._columnDebts.set('a', new Map([['b', 10]]));
    widths._columnDebts.set('b', new Map([['c', 10]]));
    widths._columnDebts.set('c', new Map([['a', 10]]));
    // Collecting for a leads to c, then b, then back to a, with no column able to give a pixel.
    // The search has to stop there: b still gets its 10 and grows to 160, a stays at 150, and the
    // other two debts remain.
    widths.restoreColumnWidth('a');
    assert.deepEqual(applied(widths), ['150px', '160px', '150px'], 'a pays its own debt; nobody could pay it');
    assert.deepEqual(ledger(widths), ['b→c:10', 'c→a:10']);
  });

  test('generated keys are stable', function (assert) {
    const entry = { label: 'No key' };
    const [first] = normalizeColumns([entry]);
    const [again] = normalizeColumns([entry]);
    // The same entry object gives the identical normalized column, not just an equal one. A new
    // key on each pass would cut the column off from the order and widths stored under the old
    // key.
    assert.strictEqual(first, again);
    assert.ok(first!.key);
  });
});
