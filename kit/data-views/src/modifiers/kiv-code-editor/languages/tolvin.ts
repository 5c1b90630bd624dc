/**
 * A line tokenizer for Tolvin policies, for the editor's stream-language adapter.
 */
import type { StreamParser } from '@codemirror/language';
import {
  IDENTIFIER,
  blockComment,
  quotedString,
  streamParser,
  wordPattern,
  type TokenizerState,
  type Tokenize,
} from './stream-words.ts';

/**
 * The word "else" stands here and in the operator words. The tokenizer tries this list first, but
 * both lists yield "keyword", so the overlap does not change the highlighting.
 */
export const TOLVIN_CONTROL_KEYWORDS = [
  'all',
  'any',
  'as',
  'break',
  'case',
  'continue',
  'default',
  'else',
  'empty',
  'filter',
  'for',
  'func',
  'if',
  'import',
  'map',
  'param',
  'return',
  'rule',
  'when',
] as const;

export const TOLVIN_OPERATOR_WORDS = ['and', 'contains', 'else', 'in', 'is', 'matches', 'not', 'or', 'xor'] as const;

export const TOLVIN_BUILTINS = [
  'true',
  'false',
  'null',
  'undefined',
  'length',
  'append',
  'delete',
  'keys',
  'values',
  'range',
  'print',
  'int',
  'float',
  'string',
  'bool',
] as const;

/**
 * Alternation takes the first branch that fits, so "<=" must precede "<" and "!=" must precede
 * "!"; otherwise "<=" would split into "<" and a delimiter "=".
 */
const DEFAULT_OPERATORS = /^(?:\+|-|\*|\/|%|<=|>=|<|>|==|!=|!|&&|\|\|)/;
const DEFAULT_DELIMITERS = /^[()[\]{},:;=.]/;
/**
 * A fraction needs digits after the dot: "3.14" is one number, while "3." is a number followed by
 * punctuation. A leading minus is matched as an operator.
 */
const NUMBER = /^\d+(?:\.\d+)?/;

export interface TolvinOptions {
  delimiters?: RegExp;
  operators?: RegExp;
}

export function mkTolvin(options: TolvinOptions): StreamParser<TokenizerState> {
  const operators = options.operators ?? DEFAULT_OPERATORS;
  const delimiters = options.delimiters ?? DEFAULT_DELIMITERS;
  const controlKeywords = wordPattern(TOLVIN_CONTROL_KEYWORDS);
  const operatorWords = wordPattern(TOLVIN_OPERATOR_WORDS);
  const builtins = wordPattern(TOLVIN_BUILTINS);

  const base: Tokenize = (stream, state) => {
    if (stream.eatSpace()) return null;
    // Both comment openings are tested before the operators, because "/" alone is an operator and
    // would otherwise swallow the first character.
    if (stream.match('//')) {
      stream.skipToEnd();
      return 'comment';
    }
    if (stream.match('/*')) {
      // The new tokenizer stays in the state, so a comment can go on across lines; it also runs at
      // once, to produce the token for this call.
      state.tokenize = blockComment(base);
      return state.tokenize(stream, state);
    }
    const quote = stream.peek();
    if (quote === '"' || quote === "'") {
      stream.next();
      state.tokenize = quotedString(quote, base);
      return state.tokenize(stream, state);
    }
    if (stream.match(NUMBER)) return 'number';
    if (stream.match(operators)) return 'operator';
    if (stream.match(delimiters)) return 'punctuation';
    if (stream.match(controlKeywords) || stream.match(operatorWords)) return 'keyword';
    if (stream.match(builtins)) return 'builtin';
    if (stream.match(IDENTIFIER)) return 'variable';
    // An unknown character must still be consumed, since the stream adapter requires progress on
    // each call.
    stream.next();
    return 'error';
  };

  return streamParser('tolvin', base, '//');
}

export const tolvin = mkTolvin({});
