/*
 * Pins down how a set of filters becomes tags, how tags and the search entry change the set, and
 * how typed numbers and dates are read. Most tests build a small filter set, pass it to one
 * function and compare the plain result. Tag texts go through a shared context that supplies the
 * separators and a date formatter, so the expected strings do not depend on the machine's locale.
 * The functions that change a set are expected to return a new one.
 */
import { module, test } from 'qunit';
import {
  DATE_FILTER_GROUP_TYPES,
  DATE_SELECTORS,
  NUMERICAL_SELECTORS,
  NUMERICAL_SELECTORS_TEXT,
  filterCount,
  filterTags,
  parseLeadingNumber,
  readLocalDate,
  searchText,
  withSearch,
  withoutTag,
  type FilterSet,
  type TagTextContext,
} from '#src/index.ts';

const context: TagTextContext = {
  numericalSeparator: 'and',
  dateSeparator: 'and',
  // getMonth counts from zero, hence the + 1. Leaving out the padding turns 2024-03-05 into
  // 2024-3-5, so a test can tell a formatted date from the input text passed through.
  formatDate: (date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`,
};
const texts = (filters: FilterSet) => filterTags(filters, context).map((tag) => tag.text);

module('Unit | filter bar values', function () {
  test('the selector lists follow their enumerations in order', function (assert) {
    assert.deepEqual(NUMERICAL_SELECTORS, [
      'less-than',
      'less-than-or-equal-to',
      'equal-to',
      'greater-than-or-equal-to',
      'greater-than',
      'between',
    ]);
    assert.deepEqual(DATE_SELECTORS, ['before', 'exactly', 'after', 'between']);
    assert.deepEqual(DATE_FILTER_GROUP_TYPES, ['date', 'time', 'datetime']);
    // Looking the texts up through the selector list checks two things at once: that each selector
    // has its sign, and that the signs come out in list order.
    assert.deepEqual(
      NUMERICAL_SELECTORS.map((s) => NUMERICAL_SELECTORS_TEXT[s]),
      ['<', '≤', '=', '≥', '>', 'between'],
    );
  });

  test('tag texts', function (assert) {
    // Each case holds a name, a filter set and the expected texts in order. The cast to never lets
    // a type outside the union through the compiler, to reach the fallback that joins name and
    // value with a space. A date that cannot be read keeps its raw text instead of passing through
    // the formatter.
    const cases: [string, FilterSet, string[]][] = [
      [
        'single',
        { owner: { type: 'single-select', text: 'Owner', data: { value: 'u1', label: 'Ada' } } },
        ['Owner: Ada'],
      ],
      [
        'single without label',
        { owner: { type: 'single-select', text: 'Owner', data: { value: 'u1', label: null } } },
        ['Owner: u1'],
      ],
      [
        'multi, one per element',
        { st: { type: 'multi-select', text: 'Status', data: [{ value: 'a', label: 'Active' }, { value: 'p' }] } },
        ['Status: Active', 'Status: p'],
      ],
      [
        'generic list with and without dismissTagText',
        {
          g: {
            type: 'generic',
            text: 'Tags',
            data: [
              { value: 'x', dismissTagText: 'has x' },
              { value: 'y', dismissTagText: '' },
            ],
          },
        },
        ['Tags has x', 'Tags: y'],
      ],
      [
        'generic object, dismissTagText',
        { g: { type: 'generic', text: 'State', data: { value: 'a' }, dismissTagText: 'is archived' } },
        ['State is archived'],
      ],
      [
        'generic object, empty dismissTagText',
        { g: { type: 'generic', text: 'State', data: { value: 'a' }, dismissTagText: '' } },
        ['State: '],
      ],
      [
        'generic object, null dismissTagText',
        { g: { type: 'generic', text: 'State', data: { value: 'a' }, dismissTagText: null } },
        ['State: '],
      ],
      [
        'generic object, no dismissTagText',
        { g: { type: 'generic', text: 'State', data: { value: 'a', label: 'Archived' } } },
        ['State: Archived'],
      ],
      [
        'size ≤ 3 without text',
        { size: { type: 'numerical', data: { selector: 'less-than-or-equal-to', value: 3 } } },
        ['size ≤ 3'],
      ],
      [
        'between',
        { size: { type: 'numerical', text: 'Size', data: { selector: 'between', value: { start: 1, end: 10 } } } },
        ['Size between 1 and 10'],
      ],
      ['an unknown type', { k: { type: 'colour' as never, text: 'Colour', data: { value: 'red' } } }, ['Colour red']],
      [
        'an empty text names the key',
        { owner: { type: 'single-select', text: '', data: { value: 'u1' } } },
        ['owner: u1'],
      ],
      ['search', { search: { type: 'search', text: 'Search', data: { value: '  ' } } }, ['Search:   ']],
      [
        'date between',
        {
          d: {
            type: 'date',
            text: 'Created',
            data: { selector: 'between', value: { start: '2024-03-05', end: '2024-03-07' } },
          },
        },
        ['Created between 2024-3-5 and 2024-3-7'],
      ],
      [
        'an unreadable date keeps its text',
        { d: { type: 'date', text: 'Created', data: { selector: 'after', value: 'soon' } } },
        ['Created after soon'],
      ],
    ];
    for (const [name, filters, expected] of cases) assert.deepEqual(texts(filters), expected, name);
  });

  test('entries without data give no tag, lists give one per element in order', function (assert) {
    // The first four entries must yield nothing: an empty list, no data at all, the number 0, and
    // a multi-select whose data is an object and not a list. The last shows that an element
    // without a value still gets its tag, so the tag count follows the list length.
    const filters: FilterSet = {
      empty: { type: 'multi-select', text: 'Empty', data: [] },
      none: { type: 'generic', text: 'None', dismissTagText: 'is set' },
      zero: { type: 'numerical', text: 'Zero', data: 0 },
      multiNoList: { type: 'multi-select', text: 'Odd', data: { value: 'x' } },
      last: { type: 'multi-select', text: 'Last', data: [{ value: 'b' }, { label: 'no value' }] },
    };
    const tags = filterTags(filters, context);
    assert.deepEqual(
      tags.map(({ key, value, isElement }) => ({ key, value, isElement })),
      [
        { key: 'last', value: 'b', isElement: true },
        { key: 'last', value: '', isElement: true },
      ],
    );
  });

  test('dismissal', function (assert) {
    // The list below holds this object and a separate one with the same value, which shows that
    // dismissal compares values and not object identity.
    const a = { value: 'a' };
    const b = { value: 'b' };
    const filters: FilterSet = {
      first: { type: 'single-select', text: 'First', data: { value: 'x' } },
      st: { type: 'multi-select', text: 'Status', data: [a, b, { value: 'a' }] },
      last: { type: 'numerical', text: 'Size', data: { selector: 'equal-to', value: 1 } },
    };
    // A text snapshot taken before the removals; comparing it at the end reveals any change made
    // in place, including a change of key order.
    const frozen = JSON.stringify(filters);
    // The result may be undefined, as the unknown key below shows, so the calls that expect a set
    // assert it with an exclamation mark.
    const one = withoutTag(filters, 'st', 'b')!;
    assert.deepEqual(Object.keys(one), ['first', 'st', 'last'], 'the entry keeps its place');
    assert.deepEqual(one['st']!.data, [a, { value: 'a' }]);
    // Both elements with value a go in one call, leaving b alone; a removal that stopped at the
    // first match would leave two elements.
    assert.deepEqual(withoutTag(filters, 'st', 'a')!['st']!.data, [b], 'equal values go together');
    assert.deepEqual(
      Object.keys(withoutTag({ st: { type: 'multi-select', data: [a] } }, 'st', 'a')!),
      [],
      'the last element removes the key',
    );
    // Without a value argument the whole entry goes, whatever its data holds.
    assert.deepEqual(Object.keys(withoutTag(filters, 'last')!), ['first', 'st']);
    assert.deepEqual(
      withoutTag({ g: { type: 'generic', data: [{ label: 'no value' }] } }, 'g', ''),
      {},
      'a valueless element has the empty text',
    );
    // An unknown key gives undefined and not a copy of the set, so a caller can tell that nothing
    // was dismissed.
    assert.strictEqual(withoutTag(filters, 'unknown'), undefined);
    assert.strictEqual(JSON.stringify(filters), frozen, 'the given set is unchanged');
  });

  test('search', function (assert) {
    const filters: FilterSet = { a: { type: 'single-select', data: { value: 'x' } } };
    // Blanks count as a search text and are stored untrimmed. The new entry takes the key search
    // and sits beside the existing filters.
    assert.deepEqual(withSearch(filters, '  '), {
      a: { type: 'single-select', data: { value: 'x' } },
      search: { type: 'search', text: 'Search', data: { value: '  ' } },
    });
    // Starts from a set that already has a search entry and expects the call to take the key out,
    // not to keep it with cleared data.
    assert.deepEqual(Object.keys(withSearch({ ...filters, search: { type: 'search', data: { value: 'q' } } }, '')), [
      'a',
    ]);
    // The label wins over the value when both are present; the next case falls back to the value.
    assert.strictEqual(searchText({ search: { type: 'search', data: { value: 'q', label: 'Q' } } }), 'Q');
    assert.strictEqual(searchText({ search: { type: 'search', data: { value: 'q' } } }), 'q');
    assert.strictEqual(searchText({}), '');
  });

  test('counts', function (assert) {
    const filters: FilterSet = {
      list: { type: 'multi-select', data: [{ value: 'a' }, { value: 'b' }] },
      one: { type: 'numerical', data: { selector: 'less-than', value: 1 } },
      empty: { type: 'single-select', data: '' },
    };
    // A list counts its elements, so two values give 2, while a single object counts as 1. A key
    // that is not in the set gives 0 and does not throw.
    assert.deepEqual(
      ['list', 'one', 'empty', 'missing'].map((key) => filterCount(filters, key)),
      [2, 1, 0, 0],
    );
  });

  test('leading numbers', function (assert) {
    // Leading blanks, a sign and an exponent belong to the number, and the rest is dropped: "
    // -1.5e2x" reads as -1.5 times 100, so -150. Text with no number at its start gives undefined
    // and not NaN, which strictEqual tells apart.
    const cases: [string, number | undefined][] = [
      ['12abc', 12],
      ['  -1.5e2x', -150],
      ['.5', 0.5],
      ['+3', 3],
      ['abc', undefined],
      ['', undefined],
      ['-', undefined],
    ];
    for (const [text, expected] of cases) assert.strictEqual(parseLeadingNumber(text), expected, text);
  });

  test('date-input texts are read as local days and times', function (assert) {
    // Months count from zero, so March is 2. The Date constructor takes a date-only text as
    // midnight UTC, which west of Greenwich is still the evening of the 4th; expecting day 5 and
    // hour 0 demands local midnight.
    const day = readLocalDate('2024-03-05', 'date')!;
    assert.deepEqual([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()], [2024, 2, 5, 0]);
    // A time alone has no day, so it is placed on 1 January 1970 in local time.
    const time = readLocalDate('14:30', 'time')!;
    assert.deepEqual(
      [time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes()],
      [1970, 0, 1, 14, 30],
    );
    const local = readLocalDate('2024-03-05T23:30', 'datetime')!;
    assert.deepEqual([local.getDate(), local.getHours()], [5, 23], 'a date and time without offset is local');
    // Unreadable text must give undefined, not an invalid Date object, which would be truthy and
    // slip through a simple check.
    for (const text of ['', 'soon', '2024-13-45x'])
      assert.strictEqual(readLocalDate(text, 'date'), undefined, `"${text}"`);
  });
});
