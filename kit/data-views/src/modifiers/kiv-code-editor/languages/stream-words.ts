/**
 * Pieces shared by the line tokenizers of the policy languages: a word list
 * matched as one pattern that only counts at a word's end, and the state that
 * carries a construct (block comment, string) across lines.
 */
import type { StreamParser, StringStream } from '@codemirror/language';

export type Tokenize = (stream: StringStream, state: TokenizerState) => string | null;

export interface TokenizerState {
  tokenize: Tokenize;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The words in list order, each only where no letter, digit or underscore follows. */
export function wordPattern(words: readonly string[]): RegExp {
  return new RegExp(`^(?:${words.map(escapeRegExp).join('|')})(?![A-Za-z0-9_])`);
}

export const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*/;

export function blockComment(base: Tokenize): Tokenize {
  return (stream, state) => {
    while (!stream.eol()) {
      if (stream.match('*/')) {
        state.tokenize = base;
        return 'comment';
      }
      stream.next();
    }
    return 'comment';
  };
}

/** A string up to the next unescaped `quote`; an open string goes on on the next line. */
export function quotedString(quote: string, base: Tokenize): Tokenize {
  return (stream, state) => {
    let escaped = false;
    let ch: string | void;
    while ((ch = stream.next()) != null) {
      if (ch === quote && !escaped) {
        state.tokenize = base;
        return 'string';
      }
      escaped = !escaped && ch === '\\';
    }
    return 'string';
  };
}

export const CLOSE_BRACKETS = ['(', '[', '{', '"', "'"];

/** The adapter's record for a tokenizer whose base step is `base`: a fresh state per document. */
export function streamParser(name: string, base: Tokenize, lineComment: string): StreamParser<TokenizerState> {
  return {
    name,
    startState: () => ({ tokenize: base }),
    token: (stream, state) => state.tokenize(stream, state),
    languageData: {
      commentTokens: { line: lineComment, block: { open: '/*', close: '*/' } },
      closeBrackets: { brackets: CLOSE_BRACKETS },
    },
  };
}
