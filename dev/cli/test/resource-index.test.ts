/*
 * Drives ResourceIndex and TokenIndex directly with small hand-made lists and spells out the exact
 * ids expected. Two tests look at how equality and contains lookups follow single changes, where
 * an item's place in the list or the holders of a value shift. The last fills three related
 * resources in different orders and checks that sharing texts between them alters no item. Results
 * are expected newest first throughout.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ResourceIndex, TokenIndex } from '../src/daemon/cache.ts';
import { compileQuery, type Item } from '../src/daemon/query.ts';
import { fieldsOf } from '../src/daemon/resources.ts';

// The index of one resource without a controller: lists and changes handed over as a refresh would apply them.
function aliases(count: number, destination = (i: number) => `t_${i}`): { index: ResourceIndex; find: (query: string) => string[] } {
  const index = new ResourceIndex('aliases', new TokenIndex('at_test', 'token', 'http://127.0.0.1:1', 'u_test'));
  const fresh = new Map<string, Item>();
  for (let i = 0; i < count; i++) fresh.set(`alt_${i}`, alias(i, destination(i)));
  index.replace(fresh);
  // Compiles the query anew at each call but searches the same index, so lookups built for one
  // search are still there when the next follows a change.
  const find = (query: string) => {
    const { test: match, plan } = compileQuery(query, fieldsOf('aliases'), 'aliases')!;
    return index.select(match, plan).map((item) => String(item.id));
  };
  return { index, find };
}

/** Newer with a higher number. */
const alias = (i: number, destination: string): Item => ({
  id: `alt_${i}`,
  value: `v${i}.example`,
  destination_id: destination,
  created_time: `2026-01-01T00:00:${String(i).padStart(2, '0')}Z`,
});

test('equality lookups stay right as values gain, lose and move between items', () => {
  const { index, find } = aliases(8);
  // Item i points at t_i, so two separate values are looked up here; the answer must still come
  // newest first, not in the order the query names them.
  assert.deepEqual(find('destination_id == "t_1" or destination_id == "t_2"'), ['alt_2', 'alt_1']);
  // The value t_1 goes from one holder to two, and the newer one must come first.
  index.apply(new Map([['alt_9', alias(9, 't_1')]]));
  assert.deepEqual(find('destination_id == "t_1"'), ['alt_9', 'alt_1']);
  index.apply(new Map([['alt_1', null]]));
  assert.deepEqual(find('destination_id == "t_1"'), ['alt_9']);
  // One batch takes away the last holder of t_1 and moves alt_2 from t_2 to t_5. The two old
  // values must then find nothing, and t_5 must list both its holders in order.
  index.apply(new Map([['alt_9', null], ['alt_2', alias(2, 't_5')]]));
  assert.deepEqual(find('destination_id == "t_1"'), []);
  assert.deepEqual(find('destination_id == "t_2"'), []);
  assert.deepEqual(find('destination_id == "t_5"'), ['alt_5', 'alt_2']);
  // Leaves alt_2, which was moved here by a change, as the one holder of t_5.
  index.apply(new Map([['alt_5', null]]));
  assert.deepEqual(find('destination_id == "t_5" and value ~ "v2"'), ['alt_2']);

  // A text most items hold, and one a few hold.
  const shared = aliases(8, (i) => (i % 4 === 0 ? 't_few' : 't_most'));
  // Of the eight items, 0 and 4 hold t_few and the other six t_most.
  assert.deepEqual(shared.find('destination_id == "t_most"'), ['alt_7', 'alt_6', 'alt_5', 'alt_3', 'alt_2', 'alt_1']);
  assert.deepEqual(shared.find('destination_id == "t_few"'), ['alt_4', 'alt_0']);
  shared.index.apply(new Map([['alt_9', alias(9, 't_most')]]));
  assert.deepEqual(shared.find('destination_id == "t_most" and value ~ "v9"'), ['alt_9']);
});

