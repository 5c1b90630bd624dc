/*
 * Checks how description elements are collected for an owner and turned into the value of
 * aria-describedby. A recording owner stands where a component would, so that the tests can count
 * the recomputes as well as read the ids. Changes are made inside run, which flushes its queues
 * before it returns, so the assertions can follow without waiting.
 */
import { module, test } from 'qunit';
import { run } from '@ember/runloop';
import { destroy } from '@ember/destroyable';
import {
  addDescriptionElement,
  removeDescriptionElement,
  describedByValue,
  type DescriptionOwner,
} from '#src/utils/description-registry.ts';

// An owner that records every recompute (each one sets the id list once).
function recordingOwner() {
  // One entry per assignment: the length is the number of recomputes, and the last entry is the
  // current id list.
  const recomputes: string[][] = [];
  const owner: DescriptionOwner = {
    // Before the first recompute there is no entry yet, and the owner reads as having no ids.
    get __ARIA_DESCRIPTION_IDS__() {
      return recomputes.at(-1) ?? [];
    },
    set __ARIA_DESCRIPTION_IDS__(ids: string[]) {
      recomputes.push(ids);
    },
  };
  return { owner, recomputes };
}

function element(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  return el;
}

module('Unit | Utility | description registry', function () {
  test('elements registered in one turn give one recompute, in insertion order', function (assert) {
    const { owner, recomputes } = recordingOwner();
    const helper = element('helper-text-1');
    const error = element('error-1');
    // Three calls in one run leave a single entry. Adding the helper again neither repeats its id
    // nor moves it behind the error.
    run(() => {
      addDescriptionElement(owner, helper);
      addDescriptionElement(owner, error);
      addDescriptionElement(owner, helper);
    });
    assert.deepEqual(recomputes, [['helper-text-1', 'error-1']], 'one recompute; a repeated element keeps its place');
    assert.strictEqual(
      describedByValue(owner.__ARIA_DESCRIPTION_IDS__, ['extra-a', 'extra-b']),
      'helper-text-1 error-1 extra-a extra-b',
    );
  });

  test('ids are read at the recompute, and each owner recomputes on its own', function (assert) {
    const first = recordingOwner();
    const second = recordingOwner();
    const helper = element('before');
    run(() => {
      addDescriptionElement(first.owner, helper);
      addDescriptionElement(second.owner, element('other'));
      // The id changes after the registration but in the same run. A registry that noted ids on
      // adding would record 'before'.
      helper.id = 'after';
    });
    assert.deepEqual(first.recomputes, [['after']]);
    assert.deepEqual(second.recomputes, [['other']]);
  });

  test('removal recomputes without the element', function (assert) {
    const { owner, recomputes } = recordingOwner();
    const helper = element('helper');
    const error = element('error');
    run(() => {
      addDescriptionElement(owner, helper);
      addDescriptionElement(owner, error);
    });
    // A run of its own, so the removal shows as a second entry instead of merging with the two
    // additions.
    run(() => removeDescriptionElement(owner, helper));
    assert.deepEqual(recomputes, [['helper', 'error'], ['error']]);
  });

  test('an owner being destroyed is not recomputed', function (assert) {
    const { owner, recomputes } = recordingOwner();
    const helper = element('helper');
    run(() => addDescriptionElement(owner, helper));
    run(() => {
      // destroy marks the owner as being destroyed at once, so the removal after it already meets
      // such an owner. The order matters: the record must still hold only the entry of the first
      // run.
      destroy(owner);
      removeDescriptionElement(owner, helper);
    });
    assert.deepEqual(recomputes, [['helper']], 'no recompute and no error');
  });

  test('describedByValue joins ids and extras with single spaces', function (assert) {
    // The extras may be missing, one string or a list. An empty side adds no space: no ids with
    // 'x' and 'y' give 'x y', without a leading blank.
    const table: [string[], string | string[] | undefined, string][] = [
      [[], undefined, ''],
      [[], [], ''],
      [['a'], undefined, 'a'],
      [['a', 'b'], 'x', 'a b x'],
      [[], ['x', 'y'], 'x y'],
    ];
    for (const [ids, extra, expected] of table) {
      assert.strictEqual(describedByValue(ids, extra), expected, JSON.stringify([ids, extra]));
    }
  });
});
