// Wires a grid cell for the keyboard: its controls leave the tab order, Enter
// moves focus into the cell (the cell's focus trap takes over), controls added
// later are taken out of the tab order as well.
import Modifier from 'ember-modifier';
import { registerDestructor } from '@ember/destroyable';
import type Owner from '@ember/owner';
import { enterCell, updateTabbableChildren } from './kiv-advanced-table-cell/dom-management.ts';

export interface KivAdvancedTableCellSignature {
  Element: HTMLElement;
  Args: {
    Named: {
      handleEnableFocusTrap?: () => void;
      shouldTrapFocus?: boolean;
      setCellElement?: (element: HTMLElement) => void;
    };
  };
}

const GRID_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);

type Named = KivAdvancedTableCellSignature['Args']['Named'];

export default class KivAdvancedTableCell extends Modifier<KivAdvancedTableCellSignature> {
  private element: HTMLElement | undefined;
  private isSetUp = false;
  private shouldTrapFocus = false;
  private handleEnableFocusTrap: Named['handleEnableFocusTrap'];
  private observer: MutationObserver | undefined;

  constructor(owner: Owner, args: never) {
    super(owner, args);
    registerDestructor(this, () => {
      this.observer?.disconnect();
      this.observer = undefined;
      this.element?.removeEventListener('keydown', this.onKeyDown);
      this.element = undefined;
    });
  }

  private onKeyDown = (event: KeyboardEvent): void => {
    if (!this.element) return;
    // Keys pressed on a control inside the cell (a resize handle, a link the
    // cell traps focus on) belong to that control, not to the grid's navigation.
    if (event.target !== this.element) {
      if (GRID_KEYS.has(event.key)) event.stopPropagation();
      return;
    }
    if (event.key !== 'Enter') return;
    if (enterCell(this.element)) {
      event.preventDefault();
      this.handleEnableFocusTrap?.();
    }
  };

  modify(element: HTMLElement, _positional: [], named: Named): void {
    this.shouldTrapFocus = named.shouldTrapFocus === true;
    this.handleEnableFocusTrap = named.handleEnableFocusTrap;
    if (this.isSetUp) return;
    updateTabbableChildren(element);
    element.addEventListener('keydown', this.onKeyDown);
    this.observer = new MutationObserver(() => updateTabbableChildren(element, this.shouldTrapFocus));
    // A control enabled later (select-all once rows arrive) can take focus from then on.
    this.observer.observe(element, { childList: true, subtree: true, attributeFilter: ['disabled'] });
    if (typeof named.setCellElement === 'function') named.setCellElement(element);
    this.isSetUp = true;
    this.element = element;
  }
}
