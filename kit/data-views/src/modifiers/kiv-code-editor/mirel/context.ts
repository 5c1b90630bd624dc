/**
 * The template context of a Mirel parse: which kinds of template the parser is
 * inside, innermost first. The tokenizers decide from it what a quote, a dollar
 * or a closing brace means; its hash keeps the editor from reusing parse results
 * made under another context.
 */
import { ContextTracker } from '@lezer/lr';
import {
  HeredocIdentifier,
  QuotedTemplateEnd,
  QuotedTemplateStart,
  TemplateDirectiveEnd,
  TemplateDirectiveStart,
  TemplateInterpolationEnd,
  TemplateInterpolationStart,
} from './mirel.grammar.terms';

export const TEMPLATE_KINDS = ['outermost', 'quoted', 'interpolation', 'directive', 'heredoc'] as const;
export type TemplateKind = (typeof TEMPLATE_KINDS)[number];

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export class TemplateContext {
  readonly hash: number;

  constructor(
    readonly parent: TemplateContext | null,
    readonly kind: TemplateKind,
    /** The heredoc's identifier; empty for the other kinds. */
    readonly identifier = '',
  ) {
    const parentHash = parent ? parent.hash : 0;
    this.hash = (Math.imul(parentHash, 97) + (TEMPLATE_KINDS.indexOf(kind) + 1) * 7919 + hashText(identifier)) | 0;
  }

  enter(kind: TemplateKind, identifier = ''): TemplateContext {
    return new TemplateContext(this, kind, identifier);
  }

  leave(): TemplateContext {
    return this.parent ?? this;
  }
}

export const outermostContext = new TemplateContext(null, 'outermost');

export const templateContext = new ContextTracker<TemplateContext>({
  start: outermostContext,
  shift(context, term, stack, input) {
    switch (term) {
      case QuotedTemplateStart:
        return context.enter('quoted');
      case TemplateInterpolationStart:
        return context.enter('interpolation');
      case TemplateDirectiveStart:
        return context.enter('directive');
      case QuotedTemplateEnd:
      case TemplateInterpolationEnd:
      case TemplateDirectiveEnd:
        return context.leave();
      case HeredocIdentifier: {
        if (context.kind === 'heredoc') return context.leave();
        // The opening identifier: the input stands at the token's start, the stack at its end.
        let identifier = '';
        for (let i = 0; i < stack.pos - input.pos; i++) identifier += String.fromCharCode(input.peek(i));
        return context.enter('heredoc', identifier);
      }
      default:
        return context;
    }
  },
  hash: (context) => context.hash,
  strict: false,
});
