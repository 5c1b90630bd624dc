/*
 * Shows a text popover beside an element on hover or focus and keeps it placed while it is open.
 * Each run of `modify` stores the current text and options, and the first one also attaches the
 * listeners that call `show` and `hide`. The popover is built on the first `show` and reused
 * afterwards, with Floating UI recomputing its place until `hide` stops it. Destruction hides it
 * first, then undoes the listeners, the description token and the DOM node.
 */
import Modifier from 'ember-modifier';
import { registerDestructor } from '@ember/destroyable';
import { guidFor } from '@ember/object/internals';
import type Owner from '@ember/owner';
import { arrow, autoUpdate, computePosition, flip, offset, shift, type Placement } from '@floating-ui/dom';
import { PLACEMENTS, type KivPlacement } from './kiv-anchored-position.ts';

export interface KivTooltipOptions {
  placement?: KivPlacement;
  /** [shift along the element's edge, distance from it], in pixels. */
  offset?: readonly [number, number];
  /** Show the tooltip as soon as it is attached. */
  showOnCreate?: boolean;
  [option: string]: unknown;
}

export interface KivTooltipSignature {
  Element: HTMLElement;
  Args: {
    Positional: [text: string | null | undefined];
    Named: { options?: KivTooltipOptions };
  };
}

const DEFAULT_TOOLTIP_PLACEMENT: KivPlacement = 'top';
/**
 * Same order as the `offset` option: no shift along the edge, 10 pixels away from it.
 */
const DEFAULT_TOOLTIP_OFFSET: readonly [number, number] = [0, 10];
/**
 * Maps the tooltip's side to the arrow's edge, the one facing the element: a tooltip on `top` has
 * its arrow at its `bottom`.
 */
const STATIC_SIDE = { top: 'bottom', right: 'left', bottom: 'top', left: 'right' } as const;

/**
 * Keeps the tokens already present, so "hint" becomes "hint" plus the new id, and adds no
 * duplicate.
 */
function addToken(element: Element, attribute: string, token: string): void {
  const tokens = (element.getAttribute(attribute) ?? '').split(/\s+/).filter(Boolean);
  if (!tokens.includes(token)) element.setAttribute(attribute, [...tokens, token].join(' '));
}

/**
 * Drops the attribute altogether when no other token remains, instead of leaving it empty.
 */
function removeToken(element: Element, attribute: string, token: string): void {
  const tokens = (element.getAttribute(attribute) ?? '').split(/\s+/).filter((t) => t && t !== token);
  if (tokens.length) element.setAttribute(attribute, tokens.join(' '));
  else element.removeAttribute(attribute);
}

/**
 * `{{kiv-tooltip "Copied" options=(hash placement="bottom" offset=(array 0 10))}}`:
 * a plain-text tooltip shown while the element is hovered or focused, hidden
 * on leaving, blur and Escape. The text is set as text, never parsed as
 * markup. The tooltip lives in the top layer (above open dialogs) and names
 * itself in the element's `aria-describedby`.
 */
export default class KivTooltipModifier extends Modifier<KivTooltipSignature> {
  private reference: HTMLElement | null = null;
  private tooltip: HTMLElement | null = null;
  private content: HTMLElement | null = null;
  private arrowElement: HTMLElement | null = null;
  private text = '';
  private options: KivTooltipOptions = {};
  private stopPositioning: (() => void) | null = null;
  private readonly tooltipId: string;

  constructor(owner: Owner, args: KivTooltipSignature['Args']) {
    super(owner, args as never);
    // One id per modifier instance, so tooltips on the same page do not share a description
    // target.
    this.tooltipId = `kiv-tooltip-${guidFor(this)}`;
    registerDestructor(this, () => this.teardown());
  }

  modify(
    element: HTMLElement,
    [text]: [string | null | undefined],
    { options }: { options?: KivTooltipOptions },
  ): void {
    const first = this.reference === null;
    this.text = text == null ? '' : String(text);
    this.options = { ...(options ?? {}) };
    if (first) {
      this.reference = element;
      element.addEventListener('mouseenter', this.show);
      element.addEventListener('mouseleave', this.hide);
      element.addEventListener('focusin', this.show);
      element.addEventListener('focusout', this.hide);
    }
    if (this.content) this.content.textContent = this.text;
    // Empty text closes an open tooltip; new text or options on an open one need a fresh
    // placement. `showOnCreate` counts on the first run only, so text arriving later does not open
    // it.
    if (this.text === '') {
      this.hide();
    } else if (this.isShown) {
      this.startPositioning();
    } else if (first && this.options.showOnCreate === true) {
      this.show();
    }
  }

  get isShown(): boolean {
    // Read from the DOM rather than kept in a flag; false before the tooltip is built.
    return this.tooltip?.matches(':popover-open') ?? false;
  }

