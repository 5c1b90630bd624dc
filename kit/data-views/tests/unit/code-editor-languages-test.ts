/*
 * Runs two stream tokenizers on short texts without an editor and compares the styled pieces in
 * order. The helper does the editor's line loop: one state object goes through the whole text,
 * while each line gets a fresh stream. The language tests feed it texts with their expected
 * pieces, and the last test reads the language data directly.
 */
import { module, test } from 'qunit';
import { StringStream, type StreamParser } from '@codemirror/language';
import { rego } from '#src/modifiers/kiv-code-editor/languages/rego.ts';
import { tolvin } from '#src/modifiers/kiv-code-editor/languages/tolvin.ts';
import type { TokenizerState } from '#src/modifiers/kiv-code-editor/languages/stream-words.ts';

/** Every styled token of the text as "text:style", lines carrying the state. */
function tokens(language: StreamParser<TokenizerState>, text: string): string[] {
  const state = language.startState!(2);
  const out: string[] = [];
  for (const line of text.split('\n')) {
    const stream = new StringStream(line, 2, 2);
    // The loop ends when the stream reaches the end of the line, so a tokenizer call that consumed
    // nothing would repeat forever.
    while (!stream.eol()) {
      const style = language.token(stream, state);
      // Blanks carry no style and drop out, which is why "x == y" and "x ==y" expect the same
      // list.
      if (style) out.push(`${stream.current()}:${style}`);
      // current() is the text from start to pos, so without this step a later token would repeat
      // the text before it.
      stream.start = stream.pos;
    }
  }
  return out;
}

module('Unit | Code editor languages', function () {
  test('Rego', function (assert) {
    const cases: [string, string[]][] = [
      ['as assert', ['as:keyword', 'assert:variable']],
      ['count counter', ['count:builtin', 'counter:variable']],
      ['numbers.range_step(1)', ['numbers.range_step:builtin', '(:punctuation', '1:number', '):punctuation']],
      ['json.match_schema(', ['json.match_schema:builtin', '(:punctuation']],
      ['x == y', ['x:variable', '==:operator', 'y:variable']],
      ['x ==y', ['x:variable', '==:operator', 'y:variable']],
      ['a := 1', ['a:variable', ':=:operator', '1:number']],
      ['a = b', ['a:variable', '=:operator', 'b:variable']],
      ['x in y', ['x:variable', 'in:operator', 'y:variable']],
      ['contains', ['contains:keyword']],
      ['1. 1.5e-3', ['1.:number', '1.5e-3:number']],
      ['-1', ['-:operator', '1:number']],
      ['input.x', ['input:keyword', '.:punctuation', 'x:variable']],
      ['# note', ['# note:comment']],
      ['/* a\nb */ c', ['/* a:comment', 'b */:comment', 'c:variable']],
      ['"open\nstill" x', ['"open:string', 'still":string', 'x:variable']],
      ['"a\\"b"', ['"a\\"b":string']],
      ['@', ['@:error']],
    ];
    for (const [text, expected] of cases) assert.deepEqual(tokens(rego, text), expected, text);
  });

  // Unlike Rego, a single = is punctuation here, and an exponent is no part of a number: 1.5e3
  // splits into 1.5 and the variable e3.
  test('Tolvin', function (assert) {
    const cases: [string, string[]][] = [
      ['\'a\' "b"', ["'a':string", '"b":string']],
      ['x = 1', ['x:variable', '=:punctuation', '1:number']],
      ['x == 1', ['x:variable', '==:operator', '1:number']],
      ['1.5e3', ['1.5:number', 'e3:variable']],
      ['rule when and length', ['rule:keyword', 'when:keyword', 'and:keyword', 'length:builtin']],
      ['// c\n!x', ['// c:comment', '!:operator', 'x:variable']],
    ];
    for (const [text, expected] of cases) assert.deepEqual(tokens(tolvin, text), expected, text);
  });

  test('language data', function (assert) {
    assert.deepEqual(rego.languageData?.['commentTokens'], { line: '#', block: { open: '/*', close: '*/' } });
    assert.deepEqual(tolvin.languageData?.['commentTokens'], { line: '//', block: { open: '/*', close: '*/' } });
    assert.deepEqual(rego.languageData?.['closeBrackets'], { brackets: ['(', '[', '{', '"', "'"] });
  });
});
