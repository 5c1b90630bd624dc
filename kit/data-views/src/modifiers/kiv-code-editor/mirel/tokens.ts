/**
 * The hand-written steps of Mirel's lexer: everything about templates that a
 * table-driven lexer cannot know (which quote opens and which closes, "${" and
 * "%{" and their escapes, heredoc markers, template text). The steps run in a
 * fixed order and each acts only where the parser can take its token; they are
 * one tokenizer because several of them produce the same template-text token.
 */
import { ExternalTokenizer, type InputStream, type Stack } from '@lezer/lr';
import {
  HeredocIdentifier,
  QuotedTemplateEnd,
  QuotedTemplateStart,
  TemplateDirectiveEnd,
  TemplateDirectiveStart,
  TemplateInterpolationEnd,
  TemplateInterpolationStart,
  templateText,
} from './mirel.grammar.terms';
import type { TemplateContext } from './context.ts';

/**
 * These are character codes to compare with input.next and input.peek, which give -1 at the end of
 * the input.
 */
const QUOTE = 34; // "
const DOLLAR = 36; // $
const PERCENT = 37; // %
const OPEN_BRACE = 123; // {
const CLOSE_BRACE = 125; // }
const BACKSLASH = 92;
const LINE_FEED = 10;

function isWhitespace(ch: number): boolean {
  return (
    ch === 9 ||
    ch === 10 ||
    ch === 11 ||
    ch === 12 ||
    ch === 13 ||
    ch === 32 ||
    ch === 0x85 ||
    ch === 0xa0 ||
    ch === 0x1680 ||
    (ch >= 0x2000 && ch <= 0x200a) ||
    ch === 0x2028 ||
    ch === 0x2029 ||
    ch === 0x202f ||
    ch === 0x205f ||
    ch === 0x3000
  );
}

/**
 * The end of input, -1, falls outside these ranges, so loops that scan an identifier stop there.
 */
function isIdentifierChar(ch: number): boolean {
  return (
    (ch >= 48 && ch <= 57) || (ch >= 65 && ch <= 90) || (ch >= 97 && ch <= 122) || ch === 95 || ch === 45 // - and _
  );
}

function isHex(ch: number): boolean {
  return (ch >= 48 && ch <= 57) || (ch >= 65 && ch <= 70) || (ch >= 97 && ch <= 102);
}

/**
 * A step returns true once it has accepted a token. It looks ahead with peek and does not advance
 * the input, so after a false the next step starts from the same position.
 */
type Step = (input: InputStream, stack: Stack, context: TemplateContext) => boolean;

/**
 * The length counts from the current position. Asking the parser first keeps a step from claiming
 * a token that the grammar has no place for here, and leaves the character to later steps.
 */
function accept(input: InputStream, stack: Stack, term: number, length: number): boolean {
  if (!stack.canShift(term)) return false;
  input.acceptToken(term, length);
  return true;
}

/**
 * Only the innermost template counts: in "a ${"b"}" the second quote stands in an interpolation,
 * so it opens a nested template instead of closing the outer one.
 */
const templateOpening: Step = (input, stack, context) =>
  input.next === QUOTE && context.kind !== 'quoted' && accept(input, stack, QuotedTemplateStart, 1);

const templateClosing: Step = (input, stack, context) =>
  input.next === QUOTE && context.kind === 'quoted' && accept(input, stack, QuotedTemplateEnd, 1);

// "${" opens an interpolation, "%{" a directive; a doubled sign escapes the opening.
function codeOpening(sign: number, start: number, opening: TemplateContext['kind']): Step {
  return (input, stack, context) => {
    if (input.next !== sign || context.kind === opening) return false;
    if (input.peek(1) === OPEN_BRACE) return accept(input, stack, start, 2);
    // In "$${" all three characters become text, so the brace cannot open anything. In "$$a" the
    // two signs are text, and in "$a" just the one.
    if (input.peek(1) === sign) return accept(input, stack, templateText, input.peek(2) === OPEN_BRACE ? 3 : 2);
    return accept(input, stack, templateText, 1);
  };
}

