// The kit's one wrapper over the focus trap facility: the header's mobile
// menu, the side navigation's mobile dialog and the advanced table's cells.
// Active exactly while `isActive` holds; the options are read when the trap is
// first activated.
import Modifier from 'ember-modifier';
import { registerDestructor } from '@ember/destroyable';
import type Owner from '@ember/owner';
import { createFocusTrap, type FocusTrap } from 'focus-trap';

export interface KivFocusTrapOptions {
  /** The element focused when the trap starts; the first one that can take focus by default. */
  initialFocus?: () => HTMLElement | undefined;
  /** A click outside the element ends the trap. */
  clickOutsideDeactivates?: boolean;
  /** Called when the trap ends, whatever ended it. */
  onDeactivate?: () => void;
}

interface FocusTrapSignature {
  Element: HTMLElement;
  Args: { Named: { isActive: boolean; focusTrapOptions?: KivFocusTrapOptions } };
}

export default class KivFocusTrap extends Modifier<FocusTrapSignature> {
  private trap: FocusTrap | null = null;

  constructor(owner: Owner, args: never) {
    super(owner, args);
    registerDestructor(this, () => {
      if (this.trap?.active) this.trap.deactivate({ returnFocus: false });
      this.trap = null;
    });
  }

  modify(element: HTMLElement, _positional: [], named: FocusTrapSignature['Args']['Named']): void {
    const { isActive, focusTrapOptions: options = {} } = named;
    // Created on first use: a grid holds thousands of cells that may each trap.
    // The element itself takes focus when nothing inside it can, so that
    // activation never fails on an empty region.
    if (isActive && !this.trap) {
      this.trap = createFocusTrap(element, {
        fallbackFocus: element,
        initialFocus: options.initialFocus ? () => options.initialFocus?.() ?? element : undefined,
        clickOutsideDeactivates: options.clickOutsideDeactivates ?? false,
        onDeactivate: options.onDeactivate,
      });
    }
    if (isActive && this.trap && !this.trap.active) this.trap.activate();
    else if (!isActive && this.trap?.active) this.trap.deactivate();
  }
}
