import { modifier } from 'ember-modifier';
import {
  arrow,
  autoUpdate,
  computePosition,
  flip,
  offset,
  shift,
  size,
  type Middleware,
  type Placement,
} from '@floating-ui/dom';

/** Side of the anchor, then the alignment along it. */
export const PLACEMENTS = [
  'top',
  'top-start',
  'top-end',
  'right',
  'right-start',
  'right-end',
  'bottom',
  'bottom-start',
  'bottom-end',
  'left',
  'left-start',
  'left-end',
] as const;

export type KivPlacement = (typeof PLACEMENTS)[number];

export const DEFAULT_PLACEMENT: KivPlacement = 'bottom';

export interface KivAnchoredPositionOptions {
  placement?: KivPlacement;
  /** Distance in pixels between the anchor and the floating element. */
  offsetOptions?: number;
  /** true: flip and shift; "flip": only flip; false: stay where asked. */
  enableCollisionDetection?: boolean | 'flip';
  /**
   * Slides the floating element along the anchor's side to keep it within
   * the boundary, whatever `enableCollisionDetection` says.
   */
  shiftIntoView?: boolean;
  /** The floating element takes the anchor's width. */
  matchToggleWidth?: boolean;
  /** The arrow inside the floating element, aligned with the anchor. */
  arrowSelector?: string;
  /** Least distance in pixels between the arrow and a corner. */
  arrowPadding?: number;
  /** The element within which flipping and shifting keep the floating element. */
  clippingContainer?: Element | null;
}

// One live placement per floating element: applying the operation again to an
// element replaces the earlier application.
const active = new WeakMap<HTMLElement, () => void>();

const STATIC_SIDE = { top: 'bottom', right: 'left', bottom: 'top', left: 'right' } as const;

function middlewareFor(floating: HTMLElement, options: KivAnchoredPositionOptions): Middleware[] {
  const middleware: Middleware[] = [];
  const boundary = options.clippingContainer ?? 'clippingAncestors';
  if (typeof options.offsetOptions === 'number') middleware.push(offset(options.offsetOptions));
  const collision = options.enableCollisionDetection;
  if (collision === true || collision === 'flip') middleware.push(flip({ boundary }));
  if (collision === true || options.shiftIntoView === true) middleware.push(shift({ boundary, padding: 4 }));
  if (options.matchToggleWidth) {
    middleware.push(
      size({
        apply({ rects, elements }) {
          elements.floating.style.setProperty('width', `${rects.reference.width}px`);
        },
      }),
    );
  }
  const arrowElement = options.arrowSelector ? floating.querySelector<HTMLElement>(options.arrowSelector) : null;
  if (arrowElement) middleware.push(arrow({ element: arrowElement, padding: options.arrowPadding ?? 0 }));
  return middleware;
}

function place(anchor: Element, floating: HTMLElement, options: KivAnchoredPositionOptions): void {
  const placement = (PLACEMENTS as readonly string[]).includes(options.placement ?? '')
    ? (options.placement as Placement)
    : DEFAULT_PLACEMENT;
  void computePosition(anchor, floating, {
    placement,
    strategy: 'fixed',
    middleware: middlewareFor(floating, options),
  }).then(({ x, y, placement: finalPlacement, middlewareData }) => {
    // Styles go through the CSSOM: the content security policy forbids style attributes in markup.
    const style = floating.style;
    style.setProperty('position', 'fixed');
    style.setProperty('inset', 'auto');
    style.setProperty('margin', '0');
    style.setProperty('left', `${x}px`);
    style.setProperty('top', `${y}px`);
    floating.dataset['kivPlacement'] = finalPlacement;

    const arrowElement = options.arrowSelector ? floating.querySelector<HTMLElement>(options.arrowSelector) : null;
    if (arrowElement && middlewareData.arrow) {
      const side = finalPlacement.split('-')[0] as keyof typeof STATIC_SIDE;
      const { x: arrowX, y: arrowY } = middlewareData.arrow;
      const arrowStyle = arrowElement.style;
      for (const prop of ['top', 'right', 'bottom', 'left']) arrowStyle.removeProperty(prop);
      if (arrowX != null) arrowStyle.setProperty('left', `${arrowX}px`);
      if (arrowY != null) arrowStyle.setProperty('top', `${arrowY}px`);
      arrowStyle.setProperty(STATIC_SIDE[side], `calc(var(--kiv-arrow-size, 8px) / -2)`);
    }
  });
}

/**
 * Places `floating` next to the first element of `anchors` and keeps it there
 * (scrolling, resizing, content changes) while both are in the page. A
 * popover element is followed only while it is shown. Answers the operation
 * that stops following.
 */
export function anchoredPosition(
  floating: HTMLElement,
  anchors: readonly (Element | null | undefined)[],
  options: KivAnchoredPositionOptions = {},
): () => void {
  active.get(floating)?.();
  const anchor = anchors[0];
  if (!anchor) return () => {};
  let stopped = false;
  let stopUpdates: (() => void) | null = null;

  const update = () => {
    // Following ends by itself once either element has left the page.
    if (!anchor.isConnected || !floating.isConnected) stop();
    else place(anchor, floating, options);
  };
  const follow = () => {
    if (!stopped && !stopUpdates) stopUpdates = autoUpdate(anchor, floating, update);
  };
  const pause = () => {
    stopUpdates?.();
    stopUpdates = null;
  };
  // "beforetoggle" comes before the popover is drawn, so it never shows unplaced.
  const onBeforeToggle = (event: Event) => {
    if ((event as ToggleEvent).newState === 'open') follow();
  };
  const onToggle = (event: Event) => {
    if ((event as ToggleEvent).newState !== 'open') pause();
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    pause();
    floating.removeEventListener('beforetoggle', onBeforeToggle);
    floating.removeEventListener('toggle', onToggle);
    if (active.get(floating) === stop) active.delete(floating);
  };

  if (floating.hasAttribute('popover')) {
    floating.addEventListener('beforetoggle', onBeforeToggle);
    floating.addEventListener('toggle', onToggle);
    if (floating.matches(':popover-open')) follow();
    else place(anchor, floating, options);
  } else {
    follow();
  }
  active.set(floating, stop);
  return stop;
}

export interface KivAnchoredPositionSignature {
  Element: HTMLElement;
  Args: {
    Positional: [anchor: Element | null | undefined];
    Named: KivAnchoredPositionOptions;
  };
}

/** `{{kiv-anchored-position this.anchor placement="bottom-start" offsetOptions=4}}` */
const kivAnchoredPosition = modifier<KivAnchoredPositionSignature>((element, [anchor], options) =>
  anchoredPosition(element, [anchor], { ...options }),
);

export default kivAnchoredPosition;