function codeClosing(end: number, kind: TemplateContext['kind']): Step {
  // The brace must belong to the innermost template, and the parser must be able to end it here; a
  // brace closing an object inside an interpolation is therefore not taken as its end.
  return (input, stack, context) => input.next === CLOSE_BRACE && context.kind === kind && accept(input, stack, end, 1);
}

const heredocIdentifier: Step = (input, stack, context) => {
  if (context.kind !== 'heredoc') {
    if (!stack.canShift(HeredocIdentifier)) return false;
    let length = 0;
    while (isIdentifierChar(input.peek(length))) length++;
    input.acceptToken(HeredocIdentifier, length);
    return true;
  }
  // Inside a heredoc, leading white space is measured first, because the closing identifier counts
  // only after a line break. White space without a line feed is plain text.
  let blank = 0;
  let lineFeed = false;
  while (isWhitespace(input.peek(blank))) {
    if (input.peek(blank) === LINE_FEED) lineFeed = true;
    blank++;
  }
  if (blank === 0) return false;
  if (!lineFeed) return accept(input, stack, templateText, blank);
  const identifier = context.identifier;
  let matched = 0;
  while (matched < identifier.length && input.peek(blank + matched) === identifier.charCodeAt(matched)) matched++;
  if (matched === identifier.length) {
    let rest = blank + matched;
    // Only blanks may follow the closing identifier on its line. With identifier EOT and a line
    // feed, two spaces, "EOT", a space and a line feed ahead, blank and matched are both 3 and
    // rest ends at 7; the token takes 6 characters and leaves the trailing space.
    while (input.peek(rest) !== LINE_FEED && input.peek(rest) !== -1 && isWhitespace(input.peek(rest))) rest++;
    const lineEnds = input.peek(rest) === LINE_FEED || input.peek(rest) === -1;
    if (lineEnds && accept(input, stack, HeredocIdentifier, blank + matched)) return true;
  }
  // A near miss becomes text in one piece: a line feed, two spaces and "EOX" give 3 + 2
  // characters. The matched part holds identifier characters only, so no "${" or "%{" is skipped.
  return accept(input, stack, templateText, blank + matched);
};

// One unit of template text: a character, or an escape inside a quoted template.
const templateTextUnit: Step = (input, stack, context) => {
  if (context.kind !== 'quoted' && context.kind !== 'heredoc') return false;
  if (input.next === -1) return false;
  // An opening the parser cannot take here (a block label) is no text either.
  if ((input.next === DOLLAR || input.next === PERCENT) && input.peek(1) === OPEN_BRACE) return false;
  if (context.kind === 'quoted') {
    if (input.next === QUOTE) return false;
    if (input.next === BACKSLASH) {
      const escaped = input.peek(1);
      if ([QUOTE, BACKSLASH, 110, 114, 116].includes(escaped)) return accept(input, stack, templateText, 2);
      const digits = escaped === 117 ? 4 : escaped === 85 ? 8 : 0; // \u, \U
      if (digits === 0) return false;
      for (let i = 0; i < digits; i++) if (!isHex(input.peek(2 + i))) return false;
      return accept(input, stack, templateText, 2 + digits);
    }
  }
  return accept(input, stack, templateText, 1);
};

/**
 * The text unit must come last: earlier, it would take the first sign of "$${" alone and let the
 * rest open an interpolation, or take the line feed that the heredoc's closing identifier needs
 * before it.
 */
const STEPS: Step[] = [
  templateOpening,
  templateClosing,
  codeOpening(DOLLAR, TemplateInterpolationStart, 'interpolation'),
  codeClosing(TemplateInterpolationEnd, 'interpolation'),
  codeOpening(PERCENT, TemplateDirectiveStart, 'directive'),
  codeClosing(TemplateDirectiveEnd, 'directive'),
  heredocIdentifier,
  templateTextUnit,
];

/**
 * The result depends on the parse stack as well as on the position, so it is marked contextual to
 * prevent reuse for another stack. When no step accepts, this tokenizer yields no token.
 */
export const templateTokens = new ExternalTokenizer(
  (input, stack) => {
    const context = stack.context as TemplateContext;
    for (const step of STEPS) if (step(input, stack, context)) return;
  },
  { contextual: true },
);
