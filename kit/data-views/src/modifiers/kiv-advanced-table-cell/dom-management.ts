// A grid cell is one stop of the grid's roving focus: the controls inside it
// stay out of the tab order (marked, so that Enter can bring them back) until
// the cell traps focus.
import { focusable, type FocusableElement } from 'tabbable';

export const CHILD_FOCUSABLE_ATTRIBUTE = 'data-advanced-table-child-focusable';

// Most cells hold plain text: this cheap query spares them the full search.
const CANDIDATES =
  'a[href],area[href],button,input,select,textarea,iframe,summary,audio[controls],video[controls],[tabindex],[contenteditable]:not([contenteditable="false"])';

/**
 * The elements inside `cell` that can take focus, out of the tab order ones
 * included. With `displayCheck` "none" elements that are not displayed count
 * too, and no layout is read.
 */
export function focusableChildren(cell: HTMLElement, options?: { displayCheck: 'none' }): FocusableElement[] {
  if (!cell.querySelector(CANDIDATES)) return [];
  return focusable(cell, options).filter((element) => element !== cell);
}

/** The controls that `updateTabbableChildren` manages: displayed or not, found without reading layout. */
export const managedChildren = (cell: HTMLElement): FocusableElement[] =>
  focusableChildren(cell, { displayCheck: 'none' });

/**
 * Takes the cell's controls out of the tab order while it does not trap focus;
 * marks them either way. Controls not displayed now (a collapsed row's) are
 * taken out as well, so they stay out once shown. `children` may be given when
 * they were looked up before (a grid looks up all its new cells' first, so
 * that writing one cell's attributes never makes the next lookup restyle).
 */
export function updateTabbableChildren(
  cell: HTMLElement,
  shouldTrapFocus = false,
  children: readonly FocusableElement[] = managedChildren(cell),
): void {
  for (const element of children) {
    if (!shouldTrapFocus) {
      element.setAttribute('tabindex', '-1');
      element.setAttribute(CHILD_FOCUSABLE_ATTRIBUTE, '');
    } else if (!element.hasAttribute(CHILD_FOCUSABLE_ATTRIBUTE)) {
      // A control added while the cell traps focus is reachable like the others.
      element.setAttribute(CHILD_FOCUSABLE_ATTRIBUTE, '');
      element.setAttribute('tabindex', '0');
    }
  }
}

/** Brings the marked controls into the tab order; false when the cell has none to enter. */
export function enterCell(cell: HTMLElement): boolean {
  const children = focusableChildren(cell);
  if (children.length === 0) return false;
  for (const element of children)
    if (element.hasAttribute(CHILD_FOCUSABLE_ATTRIBUTE)) element.setAttribute('tabindex', '0');
  cell.setAttribute('tabindex', '-1');
  return true;
}

/** Puts the cell back as one stop of the grid once its trap has ended. */
export function onFocusTrapDeactivate(cell: HTMLElement): void {
  for (const element of cell.querySelectorAll(`[${CHILD_FOCUSABLE_ATTRIBUTE}]`)) element.setAttribute('tabindex', '-1');
  if (!cell.hasAttribute('disabled')) cell.setAttribute('tabindex', '0');
}
