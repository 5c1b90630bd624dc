/*
 * Tests the logic behind the basic table, sorting and row selection, without rendering a table.
 * Sorting is checked through the lists it returns. Selection is driven by calling the insert,
 * change and destroy methods by hand on detached checkboxes, with a callback collecting what is
 * reported.
 */
import { module, test } from 'qunit';
import { compareValues, parseCriterion, sortRecords } from '#src/utils/sort-records.ts';
import { KivTableSelection, type KivTableSelectionPayload } from '#src/utils/table-selection.ts';

module('Unit | table sorting', function () {
  test('criterion texts and values', function (assert) {
    assert.deepEqual(parseCriterion('name:desc'), { key: 'name', order: 'desc' });
    assert.deepEqual(
      parseCriterion('meta:time:asc'),
      { key: 'meta:time', order: 'asc' },
      'the order follows the last colon',
    );
    assert.strictEqual(compareValues('Émile', 'emile'), 0, 'case and accents are ignored');
    // As text, "10" would come before "2".
    assert.strictEqual(compareValues(2, 10), -1, 'numbers compare as numbers');
    // Months count from zero, so these are February 2026 and January 2025, newest first: an
    // unsorted result would fail.
    const dates = [new Date(2026, 1, 2), new Date(2025, 0, 1)];
    assert.deepEqual(
      sortRecords(
        dates.map((at) => ({ at })),
        'at:asc',
      ).map((r) => r.at.getFullYear()),
      [2025, 2026],
    );
    assert.deepEqual(sortRecords(undefined, 'name:asc'), [], 'a missing list gives no rows');
    const records = [{ n: 'b' }, { n: 'a' }];
    assert.deepEqual(sortRecords(records, ':asc'), records, 'no sort key keeps the model order');
    assert.notStrictEqual(sortRecords(records, ':asc'), records, 'and never sorts the caller’s list in place');
    assert.deepEqual(
      sortRecords([{ m: { t: 2 } }, { m: { t: 1 } }], 'm.t:asc').map((r) => r.m.t),
      [1, 2],
      'a path reaches nested fields',
    );
  });
  test('a comparator sorts ascending as it says and descending reversed, numbers or booleans alike', function (assert) {
    // Two records share the value 2 and the later one prints as 2', which makes stability visible.
    // Merely reversing the ascending result would give 3, 2', 2, 1 and fail the descending check.
    const records = [{ n: 2 }, { n: 3 }, { n: 1 }, { n: 2, second: true }];
    const byNumber = (a: { n: number }, b: { n: number }) => a.n - b.n;
    // True means that `a` comes first. Handed straight to `Array.prototype.sort`, true would count
    // as 1 and put `a` last, so the result has to be translated.
    const lessThan = (a: { n: number }, b: { n: number }) => a.n < b.n;
    const shown = (list: { n: number; second?: boolean }[]) => list.map((r) => `${r.n}${r.second ? "'" : ''}`);
    for (const [what, compare] of [
      ['number', byNumber],
      ['boolean', lessThan],
    ] as const) {
      assert.deepEqual(shown(sortRecords(records, compare)), ['1', '2', "2'", '3'], `${what} asc, stable`);
      assert.deepEqual(shown(sortRecords(records, compare, 'desc')), ['3', '2', "2'", '1'], `${what} desc, stable`);
    }
  });
});

module('Unit | table selection', function () {
  const box = (checked = false) => Object.assign(document.createElement('input'), { type: 'checkbox', checked });

  test('a row without a key is shown but never registered; its own changes are still reported', function (assert) {
    const reports: KivTableSelectionPayload[] = [];
    const selection = new KivTableSelection((payload) => reports.push(payload));
    const all = box();
    const keyed = box(true);
    const keyless = box();
    // The select-all box goes in first, so its state follows as rows arrive: after `k1` it is
    // checked, with 1 of 1 rows selected.
    selection.didInsertSelectAllCheckbox(all);
    selection.didInsertRowCheckbox(keyed, 'k1');
    selection.didInsertRowCheckbox(keyless, undefined);
    assert.true(all.checked, 'the one registered row is selected');
    // Setting `checked` from a script fires no change event, so the handler is called directly.
    keyless.checked = true;
    selection.onSelectionRowChange(keyless, undefined);
    assert.strictEqual(reports.length, 1);
    assert.strictEqual(reports[0]!.selectionKey, undefined);
    assert.deepEqual(reports[0]!.selectedRowsKeys, ['k1']);
    assert.deepEqual(reports[0]!.selectableRowsStates, [{ selectionKey: 'k1', isSelected: true }]);
    // Neither the element nor a key finds an entry, so the method returns before removing
    // anything.
    selection.willDestroyRowCheckbox(undefined, keyless);
    assert.strictEqual(selection.rows.length, 1, 'removing a keyless row changes nothing');
  });

  test('removal takes the departing element, not the first row with its key', function (assert) {
    const selection = new KivTableSelection(() => undefined);
    const old = box(true);
    const fresh = box(false);
    selection.didInsertRowCheckbox(old, 'k1');
    selection.didInsertRowCheckbox(fresh, 'k1');
    // Both entries carry `k1`: the element search finds index 1, whereas a search by key would
    // stop at index 0 and remove `old`.
    selection.willDestroyRowCheckbox('k1', fresh);
    assert.strictEqual(selection.rows[0]!.element, old);
  });
});
