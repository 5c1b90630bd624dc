/*
 * Pins how an element id is chosen between the caller's and a generated one, and the exact content
 * of two exported constants. The id test changes the arguments of one object step by step, so its
 * steps depend on their order.
 */
import { module, test } from 'qunit';
import { resolveElementId } from '#src/utils/resolve-element-id.ts';
import { BREAKPOINTS } from '#src/utils/breakpoints.ts';
import { KivCodeEditorLanguageValues } from '#src/utils/code-editor-languages.ts';

module('Unit | Utility | resolveElementId', function () {
  test('a generated id is made once per instance; a caller id wins while it is given', function (assert) {
    // Plain objects with args are enough here. The generated id belongs to the object, so the
    // later steps must go on using this same one.
    const component: { args: { id?: string } } = { args: {} };
    const other: { args: { id?: string } } = { args: {} };
    const generated = resolveElementId(component);
    assert.ok(generated.length > 0);
    assert.strictEqual(resolveElementId(component), generated, 'stable');
    assert.notStrictEqual(resolveElementId(other), generated, 'unique per instance');

    component.args.id = '';
    // The arguments now hold an id, but an empty one, which falls back to the generated id from
    // above.
    assert.strictEqual(resolveElementId(component), generated, 'an empty id counts as none');
    component.args.id = 'caller-id';
    assert.strictEqual(resolveElementId(component), 'caller-id');
    // The caller's id did not overwrite the generated one: after the delete, the first id returns
    // instead of a fresh one.
    delete component.args.id;
    assert.strictEqual(resolveElementId(component), generated, 'the kept id comes back');
  });
});

module('Unit | Utility | constants', function () {
  test('BREAKPOINTS', function (assert) {
    // deepEqual ignores the order of an object's keys, so the order from small to large is checked
    // on its own.
    assert.deepEqual(Object.keys(BREAKPOINTS), ['sm', 'md', 'lg', 'xl', 'xxl']);
    // The three forms of a width agree at 16 pixels to the rem: 1088 / 16 = 68.
    assert.deepEqual(BREAKPOINTS, {
      sm: { value: 480, px: '480px', rem: '30rem' },
      md: { value: 768, px: '768px', rem: '48rem' },
      lg: { value: 1088, px: '1088px', rem: '68rem' },
      xl: { value: 1440, px: '1440px', rem: '90rem' },
      xxl: { value: 1920, px: '1920px', rem: '120rem' },
    });
  });

  test('KivCodeEditorLanguageValues', function (assert) {
    // Comparing entries makes the order count as well as the names and values.
    assert.deepEqual(Object.entries(KivCodeEditorLanguageValues), [
      ['Rego', 'rego'],
      ['Ruby', 'ruby'],
      ['Shell', 'shell'],
      ['Go', 'go'],
      ['Mirel', 'mirel'],
      ['JavaScript', 'javascript'],
      ['Json', 'json'],
      ['Markdown', 'markdown'],
      ['Tolvin', 'tolvin'],
      ['Sql', 'sql'],
      ['Yaml', 'yaml'],
    ]);
  });
});
