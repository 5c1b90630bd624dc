/*
 * Checks the code block's highlighting utilities on plain strings, without rendering: the Prism
 * grammars, the parser of line ranges and the marks put around highlighted lines. For the grammar,
 * a source text is tokenized and the nested token tree is flattened into pairs of type and text,
 * so that an assertion can ask for a token at any depth. The range cases are a table run through
 * one loop.
 */
import { module, test } from 'qunit';
import type { TokenStream } from 'prismjs';
import { LANGUAGES } from '#src/components/kiv/code-block.gts';
import { Prism, addLineMarks, parseLineRanges } from '#src/utils/code-highlighter.ts';

/** Each token's type (and aliases) with its text, depth first. */
function flatten(stream: TokenStream, out: [string, string][] = []): [string, string][] {
  for (const item of Array.isArray(stream) ? stream : [stream]) {
    // Text that no grammar rule matched arrives as a bare string without a type, so it leaves no
    // pair.
    if (typeof item === 'string') continue;
    const token = item;
    const aliases = Array.isArray(token.alias) ? token.alias : token.alias ? [token.alias] : [];
    // The outer token goes in before its content: `"web-${var.env}"` is listed whole as a string,
    // then its interpolation. Type and aliases share one slash-separated field, which `has` splits
    // again.
    out.push([[token.type, ...aliases].join('/'), text(token.content)]);
    flatten(token.content, out);
  }
  return out;
}

/**
 * Rebuilds a token's source text from its nested parts, so a heredoc compares as one string
 * although its delimiter and interpolation are tokens of their own.
 */
function text(stream: TokenStream): string {
  if (typeof stream === 'string') return stream;
  if (Array.isArray(stream)) return stream.map(text).join('');
  return text(stream.content);
}

function tokensOf(code: string): [string, string][] {
  return flatten(Prism.tokenize(code, Prism.languages['mirel']!));
}

module('Unit | code highlighter', function () {
  test('every offered language has a grammar', function (assert) {
    for (const language of LANGUAGES) assert.ok(Prism.languages[language], language);
  });

  test('mirel: blocks, attributes, templates, heredocs, comments', function (assert) {
    const code = [
      '# a comment with "quotes"',
      'resource "corvane_target" "ssh" {',
      '  name        = "web-${var.env}"',
      '  port        = 22',
      '  enabled     = true',
      '  colour      = "#fff" // trailing',
      '  url         = "http://example.test"',
      '  tags        = { team = "ops", "x-y": null }',
      '  hosts       = [for h in var.hosts : upper(h) if h != ""]',
      '  ratio       = 1.5e3 + 1e5 - -2',
      '  script      = <<-EOT',
      '    echo ${self.name}',
      '    EOT',
      '  /* block',
      '     comment */',
      '  a-b = a - b',
      '}',
    ].join('\n');
    const tokens = tokensOf(code);
    // Matches the type or one of its aliases, but the text must be equal in full. Position and
    // number of matches are not checked.
    const has = (type: string, content: string) =>
      assert.true(
        tokens.some(([t, c]) => t.split('/').includes(type) && c === content),
        `${type}: ${content}`,
      );
    const hasNot = (type: string, content: string) =>
      assert.false(
        tokens.some(([t, c]) => t.split('/').includes(type) && c === content),
        `not ${type}: ${content}`,
      );
    has('comment', '# a comment with "quotes"');
    has('block-definition', 'resource');
    has('block-label', '"corvane_target"');
    has('block-label', '"ssh"');
    has('property', 'name');
    has('string', '"web-${var.env}"');
    has('interpolation', '${var.env}');
    has('number', '22');
    has('boolean', 'true');
    has('string', '"#fff"');
    has('comment', '// trailing');
    has('string', '"http://example.test"');
    // This is the text a line comment would take if the `//` inside the quoted URL started one.
    hasNot('comment', '//example.test"');
    has('property', 'team');
    has('null', 'null');
    has('keyword', 'for');
    has('keyword', 'in');
    has('keyword', 'if');
    has('function', 'upper');
    has('number', '1.5e3');
    // An exponent belongs to the number only after a fraction: `1.5e3` is one token, while `1e5`
    // splits into 1 and `e5`.
    has('number', '1');
    has('variable', 'e5');
    has('number', '2');
    has('heredoc', '<<-EOT\n    echo ${self.name}\n    EOT');
    has('heredoc-delimiter', '<<-EOT');
    has('interpolation', '${self.name}');
    has('comment', '/* block\n     comment */');
    // Without spaces the hyphen is part of the name; in `a - b` it stands as an operator.
    has('property', 'a-b');
    has('variable', 'a');
    has('operator', '-');
  });

  test('line ranges and their marks', function (assert) {
    const rows: [string, number, number, { start: number; end: number }[]][] = [
      [
        '1, 3-5',
        6,
        0,
        [
          { start: 1, end: 1 },
          { start: 3, end: 5 },
        ],
      ],
      ['4-9', 6, 0, [{ start: 4, end: 6 }]],
      ['8-9', 6, 0, []],
      ['5-3', 6, 0, []],
      ['x, 2-, -3, 1.5, 0', 6, 0, []],
      [
        ' 2 ,\t3-3 ',
        6,
        0,
        [
          { start: 2, end: 2 },
          { start: 3, end: 3 },
        ],
      ],
      ['11-12, 3', 6, 9, [{ start: 11, end: 12 }]],
    ];
    for (const [text, lines, offset, expected] of rows) {
      assert.deepEqual(parseLineRanges(text, lines, offset), expected, `"${text}"`);
    }
    assert.strictEqual(
      addLineMarks('a\nb\n', [{ start: 2, end: 2 }]),
      'a\n<span class="sr-only">highlight start</span>b<span class="sr-only">highlight end</span>\n',
      'a final line break stays outside the marks',
    );
  });
});
