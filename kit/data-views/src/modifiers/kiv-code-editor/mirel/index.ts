/**
 * Mirel for the code editor: the generated parser with its highlighting,
 * indentation and folding, and the language support the editor loads for the
 * key "mirel".
 */
import {
  LRLanguage,
  LanguageSupport,
  delimitedIndent,
  foldInside,
  foldNodeProp,
  indentNodeProp,
} from '@codemirror/language';
import type { SyntaxNode } from '@lezer/common';
import { styleTags, tags as t } from '@lezer/highlight';
import { parser } from './mirel.grammar';

/**
 * A path such as 'Block/Identifier' matches only under that parent and wins over the plain
 * Identifier rule; a trailing '/...' extends the style to everything below the node.
 */
const highlighting = styleTags({
  'for in if else endfor endif': t.controlKeyword,
  'Attribute/Identifier ForIntro/Identifier': t.definition(t.propertyName),
  'Block/Identifier': t.definitionKeyword,
  'FunctionCall/Identifier': t.function(t.variableName),
  'Attribute/Expression': t.attributeValue,
  'VariableExpr/Identifier GetAttr/Identifier': t.variableName,
  Identifier: t.name,
  'LiteralValue/...': t.literal,
  'StringLit/... TemplateLiteral': t.string,
  NumericLit: t.number,
  BoolLit: t.bool,
  NullLit: t.null,
  Comment: t.comment,
  LineComment: t.lineComment,
  BlockComment: t.blockComment,
  '( )': t.paren,
  '{ }': t.brace,
  '[ ]': t.squareBracket,
  ArithOp: t.arithmeticOperator,
  LogicOp: t.logicOperator,
  CompareOp: t.compareOperator,
  ControlOp: t.controlOperator,
  HeredocIdentifier: t.special(t.controlKeyword),
  HeredocStart: t.special(t.brace),
  'TemplateInterpolationStart TemplateInterpolationEnd TemplateDirectiveStart TemplateDirectiveEnd StripMarker':
    t.special(t.brace),
  'Ellipsis : =>': t.punctuation,
  ',': t.separator,
});

/**
 * The range lies between the two brackets, which stay visible when folded. While one of them is
 * still untyped the result is null, and the node offers no fold.
 */
function between(node: SyntaxNode, open: string, close: string) {
  const first = node.getChild(open);
  const last = node.getChild(close);
  return first && last ? { from: first.to, to: last.from } : null;
}

const folding = foldNodeProp.add({
  'Object Tuple TemplateFor TemplateIf': foldInside,
  // Two characters at each end keep the comment marks visible: a ten-character comment starting at
  // 0 folds from 2 to 8.
  BlockComment: (node) => ({ from: node.from + 2, to: node.to - 2 }),
  // getChild returns the first match, the opening identifier, so the fold hides everything after
  // it, the closing identifier included.
  HeredocTemplate: (node) => {
    const opening = node.getChild('HeredocIdentifier');
    return opening ? { from: opening.to, to: node.to } : null;
  },
  FunctionCall: (node) => between(node, '(', ')'),
  Block: (node) => between(node, '{', '}'),
});

/**
 * With align off, the body is indented by one unit even when text follows the opening brace, and a
 * line starting with "}" returns to the block's own indentation.
 */
const indentation = indentNodeProp.add({
  Block: delimitedIndent({ closing: '}', align: false }),
});

/**
 * The comment tokens serve the editor's comment commands; highlighting of comments comes from the
 * parser's nodes instead.
 */
export const mirelLanguage = LRLanguage.define({
  parser: parser.configure({ props: [highlighting, folding, indentation] }),
  languageData: { commentTokens: { line: '#', block: { open: '/*', close: '*/' } } },
});

export function mirel(): LanguageSupport {
  return new LanguageSupport(mirelLanguage);
}
