// The focus trap of the header's mobile menu and of the side navigation's
// mobile dialog: created with the trap facility's defaults when the element
// enters the page, active exactly while `isActive` holds.
import Modifier from 'ember-modifier';
import { registerDestructor } from '@ember/destroyable';
import type Owner from '@ember/owner';
import { createFocusTrap, type FocusTrap } from 'focus-trap';

interface FocusTrapSignature {
  Element: HTMLElement;
  Args: { Named: { isActive: boolean } };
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

  modify(element: HTMLElement, _positional: [], { isActive }: { isActive: boolean }): void {
    // The element itself takes focus when nothing inside it can, so that
    // activation never fails on an empty region.
    this.trap ??= createFocusTrap(element, { fallbackFocus: element });
    if (isActive && !this.trap.active) this.trap.activate();
    else if (!isActive && this.trap.active) this.trap.deactivate();
  }
}