test('contains searches keep naming the right items after changes edit the list in place', () => {
  const { index, find } = aliases(40);
  // The dot matters: "v5." fits v5.example but not v50.example, which is added next.
  assert.deepEqual(find('value ~ "v5."'), ['alt_5']);
  // A new newest item at the front moves every place; one taken out moves those after it back.
  index.apply(new Map([['alt_50', alias(50, 't_x')]]));
  // With 40 items newest first, alt_5 stood at place 34; the new front item pushes it to 35, and
  // removing alt_30 brings it back to 34. A place remembered from before would name a neighbour.
  assert.deepEqual(find('value ~ "v5."'), ['alt_5']);
  index.apply(new Map([['alt_30', null]]));
  assert.deepEqual(find('value ~ "v5."'), ['alt_5']);
  // The answer is v3 itself and v31 to v39; v30 would match too, had it not just been removed.
  assert.deepEqual(find('value ~ "v3"'), ['alt_39', 'alt_38', 'alt_37', 'alt_36', 'alt_35', 'alt_34', 'alt_33', 'alt_32', 'alt_31', 'alt_3']);
  assert.deepEqual(find('value ~ "v50"'), ['alt_50']);
  assert.equal(index.items.length, 40);
  assert.equal(index.items[0].id, 'alt_50');
});

test('texts shared between the resources leave every item as the controller listed it, in any fill order', () => {
  // Builds new objects at every call, so the expected lists share nothing with the items handed to
  // the index, and an item altered in place shows up as a difference.
  const lists = (): Record<'targets' | 'sessions' | 'aliases', Item[]> => ({
    targets: [
      { id: 't_1', created_time: '2026-01-01T00:00:01Z', aliases: [{ id: 'alt_1', value: 'one.example' }] },
      // A nested value that differs from the alias's own (a change not yet listed), and one of no alias listed.
      { id: 't_2', created_time: '2026-01-01T00:00:02Z', aliases: [{ id: 'alt_2', value: 'old.example' }, { id: 'alt_9', value: 'nine.example' }] },
      { id: 3, created_time: '2026-01-01T00:00:03Z', aliases: 'not a list' },
    ],
    sessions: [
      { id: 's_1', created_time: '2026-01-01T00:00:01Z', target_id: 't_1' },
      { id: 's_2', created_time: '2026-01-01T00:00:02Z', target_id: '3' },
      { id: 's_3', created_time: '2026-01-01T00:00:03Z' },
    ],
    aliases: [
      { id: 'alt_1', created_time: '2026-01-01T00:00:01Z', value: 'one.example', destination_id: 't_1' },
      { id: 'alt_2', created_time: '2026-01-01T00:00:02Z', value: 'two.example', destination_id: 't_2' },
      { id: 'alt_3', created_time: '2026-01-01T00:00:03Z', value: 'three.example', destination_id: 't_gone' },
    ],
  });
  // The resource that holds a text first differs between these orders, so sharing is tried from
  // several directions.
  for (const order of [
    ['sessions', 'aliases', 'targets'],
    ['targets', 'aliases', 'sessions'],
    ['aliases', 'targets', 'sessions'],
  ] as const) {
    const owner = new TokenIndex('at_test', 'token', 'http://127.0.0.1:1', 'u_test');
    const given = lists();
    for (const name of order) {
      // Keys are texts even where the id is a number: the target with id 3 is stored under "3",
      // the same text session s_2 holds as its target_id.
      const fresh = new Map(given[name].map((item): [string, Item] => [String(item.id), item]));
      owner.resources.get(name)!.replace(fresh);
      owner.shareTexts(name, fresh.values(), true);
    }
    // A change of one target: its new item points at the aliases too.
    const changed: Item = { id: 't_1', created_time: '2026-01-01T00:00:01Z', aliases: [{ id: 'alt_1', value: 'one.example' }] };
    owner.resources.get('targets')!.apply(new Map([['t_1', changed]]));
    // The null stands among the changed items as a removed one would, so sharing has to pass over
    // it.
    owner.shareTexts('targets', [changed, null], false);
    const listed = lists();
    // The lists are written oldest first, hence the reverse. The strict comparison also tells the
    // number 3 from the text "3", so a converted id would fail.
    for (const name of order) assert.deepEqual(owner.resources.get(name)!.items, listed[name].reverse(), `${order.join(', ')}: ${name}`);
  }
});
