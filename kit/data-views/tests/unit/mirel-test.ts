/*
 * Tests the Mirel grammar by parsing short sources and comparing the resulting trees, written as
 * nested node names. One helper flattens a tree to text, and others build on it to look for error
 * nodes or to cut out the part that belongs to a single expression. The cases go from whole files
 * through templates, heredocs and tokens to operator nesting. The last test checks that reusing an
 * old tree after an edit gives the same result as parsing afresh.
 */
import { module, test } from 'qunit';
import { TreeFragment, type Tree } from '@lezer/common';
import { mirelLanguage } from '#src/modifiers/kiv-code-editor/mirel/index.ts';

const parser = mirelLanguage.parser;

/** The tree as Name(child,child); anonymous nodes left out. */
function shape(tree: Tree): string {
  // One cursor is shared by all levels of the recursion, so each call must leave it on the node
  // where it started.
  const cursor = tree.cursor();
  const walk = (): string => {
    let out = cursor.type.name;
    if (cursor.firstChild()) {
      const children: string[] = [];
      do children.push(walk());
      while (cursor.nextSibling());
      // Climbs back to the node whose children were just listed. Without this the caller's
      // nextSibling would go on from the last child, and the siblings after this node would be
      // lost.
      cursor.parent();
      out += `(${children.join(',')})`;
    }
    return out;
  };
  return walk();
}

const parse = (source: string) => shape(parser.parse(source));
/**
 * Lezer recovers from bad input and still returns a tree, marking the trouble with nodes named ⚠,
 * so a parse error shows up here and not as an exception. The shape holds node names and no source
 * text, so a match cannot come from the source itself.
 */
const hasError = (source: string) => parse(source).includes('⚠');
const value = (expression: string) => {
  const tree = parse(`x = ${expression}`);
  // Cuts off the fixed wrapping of "x = ...": 39 characters in front and three brackets behind.
  // For the expression a, Expression(VariableExpr(Identifier)) remains. This holds when the source
  // parses as exactly one attribute; with an error node or a second attribute the cut would fall
  // in the wrong place.
  return tree.slice('ConfigFile(Body(Attribute(Identifier,=,'.length, -')))'.length);
};

