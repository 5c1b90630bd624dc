// The page's syntax highlighter for the code block, with every grammar the
// kit offers imported here: nothing is loaded at run time (the content
// security policy admits no script from elsewhere). Also the pieces of the
// code block's work that need no component: escaping, the whitespace step and
// the highlighted-line ranges with their screen-reader marks.
import './prism-manual.ts';
import Prism from 'prismjs';
import 'prismjs/components/prism-clike.js';
import 'prismjs/components/prism-bash.js';
import 'prismjs/components/prism-shell-session.js';
import 'prismjs/components/prism-go.js';
import 'prismjs/components/prism-json.js';
import 'prismjs/components/prism-log.js';
import 'prismjs/components/prism-ruby.js';
import 'prismjs/components/prism-yaml.js';
// Line numbers before line highlighting: the highlight step then finds the
// number rows in place when both run on completion.
import 'prismjs/plugins/line-numbers/prism-line-numbers.js';
import 'prismjs/plugins/line-highlight/prism-line-highlight.js';
import 'prismjs/plugins/normalize-whitespace/prism-normalize-whitespace.js';
import { mirel } from './mirel-grammar.ts';

Prism.languages['mirel'] = mirel;

export { Prism };

interface LineNumbersPlugin {
  resize(element: HTMLElement): void;
}
interface LineHighlightPlugin {
  highlightLines(pre: HTMLElement, lines?: string, classes?: string): () => void;
}
interface NormalizeWhitespacePlugin {
  normalize(input: string, settings?: Record<string, unknown>): string;
}

export function lineNumbersPlugin(): LineNumbersPlugin | undefined {
  return Prism.plugins['lineNumbers'] as LineNumbersPlugin | undefined;
}

export function lineHighlightPlugin(): LineHighlightPlugin | undefined {
  return Prism.plugins['lineHighlight'] as LineHighlightPlugin | undefined;
}

/** The code as shown: the value with the highlighter's whitespace step applied. */
export function normalizeCode(value: unknown): string {
  const code = typeof value === 'string' ? value : '';
  const normalizer = Prism.plugins['NormalizeWhitespace'] as NormalizeWhitespacePlugin | undefined;
  return normalizer ? normalizer.normalize(code) : code;
}

/** Text shown as text: markup characters stay literal. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The only markup the code block marks as trusted: the highlighter's output
 * for a known grammar, else the escaped text.
 */
export function highlightCode(code: string, language: string | undefined): string {
  const grammar = language ? Prism.languages[language] : undefined;
  return grammar && language ? Prism.highlight(code, grammar, language) : escapeHtml(code);
}

export interface LineRange {
  /** Line numbers as the reader sees them (offset by the first number). */
  start: number;
  end: number;
}

/** The lines of a text, a line break at its very end ending the last line. */
export function splitLines(text: string): string[] {
  return text.replace(/\n$/, '').split('\n');
}

/**
 * The ranges of a highlighted-lines text ("1, 3-5") that mark lines of the
 * code: white space ignored, empty items dropped, an end beyond the last line
 * lowered to it. An item that is not a number or a range of them, starts
 * outside the code or ends before it starts marks nothing.
 */
export function parseLineRanges(text: string | undefined, lineCount: number, offset = 0): LineRange[] {
  if (typeof text !== 'string') return [];
  const first = offset + 1;
  const last = offset + lineCount;
  const ranges: LineRange[] = [];
  for (const item of text.replace(/\s+/g, '').split(',')) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(item);
    if (!match) continue;
    const start = Number(match[1]);
    const end = Math.min(match[2] === undefined ? start : Number(match[2]), last);
    if (start < first || start > last || end < start) continue;
    ranges.push({ start, end });
  }
  return ranges;
}

/** The ranges written back as the line-highlight step reads them. */
export function formatLineRanges(ranges: readonly LineRange[]): string {
  return ranges.map(({ start, end }) => (start === end ? String(start) : `${start}-${end}`)).join(',');
}

const START_MARK = '<span class="sr-only">highlight start</span>';
const END_MARK = '<span class="sr-only">highlight end</span>';

/** Puts the screen-reader marks around each range's lines of the highlighted markup. */
export function addLineMarks(markup: string, ranges: readonly LineRange[], offset = 0): string {
  if (ranges.length === 0) return markup;
  const trailingBreak = markup.endsWith('\n');
  const lines = splitLines(markup);
  for (const { start, end } of ranges) {
    const startIndex = start - offset - 1;
    const endIndex = end - offset - 1;
    lines[startIndex] = START_MARK + lines[startIndex];
    lines[endIndex] = lines[endIndex] + END_MARK;
  }
  return lines.join('\n') + (trailingBreak ? '\n' : '');
}
