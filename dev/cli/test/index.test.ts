/*
 * Compares indexed searches over generated targets with a plain filter of the same list. The items
 * follow from their number alone, so a failure repeats exactly. The same queries run after the
 * first fill, after a handful of edits and after a bulk change, all on one ResourceIndex, so
 * whatever it built for earlier searches has to survive or be renewed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ResourceIndex, TokenIndex } from '../src/daemon/cache.ts';
import { compileQuery, type Item } from '../src/daemon/query.ts';
import { fieldsOf } from '../src/daemon/resources.ts';

// The daemon answers searches from its indexes: every query must answer what
// trying each item would, in the same order, before and after changes.

const WORDS = ['api', 'Web', 'db', 'CACHE', 'mail', 'İstanbul', 'straße', 'ap'];

function target(n: number, version = 1): Item {
  const word = WORDS[n % WORDS.length];
  const item: Item = {
    id: `ttcp_${String(n).padStart(5, '0')}`,
    name: `${word}-${['prod', 'dev', 'QA'][n % 3]}-${n}`,
    created_time: new Date(Date.UTC(2026, 0, 1) + (n % 50) * 1000).toISOString(),
    scope: { id: `p_${n % 4}`, parent_scope_id: 'o_1' },
    authorized_actions: n % 5 === 0 ? ['no-op', 'read'] : ['no-op', 'read', 'authorize-session'],
    session_max_seconds: 1000 * (n % 7),
    aliases: n % 3 === 0 ? [] : [{ value: `${word}.${n}.corvane` }, { value: `alt-${n}` }],
    version,
  };
  // Some items lack a field, some hold an empty text.
  if (n % 4 !== 0) item.description = n % 4 === 1 ? '' : `Generated ${word} target ${n}`;
  if (n % 6 !== 0) item.address = `10.0.${n % 256}.${n % 7}`;
  return item;
}

/**
 * Covers letter case, letters whose lower-case form has another length, empty and unmatched texts,
 * numbers, nested alias values, negation and mixed and/or.
 */
const QUERIES = [
  'name ~ "api"',
  'name ~ "API-PROD"',
  'name ~ "ap"',
  'name ~ "nothing-like-it"',
  'name ~ ""',
  'description ~ "generated"',
  'description ~ ""',
  'address ~ "10.0.1"',
  'name ~ "i̇stanbul"',
  'name ~ "STRASSE"',
  'name ~ "straße-qa"',
  'aliases.value ~ "corvane"',
  'aliases.value ~ "alt-1"',
  'session_max_seconds ~ "30"',
  'scope.id ~ "p_1"',
  'authorized_actions == "authorize-session" and (id ~ "web" or name ~ "web" or description ~ "web" or address ~ "web")',
  'authorized_actions == "authorize-session" and (name ~ "db" or name ~ "mail")',
  'scope.id == "p_2" and name ~ "-dev-"',
  'not name ~ "api"',
  'name ~ "prod" and not description ~ "cache"',
  'name != "api-prod-0" and name ~ "api-prod"',
];

const ids = (items: readonly Item[]) => items.map((item) => String(item.id));

/**
 * Both sides use compiled.test, so what is compared is which items the plan finds and their order,
 * not the meaning of the query.
 */
function check(index: ResourceIndex, when: string): void {
  for (const text of QUERIES) {
    const compiled = compileQuery(text, fieldsOf('targets'), 'targets')!;
    assert.deepEqual(
      ids(index.select(compiled.test, compiled.plan)),
      ids(index.items.filter(compiled.test)),
      `${when}: ${text}`,
    );
  }
}

test('searches answered from the indexes match a scan of every item, before and after changes', () => {
  const index = new ResourceIndex('targets', new TokenIndex('at_1', 'token', 'http://127.0.0.1:1', 'u_1'));
  index.replace(new Map(Array.from({ length: 400 }, (_, n) => [`ttcp_${String(n).padStart(5, '0')}`, target(n)])));
  check(index, 'first fill');

  // A few changes: edited in place, and the indexes made before them kept up to date.
  const few = new Map<string, Item | null>([
    ['ttcp_00001', { ...target(1, 2), name: 'web-renamed-1' }],
    ['ttcp_00002', null],
    ['ttcp_00401', target(401)],
    ['ttcp_00008', { ...target(8, 2), description: 'Now an API target' }],
  ]);
  // A null removes the item. Item 8 had no description and gains one, item 1 changes its name, and
  // 401 is new, so the list still holds 400.
  index.apply(few);
  check(index, 'after a few changes');

  // Many changes at once: the indexes are built again.
  const many = new Map<string, Item | null>();
  // Touches 134 ids: odd ones such as 3 are removed, even ones such as 6 get wholly new contents.
  for (let n = 0; n < 400; n += 3) many.set(`ttcp_${String(n).padStart(5, '0')}`, n % 2 ? null : target(n + 1000, 3));
  index.apply(many);
  check(index, 'after many changes');
});