module('Unit | Mirel grammar', function () {
  test('files: one object, nothing, attributes named like literals, reserved words', function (assert) {
    assert.strictEqual(
      parse('{ a = 1 }'),
      'ConfigFile(Object({,ObjectElem(Expression(VariableExpr(Identifier)),=,Expression(LiteralValue(NumericLit))),}))',
    );
    assert.strictEqual(parse(''), 'ConfigFile');
    // The words true and null are plain identifiers to the left of the equals sign and literals to
    // its right, while if and for are refused as names.
    assert.strictEqual(
      parse('true = 1'),
      'ConfigFile(Body(Attribute(Identifier,=,Expression(LiteralValue(NumericLit)))))',
    );
    assert.strictEqual(
      parse('null = true'),
      'ConfigFile(Body(Attribute(Identifier,=,Expression(LiteralValue(BoolLit(true))))))',
    );
    assert.true(hasError('if = 1'), 'if is reserved');
    assert.true(hasError('for = 1'), 'for is reserved');
  });

  test('two attributes on one line; blocks with labels', function (assert) {
    // No line break is needed between attributes: the second name ends the first expression.
    assert.strictEqual(
      parse('a = 1 b = 2'),
      'ConfigFile(Body(Attribute(Identifier,=,Expression(LiteralValue(NumericLit))),Attribute(Identifier,=,Expression(LiteralValue(NumericLit)))))',
    );
    assert.strictEqual(
      parse('b "l" x { y = 1 }'),
      'ConfigFile(Body(Block(Identifier,StringLit(QuotedTemplateStart,TemplateLiteral,QuotedTemplateEnd),Identifier,{,Body(Attribute(Identifier,=,Expression(LiteralValue(NumericLit)))),})))',
    );
    assert.true(hasError('b "" { }'), 'an empty label');
    assert.true(hasError('b "${x}" { }'), 'a label with an interpolation');
  });

  test('templates: escapes of the openings, empty and stripped interpolations', function (assert) {
    // A doubled $ or % keeps the opening from starting an interpolation or directive, so "$${a}"
    // is one literal. Text without interpolation gives a StringLit, while two bare quotes give a
    // QuotedTemplate with no content. The doubled backslashes are for JavaScript; the grammar sees
    // single ones.
    const cases: [string, string][] = [
      ['"$${a}"', 'LiteralValue(StringLit(QuotedTemplateStart,TemplateLiteral,QuotedTemplateEnd))'],
      ['"%%{a}"', 'LiteralValue(StringLit(QuotedTemplateStart,TemplateLiteral,QuotedTemplateEnd))'],
      [
        '"${}"',
        'TemplateExpr(QuotedTemplate(QuotedTemplateStart,TemplateInterpolation(TemplateInterpolationStart,TemplateInterpolationEnd),QuotedTemplateEnd))',
      ],
      [
        '"${~ a ~}"',
        'TemplateExpr(QuotedTemplate(QuotedTemplateStart,TemplateInterpolation(TemplateInterpolationStart,StripMarker,Expression(VariableExpr(Identifier)),StripMarker,TemplateInterpolationEnd),QuotedTemplateEnd))',
      ],
      ['""', 'TemplateExpr(QuotedTemplate(QuotedTemplateStart,QuotedTemplateEnd))'],
      ['"a\\"b\\u00e9"', 'LiteralValue(StringLit(QuotedTemplateStart,TemplateLiteral,QuotedTemplateEnd))'],
    ];
    for (const [source, expected] of cases) assert.strictEqual(value(source), `Expression(${expected})`, source);
    assert.true(hasError('x = "a\\qb"'), 'an unknown escape does not fit');
  });

  test('nested templates and directives', function (assert) {
    // The quote after ${ opens an inner string and does not close the outer one, so the lexer has
    // to keep track of nesting: outer template, interpolation, inner template, interpolation.
    assert.strictEqual(
      value('"a${ "b${c}" }"'),
      'Expression(TemplateExpr(QuotedTemplate(QuotedTemplateStart,TemplateLiteral,TemplateInterpolation(TemplateInterpolationStart,Expression(TemplateExpr(QuotedTemplate(QuotedTemplateStart,TemplateLiteral,TemplateInterpolation(TemplateInterpolationStart,Expression(VariableExpr(Identifier)),TemplateInterpolationEnd),QuotedTemplateEnd))),TemplateInterpolationEnd),QuotedTemplateEnd)))',
    );
    assert.false(hasError('x = "%{ for a, b in c }${a}%{ if b }y%{ else }n%{ endif }%{ endfor }"'));
  });

  test('heredocs: a closer followed by blanks closes, one followed by text does not', function (assert) {
    // The closing word is indented and followed by blanks and must still close. The attribute y
    // after it proves that the lexer returns to normal mode.
    const closed = 'x = <<EOT\nhello ${a}\n  EOT   \ny = 1\n';
    assert.strictEqual(
      parse(closed),
      'ConfigFile(Body(Attribute(Identifier,=,Expression(TemplateExpr(HeredocTemplate(HeredocStart,HeredocIdentifier,TemplateLiteral,TemplateInterpolation(TemplateInterpolationStart,Expression(VariableExpr(Identifier)),TemplateInterpolationEnd),HeredocIdentifier)))),Attribute(Identifier,=,Expression(LiteralValue(NumericLit)))))',
    );
    // Both "EOT more" and "EOTX" start with the closing word but stay text, so a single
    // TemplateLiteral runs up to the bare EOT on the last line.
    const notClosed = 'x = <<-EOT\nEOT more\nEOTX\nEOT\n';
    assert.strictEqual(
      parse(notClosed),
      'ConfigFile(Body(Attribute(Identifier,=,Expression(TemplateExpr(HeredocTemplate(HeredocStart,HeredocIdentifier,TemplateLiteral,HeredocIdentifier))))))',
    );
    assert.true(hasError('x = <<EOT\nnever closed\n'), 'an unclosed heredoc');
  });

  test('lexer: identifiers with hyphens, numbers, legacy index', function (assert) {
    // A hyphen inside a word belongs to the name, so a-b is one identifier; with blanks around it,
    // it is a subtraction.
    const cases: [string, string][] = [
      ['a-b', 'VariableExpr(Identifier)'],
      ['a - b', 'Operation(BinaryOperation(VariableExpr(Identifier),ArithOp,VariableExpr(Identifier)))'],
      ['0x1F', 'LiteralValue(NumericLit)'],
      ['1.5e3', 'LiteralValue(NumericLit)'],
      ['1e5', 'LiteralValue(NumericLit)'],
      ['a.0', 'VariableExpr(Identifier),Index(LegacyIndex)'],
    ];
    // The operator node carries its sign as a child, ArithOp(-); the replacement drops it so that
    // the table can say plain ArithOp. It affects the subtraction row alone.
    for (const [source, expected] of cases)
      assert.strictEqual(value(source).replace(/ArithOp\(-\)/, 'ArithOp'), `Expression(${expected})`, source);
  });

  test('"=>" only in an object for-expression', function (assert) {
    // Of the three commas in a row, the middle one is the comma node between k and v; the outer
    // two are separators added by the shape helper.
    assert.strictEqual(
      value('{ for k, v in m : k => v }'),
      'Expression(ForExpr(ForObjectExpr({,ForIntro(for,Identifier,,,Identifier,in,Expression(VariableExpr(Identifier)),:),Expression(VariableExpr(Identifier)),=>,Expression(VariableExpr(Identifier)),})))',
    );
    assert.true(hasError('x =>1'), 'in an attribute "=>" is "=" then ">"');
  });

  test('operators: selectors bind to their own operand, the conditional nests to the right', function (assert) {
    // Selectors are not wrapped together with their operand; GetAttr simply follows the
    // VariableExpr it belongs to. Its place before or after ArithOp therefore shows whether it was
    // bound to the left or the right operand.
    assert.strictEqual(
      value('a + b.c'),
      'Expression(Operation(BinaryOperation(VariableExpr(Identifier),ArithOp(+),VariableExpr(Identifier),GetAttr(.,Identifier))))',
    );
    assert.strictEqual(
      value('a.b + c'),
      'Expression(Operation(BinaryOperation(VariableExpr(Identifier),GetAttr(.,Identifier),ArithOp(+),VariableExpr(Identifier))))',
    );
    // The second conditional is the whole last branch of the first: a ? b : (c ? d : e).
    assert.strictEqual(
      value('a ? b : c ? d : e'),
      'Expression(Conditional(Expression(VariableExpr(Identifier)),ControlOp(?),Expression(VariableExpr(Identifier)),ControlOp(:),Expression(Conditional(Expression(VariableExpr(Identifier)),ControlOp(?),Expression(VariableExpr(Identifier)),ControlOp(:),Expression(VariableExpr(Identifier))))))',
    );
    // Reads as a || (b && (c == d)): comparison binds tightest, then &&, then ||.
    assert.strictEqual(
      value('a || b && c == d'),
      'Expression(Operation(BinaryOperation(VariableExpr(Identifier),LogicOp(||),Operation(BinaryOperation(VariableExpr(Identifier),LogicOp(&&),Operation(BinaryOperation(VariableExpr(Identifier),CompareOp(==),VariableExpr(Identifier))))))))',
    );
    assert.true(hasError('x = a & b'), 'a lone "&"');
  });

  test('an incremental reparse after an edit equals a full parse', function (assert) {
    const before = 'a = "x${b}y"\nblock "l" {\n  c = [1, 2, 3]\n  d = <<EOT\n  text ${e}\n  EOT\n}\n';
    const tree = parser.parse(before);
    // The first 2 in the text is the list element, at offset 35.
    const from = before.indexOf('2');
    const after = before.slice(0, from) + '"${q}"' + before.slice(from + 1);
    // Offsets with A refer to the old text and those with B to the new one. One character, 35 to
    // 36, gives way to the six of "${q}", 35 to 41. A wrong toB would shift the reused fragments
    // against the new text.
    const fragments = TreeFragment.applyChanges(TreeFragment.addTree(tree), [
      { fromA: from, toA: from + 1, fromB: from, toB: from + 6 },
    ]);
    // The edit turns a number into a template in the middle of a block, with a heredoc after it,
    // so nodes reused around the change must still fit the lexer's state.
    assert.strictEqual(shape(parser.parse(after, fragments)), shape(parser.parse(after)));
  });
});
