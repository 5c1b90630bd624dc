/**
 * Colours for the syntax tags of every editor language, in the dark palette.
 */
import { HighlightStyle } from '@codemirror/language';
import { tags as t } from '@lezer/highlight';
import {
  KIV_CODE_BLOCK_BLUE as BLUE,
  KIV_CODE_BLOCK_CYAN as CYAN,
  KIV_CODE_BLOCK_GREEN as GREEN,
  KIV_CODE_BLOCK_ORANGE as ORANGE,
  KIV_CODE_BLOCK_PURPLE as PURPLE,
  KIV_CODE_BLOCK_RED as RED,
  KIV_CODE_BLOCK_WHITE as WHITE,
  KIV_CODE_EDITOR_COLOR_FOREGROUND_PRIMARY as FOREGROUND_PRIMARY,
} from './palette.ts';

/**
 * The highlighter looks for a rule on the tag itself and then on its less specific forms, so the
 * position in this list does not decide between a tag and its parent. A plain variable has no rule
 * of its own and falls back to name, which is white, while a function's name meets the modified
 * variableName rule and turns blue. Likewise null takes the green of keyword, but bool, also a
 * kind of keyword, has its own purple.
 */
export const kivDarkHighlightStyle = HighlightStyle.define([
  { tag: t.propertyName, color: CYAN },
  { tag: t.url, color: CYAN },
  { tag: t.operator, color: CYAN },
  { tag: t.attributeValue, color: CYAN },
  { tag: t.attributeName, color: BLUE },
  { tag: t.function(t.variableName), color: BLUE },
  { tag: t.function(t.propertyName), color: BLUE },
  { tag: t.string, color: ORANGE },
  { tag: t.regexp, color: ORANGE },
  { tag: t.bool, color: PURPLE },
  { tag: t.number, color: PURPLE },
  { tag: t.keyword, color: GREEN },
  { tag: t.className, color: GREEN },
  { tag: t.deleted, color: RED },
  { tag: t.name, color: WHITE },
  { tag: t.punctuation, color: WHITE },
  { tag: t.comment, color: FOREGROUND_PRIMARY },
  { tag: t.heading, color: BLUE, fontWeight: 'bold' },
  { tag: t.strong, color: ORANGE, fontWeight: 'bold' },
  { tag: t.emphasis, color: ORANGE, fontStyle: 'italic' },
  { tag: t.link, color: CYAN, textDecoration: 'underline' },
  { tag: t.quote, color: FOREGROUND_PRIMARY, fontStyle: 'italic' },
  { tag: t.list, color: WHITE },
  { tag: t.monospace, color: GREEN },
]);
