/*
 * Pins down how the choices made above a target list become query filters. A row starts from the
 * empty set that fieldFiltersFor returns, lets addActiveSessionFilters write into it in place, and
 * compares the id part alone; the org filter is built apart from these, as an expression string.
 * Ids are matched against a format and a bad one throws, while type values go through unchanged.
 */
import { module, test } from 'qunit';
import {
  addActiveSessionFilters,
  fieldFiltersFor,
  orgFilterFor,
  type IdFilter,
} from 'desktop/utils/target-list-filters';

const own = (...targetIds: string[]) => targetIds.map((target_id) => ({ target_id }));

module('Unit | Utility | targets list filters', function () {
  test('the active-sessions filter: availableSessions × own sessions → the id filter', function (assert) {
    // "no" needs "and": with "or", "not t_a or not t_b" would hold for any id. "yes" without
    // sessions compares with "none", because an empty values list means no condition and would
    // list all targets.
    const cases: [string, string[], { target_id: string }[], IdFilter][] = [
      ['nothing chosen, with sessions', [], own('t_a'), { logicalOperator: 'or', values: [] }],
      ['yes, none of my own', ['yes'], [], { logicalOperator: 'or', values: [{ equals: 'none' }] }],
      [
        'yes, duplicate target ids: distinct, or',
        ['yes'],
        own('t_a', 't_b', 't_a'),
        { logicalOperator: 'or', values: [{ equals: 't_a' }, { equals: 't_b' }] },
      ],
      ['no, none of my own: no condition', ['no'], [], { logicalOperator: 'and', values: [] }],
      [
        'no, with sessions: and over notEquals',
        ['no'],
        own('t_a', 't_b', 't_b'),
        { logicalOperator: 'and', values: [{ notEquals: 't_a' }, { notEquals: 't_b' }] },
      ],
      ['both: no condition', ['yes', 'no'], own('t_a'), { logicalOperator: 'or', values: [] }],
      ['both, the other order: no condition', ['no', 'yes'], [], { logicalOperator: 'or', values: [] }],
    ];
    for (const [title, chosen, sessions, expected] of cases) {
      const filters = fieldFiltersFor([], []);
      addActiveSessionFilters(filters, chosen, sessions);
      assert.deepEqual(filters.id, expected, title);
    }
  });

  test('ids that enter a filter are checked; other values pass as they are', function (assert) {
    assert.throws(
      () => addActiveSessionFilters(fieldFiltersFor([], []), ['yes'], own('t_a" or id != "x')),
      /target id .* is not a valid id/,
    );
    // One bad id among good ones is enough to throw.
    assert.throws(() => fieldFiltersFor(['p_1', 'p_2") or ("'], []), /project id .* is not a valid id/);
    assert.deepEqual(fieldFiltersFor(['p_1', 'p_2'], ['ssh', 'a"b']), {
      scope_id: [{ equals: 'p_1' }, { equals: 'p_2' }],
      type: [{ equals: 'ssh' }, { equals: 'a"b' }],
      id: { logicalOperator: 'or', values: [] },
    });
  });

  test('the org filter: only for an org without chosen projects, with a checked id', function (assert) {
    assert.strictEqual(orgFilterFor({ id: 'global', isOrg: false }, []), undefined, 'global');
    assert.strictEqual(
      orgFilterFor({ id: 'o_red', isOrg: true }, []),
      '"/item/scope/parent_scope_id" == "o_red"',
      'an org, no project chosen',
    );
    assert.strictEqual(
      orgFilterFor({ id: 'o_red', isOrg: true }, ['p_red1']),
      undefined,
      'an org with a project chosen',
    );
    // The id lands inside a quoted literal, so a quote in it would end the literal and change the
    // expression.
    assert.throws(() => orgFilterFor({ id: 'o_red" or "1" == "1', isOrg: true }, []), /org id .* is not a valid id/);
  });
});
