// Types used only while developing the addon.
declare module '*.css';

// Grammars are compiled to parsers at build time.
declare module '*.grammar' {
  import type { LRParser } from '@lezer/lr';
  export const parser: LRParser;
}
declare module '*.grammar.terms' {
  export const QuotedTemplateStart: number;
  export const QuotedTemplateEnd: number;
  export const TemplateInterpolationStart: number;
  export const TemplateInterpolationEnd: number;
  export const TemplateDirectiveStart: number;
  export const TemplateDirectiveEnd: number;
  export const HeredocIdentifier: number;
  export const templateText: number;
}
