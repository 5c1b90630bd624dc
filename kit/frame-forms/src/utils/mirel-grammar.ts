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
    keyword: /\b(?:for|in|endfor|if|else|endif)\b/,
    rest: expression,
  },
};

export const mirel: Grammar = {
  comment: { pattern: /\/\*[\s\S]*?\*\/|(?:#|\/\/).*/, greedy: true },
  heredoc: {
    // "<<" or "<<-", an identifier, the body, the identifier alone on its line.
    pattern: /<<-?([A-Za-z_][\w-]*)[ \t]*\r?\n[\s\S]*?\r?\n[ \t]*\1(?=[ \t]*(?:\r?\n|$))/,
    greedy: true,
    alias: 'string',
    inside: {
      'heredoc-delimiter': { pattern: /^<<-?[A-Za-z_][\w-]*|[A-Za-z_][\w-]*$/, alias: 'important' },
      interpolation,
    },
  },
  string: {
    pattern: /"(?:\\(?:["\\nrt]|u[\da-fA-F]{4}|U[\da-fA-F]{8})|[$%]\{(?:[^{}"]|"(?:\\.|[^"\\])*"|\{[^{}]*\})*\}|[^"\\])*"/,
    greedy: true,
    inside: {
      interpolation,
      escape: { pattern: /\\(?:["\\nrt]|u[\da-fA-F]{4}|U[\da-fA-F]{8})/, alias: 'entity' },
    },
  },
  // A block: its type and labels before the opening brace.
  'block-definition': {
    pattern: new RegExp(String.raw`(^[ \t]*)${identifier}(?=(?:[ \t]+(?:${quoted}|${identifier}))*[ \t]*\{)`, 'm'),
    lookbehind: true,
    alias: 'keyword',
  },
  'block-label': {
    pattern: new RegExp(String.raw`(^[ \t]*${identifier}(?:[ \t]+(?:${quoted}|${identifier}))*?[ \t]+)${quoted}(?=(?:[ \t]+(?:${quoted}|${identifier}))*[ \t]*\{)`, 'm'),
    lookbehind: true,
    greedy: true,
    alias: 'string',
  },
  // An attribute's or an object element's name before "=" or ":".
  property: {
    pattern: new RegExp(String.raw`(^[ \t]*|[{,][ \t]*)(?:${identifier}|${quoted})(?=[ \t]*(?:=(?![=>])|:))`, 'm'),
    lookbehind: true,
    greedy: true,
  },
  keyword: /\b(?:for|in|endfor|if|else|endif)\b/,
  boolean: /\b(?:true|false)\b/,
  null: { pattern: /\bnull\b/, alias: 'constant' },
  function: new RegExp(String.raw`\b${identifier}(?=\()`),
  number: /\b0x[\da-fA-F]+\b|\b\d+(?:\.\d+(?:[eE][+-]?\d+)?)?\b/,
  'splat-operator': { pattern: /\.\*|\[\*\]/, alias: 'operator' },
  operator: /=>|\.\.\.|==|!=|<=|>=|&&|\|\||[-+*/%!<>=?:~]/,
  variable: new RegExp(String.raw`\b${identifier}\b`),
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