  private ensureTooltip(reference: HTMLElement): HTMLElement {
    if (this.tooltip) return this.tooltip;
    const doc = reference.ownerDocument;
    const tooltip = doc.createElement('div');
    tooltip.className = 'kiv-tooltip';
    tooltip.id = this.tooltipId;
    tooltip.setAttribute('role', 'tooltip');
    // A `manual` popover is not closed by the browser on Escape or an outside click, so this class
    // does the closing.
    tooltip.setAttribute('popover', 'manual');
    const content = doc.createElement('div');
    content.className = 'kiv-tooltip__content';
    content.textContent = this.text;
    const arrowElement = doc.createElement('div');
    arrowElement.className = 'kiv-tooltip__arrow';
    tooltip.append(content, arrowElement);
    // Inside an open modal dialog everything outside it is inert, so the
    // tooltip joins the dialog; elsewhere it goes at the end of the body.
    (reference.closest('dialog') ?? doc.body).append(tooltip);
    this.tooltip = tooltip;
    this.content = content;
    this.arrowElement = arrowElement;
    addToken(reference, 'aria-describedby', this.tooltipId);
    return tooltip;
  }

  show = (): void => {
    const reference = this.reference;
    if (!reference || !reference.isConnected || this.text === '') return;
    const tooltip = this.ensureTooltip(reference);
    // `showPopover` throws on a disconnected element, so a tooltip that was removed from the page
    // is attached again first.
    if (!tooltip.isConnected) (reference.closest('dialog') ?? reference.ownerDocument.body).append(tooltip);
    if (!this.isShown) {
      try {
        tooltip.showPopover();
      } catch {
        return;
      }
    }
    // Adding the same function twice has no effect, so hover followed by focus still leaves one
    // key listener for `hide` to remove.
    reference.ownerDocument.addEventListener('keydown', this.onKeydown, true);
    this.startPositioning();
  };

  hide = (): void => {
    this.stopPositioning?.();
    this.stopPositioning = null;
    this.reference?.ownerDocument.removeEventListener('keydown', this.onKeydown, true);
    if (this.isShown) this.tooltip?.hidePopover();
  };

  private onKeydown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && this.isShown) this.hide();
  };

  private startPositioning(): void {
    const reference = this.reference;
    const tooltip = this.tooltip;
    if (!reference || !tooltip) return;
    // Ends the previous run, so repeated calls do not pile up observers.
    this.stopPositioning?.();
    const placement = (PLACEMENTS as readonly string[]).includes(this.options.placement ?? '')
      ? (this.options.placement as Placement)
      : DEFAULT_TOOLTIP_PLACEMENT;
    // A non-array gives the default pair, but a non-numeric entry inside an array counts as 0.
    const [crossAxis, mainAxis] = Array.isArray(this.options.offset) ? this.options.offset : DEFAULT_TOOLTIP_OFFSET;
    const arrowElement = this.arrowElement!;
    // The callback captures placement and offset, so changed options take effect only through a
    // new call of this method.
    this.stopPositioning = autoUpdate(reference, tooltip, () => {
      if (!reference.isConnected) {
        this.hide();
        return;
      }
      void computePosition(reference, tooltip, {
        placement,
        strategy: 'fixed',
        middleware: [
          offset({ mainAxis: Number(mainAxis) || 0, crossAxis: Number(crossAxis) || 0 }),
          flip(),
          shift({ padding: 4 }),
          arrow({ element: arrowElement, padding: 4 }),
        ],
      }).then(({ x, y, placement: finalPlacement, middlewareData }) => {
        const style = tooltip.style;
        style.setProperty('position', 'fixed');
        // The browser's own popover styles centre it with inset and margin. `inset` must be reset
        // before `left` and `top`, which it would otherwise overwrite.
        style.setProperty('inset', 'auto');
        style.setProperty('margin', '0');
        style.setProperty('left', `${x}px`);
        style.setProperty('top', `${y}px`);
        tooltip.dataset['kivPlacement'] = finalPlacement;
        // `flip` may have changed the side: `top-start` can come back as `bottom-start`, which
        // puts the arrow on `top`.
        const side = finalPlacement.split('-')[0] as keyof typeof STATIC_SIDE;
        const arrowStyle = arrowElement.style;
        // Clears the edge set for an earlier side, which would otherwise linger after a flip.
        for (const prop of ['top', 'right', 'bottom', 'left']) arrowStyle.removeProperty(prop);
        const { x: arrowX, y: arrowY } = middlewareData.arrow ?? {};
        if (arrowX != null) arrowStyle.setProperty('left', `${arrowX}px`);
        if (arrowY != null) arrowStyle.setProperty('top', `${arrowY}px`);
        // Half the arrow sticks out: at the 8px fallback size the inset is -4px.
        arrowStyle.setProperty(STATIC_SIDE[side], 'calc(var(--kiv-tooltip-arrow-size, 8px) / -2)');
      });
    });
  }

  private teardown(): void {
    // Must come before the fields are cleared, since `hide` reaches the document and the popover
    // through them.
    this.hide();
    const reference = this.reference;
    if (reference) {
      reference.removeEventListener('mouseenter', this.show);
      reference.removeEventListener('mouseleave', this.hide);
      reference.removeEventListener('focusin', this.show);
      reference.removeEventListener('focusout', this.hide);
      if (this.tooltip) removeToken(reference, 'aria-describedby', this.tooltipId);
    }
    this.tooltip?.remove();
    this.tooltip = this.content = this.arrowElement = this.reference = null;
  }
}
