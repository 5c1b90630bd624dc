/*
 * Exercises the JSON linter of the code editor at two levels. The helpers that pick a message,
 * find a neighbouring token and render the message are called directly with small inputs. The
 * remaining tests run the linter in a real editor view attached to the page and wait for its
 * callback, which hands over the diagnostics and the linted text.
 */
import { module, test } from 'qunit';
import { json } from '@codemirror/lang-json';
import { forceLinting, type Diagnostic } from '@codemirror/lint';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import jsonLinter, {
  KivCodeEditorJsonLintingError as E,
  determineErrorMessage,
  findNextToken,
  renderErrorMessage,
} from '#src/modifiers/kiv-code-editor/linters/json-linter.ts';

async function lint(doc: string): Promise<{ diagnostics: Diagnostic[]; text: string }> {
  const parent = document.createElement('div');
  document.body.append(parent);
  // The promise executor runs at once, so resolve is set before the editor can lint; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: { diagnostics: Diagnostic[]; text: string }) => void;
  const done = new Promise<{ diagnostics: Diagnostic[]; text: string }>((r) => (resolve = r));
  const view = new EditorView({
    parent,
    state: EditorState.create({
      doc,
      extensions: [json(), ...(await jsonLinter((diagnostics, text) => resolve({ diagnostics, text })))],
    }),
  });
  // Runs the pending lint now instead of after the editor's idle delay.
  forceLinting(view);
  const result = await done;
  view.destroy();
  parent.remove();
  return result;
}

module('Unit | JSON linter', function () {
  test('determineErrorMessage', function (assert) {
    // Columns are the previous token, the next token, the token in error and the expected message.
    // The same error token can mean different things: after a colon it is a bad value, between a
    // brace and a quote an unquoted key.
    const cases: [string, string, string, E][] = [
      ['{', ':', '', E.KeyExpected],
      ['"', '"', '', E.MissingComma],
      [',', '}', '', E.TrailingComma],
      [',', ']', '', E.TrailingComma],
      ['{', '"', 'a', E.KeyMustBeDoubleQuoted],
      [',', ':', 'a', E.KeyMustBeDoubleQuoted],
      [':', ',', 'x', E.ValueExpected],
      [':', '}', 'x', E.ValueExpected],
      ['', '', '', E.InvalidSyntax],
      ['[', '1', 'x', E.InvalidSyntax],
    ];
    for (const [previousToken, nextToken, errorToken, expected] of cases)
      assert.strictEqual(
        determineErrorMessage({ previousToken, nextToken, errorToken }),
        expected,
        `${previousToken} ${errorToken} ${nextToken}`,
      );
  });

  test('findNextToken walks both ways and stops at the document', function (assert) {
    // The brace is at offset 0 and the first quote at 5, with blanks and a line break between, so
    // both directions must cross a line. Offsets -1 and 10 lie outside the text.
    const doc = EditorState.create({ doc: '{  \n "a" }' }).doc;
    assert.strictEqual(findNextToken(doc, 1), '"');
    assert.strictEqual(findNextToken(doc, 4, -1), '{');
    assert.strictEqual(findNextToken(doc, -1, -1), '');
    assert.strictEqual(findNextToken(doc, doc.length), '');
  });

  test('renderErrorMessage builds text, never markup', function (assert) {
    const element = renderErrorMessage('<b>x</b>', 3);
    assert.true(element.classList.contains('cm-diagnosticText-inner'));
    assert.strictEqual(element.querySelector('.cm-lint-marker-error')?.getAttribute('aria-hidden'), 'true');
    assert.strictEqual(element.textContent, 'Line 3: <b>x</b>');
    assert.strictEqual(element.querySelector('b'), null);
  });

  test('a missing comma on line 3; one diagnostic per line', async function (assert) {
    const { diagnostics } = await lint('{\n  "a": 1,\n  "b": "x" "c": 3 "d": 4\n}');
    assert.strictEqual(diagnostics.length, 1);
    assert.strictEqual(diagnostics[0]!.message, E.MissingComma);
    assert.strictEqual(diagnostics[0]!.severity, 'error');
    // No view is passed, so this works only while renderMessage does not use its argument.
    const rendered = diagnostics[0]!.renderMessage!(undefined as never) as HTMLElement;
    assert.strictEqual(rendered.textContent, 'Line 3: Missing comma');
  });

  test('an error at the start of the document, and a valid document', async function (assert) {
    const start = await lint('x');
    assert.strictEqual(start.diagnostics[0]?.message, E.InvalidSyntax);
    // The callback must also run when there is nothing to report; otherwise the helper would wait
    // forever.
    const valid = await lint('{ "a": [1, 2] }');
    assert.deepEqual(valid.diagnostics, []);
    assert.strictEqual(valid.text, '{ "a": [1, 2] }');
  });
});
