// The highlighter's grammar for Mirel, the maker's configuration language:
// attributes and nested blocks whose values are expressions with string
// templates, heredocs, collections, function calls, for-expressions,
// operators and conditionals. A tokenizing approximation of the language's
// parser: enough to colour what a reader sees.
import type { Grammar } from 'prismjs';

const identifier = String.raw`[A-Za-z_][\w-]*`;
const quoted = String.raw`"(?:\\.|[^"\\\n])*"`;

/** What may stand inside an interpolation or a directive: the expression tokens. */
const expression: Grammar = {};

const interpolation = {
  pattern: /(^|[^$%])[$%]\{(?:[^{}"]|"(?:\\.|[^"\\])*"|\{[^{}]*\})*\}/,
  lookbehind: true,
  inside: {
    'interpolation-punctuation': { pattern: /^[$%]\{~?|~?\}$/, alias: 'punctuation' },
    keyword: /(?<![\w-])(?:for|in|endfor|if|else|endif)(?![\w-])/,
    rest: expression,
  },
};

/** A word of the language: never part of a longer identifier (a-b is one). */
const word = (alternatives: string) => new RegExp(String.raw`(?<![\w-])(?:${alternatives})(?![\w-])`);

export const mirel: Grammar = {
  heredoc: {
    // "<<" or "<<-", an identifier, the body, the identifier alone on its line.
    pattern: /<<-?([A-Za-z_][\w-]*)[ \t]*\r?\n(?:[\s\S]*?\r?\n)?[ \t]*\1(?=[ \t]*(?:\r?\n|$))/,
    greedy: true,
    alias: 'string',
    inside: {
      'heredoc-delimiter': { pattern: /^<<-?[A-Za-z_][\w-]*|[A-Za-z_][\w-]*$/, alias: 'important' },
      interpolation,
    },
  },
  // A comment starts outside the strings of its line ("#fff" and "http://" are text).
  comment: {
    pattern: new RegExp(String.raw`(?<=^(?:[^"\n]*${quoted})*[^"\n]*)(?:\/\*[\s\S]*?\*\/|(?:#|\/\/).*)`, 'm'),
    greedy: true,
  },
  // A block's type and labels before its opening brace, read before the
  // strings so that quoted labels are still in view.
  'block-header': {
    pattern: new RegExp(String.raw`(^[ \t]*)${identifier}(?:[ \t]+(?:${quoted}|${identifier}))*(?=[ \t]*\{)`, 'm'),
    lookbehind: true,
    inside: {
      'block-definition': { pattern: new RegExp(`^${identifier}`), alias: 'keyword' },
      'block-label': { pattern: new RegExp(quoted), alias: 'string' },
    },
  },
  string: {
    // Within one line, except inside an interpolation.
    pattern:
      /"(?:\\(?:["\\nrt]|u[\da-fA-F]{4}|U[\da-fA-F]{8})|[$%]\{(?:[^{}"]|"(?:\\.|[^"\\])*"|\{[^{}]*\})*\}|[^"\\\n])*"/,
    greedy: true,
    inside: {
      interpolation,
      escape: { pattern: /\\(?:["\\nrt]|u[\da-fA-F]{4}|U[\da-fA-F]{8})/, alias: 'entity' },
    },
  },
  // An attribute's or an object element's name before "=" or ":".
  property: {
    pattern: new RegExp(String.raw`(^[ \t]*|[{,][ \t]*)${identifier}(?=[ \t]*(?:=(?![=>])|:))`, 'm'),
    lookbehind: true,
  },
  keyword: word('for|in|endfor|if|else|endif'),
  boolean: word('true|false'),
  null: { pattern: word('null'), alias: 'constant' },
  function: new RegExp(String.raw`(?<![\w-])${identifier}(?=\()`),
  // Only a number with a fraction has an exponent: 1e5 is the number 1 and the name e5.
  number: /(?<!\w|\w-)(?:0x[\da-fA-F]+|\d+(?:\.\d+(?:[eE][+-]?\d+)?)?)/,
  'splat-operator': { pattern: /\.\*|\[\*\]/, alias: 'operator' },
  operator: /=>|\.\.\.|==|!=|<=|>=|&&|\|\||[-+*/%!<>=?:~]/,
  variable: new RegExp(identifier),
  punctuation: /[{}[\](),.]/,
};

Object.assign(expression, {
  string: mirel.string,
  function: mirel.function,
  boolean: mirel.boolean,
  null: mirel.null,
  number: mirel.number,
  'splat-operator': mirel['splat-operator'],
  operator: mirel.operator,
  variable: mirel.variable,
  punctuation: mirel.punctuation,
});
