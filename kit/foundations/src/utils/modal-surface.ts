// What the modal and the flyout share: the dialog element shown as a modal
// dialog when it enters the page, the body's scroll lock, the focus trap, the
// handing back of focus and the rules of closing.
import Component from '@glimmer/component';
import { tracked } from '@glimmer/tracking';
import { schedule } from '@ember/runloop';
import { registerDestructor } from '@ember/destroyable';
import type Owner from '@ember/owner';
import Modifier, { modifier } from 'ember-modifier';
import { createFocusTrap, type FocusTrap, type Options as FocusTrapOptions } from 'focus-trap';
import { lockBodyScroll, releaseBodyScroll, holdsBodyScroll } from './body-scroll-lock.ts';
import { resolveElementId } from './resolve-element-id.ts';

export interface ModalSurfaceArgs {
  /** The dialog's id; generated when not given. */
  id?: string;
  /** Called once the dialog has opened. */
  onOpen?: () => void;
  /** Called with the closing event once the dialog has closed. */
  onClose?: (event: Event) => void;
  /** The id of the element that receives focus once the surface has closed. */
  returnFocusTo?: string;
}

// Open surfaces, most recent last: only the topmost answers a click outside.
const openSurfaces: object[] = [];

const nothing = (): void => {};

/** Whether a pointer event happened outside `dialog`, its backdrop included. */
export function isOutsideDialog(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  const target = event.target;
  if (!(target instanceof Node) || !dialog.contains(target)) return true;
  if (target !== dialog) return false;
  // A press on a modal dialog's backdrop is aimed at the dialog itself.
  const box = dialog.getBoundingClientRect();
  const { clientX: x, clientY: y } = event;
  return x < box.left || x > box.right || y < box.top || y > box.bottom;
}

export interface ModalSurfaceSignature {
  Args: ModalSurfaceArgs;
  Blocks?: object;
  Element?: Element;
}

export abstract class ModalSurface<S extends ModalSurfaceSignature> extends Component<S> {
  @tracked isOpen = false;

  dialogElement: HTMLDialogElement | null = null;
  trap: FocusTrap | null = null;

  /** The user cannot close the surface (the modal's `isDismissDisabled`). */
  get isDismissDisabled(): boolean {
    return false;
  }

  /** The flyout closes on a press outside through its focus trap; the modal listens itself. */
  abstract readonly closesOnOutsideFocusTrapClick: boolean;

  private get surfaceArgs(): ModalSurfaceArgs {
    return this.args;
  }

  get id(): string {
    return resolveElementId(this);
  }

  constructor(owner: Owner, args: S['Args']) {
    super(owner, args);
    registerDestructor(this, () => this.teardown());
  }

  setupDialog = modifier<{ Element: HTMLDialogElement }>((element) => {
    this.install(element);
  });

  trapFocus = FocusTrapModifier;

  focusTrapOptions(element: HTMLElement): FocusTrapOptions {
    return {
      onDeactivate: () => this.dismiss(),
      escapeDeactivates: () => !this.isDismissDisabled,
      clickOutsideDeactivates: this.closesOnOutsideFocusTrapClick,
      allowOutsideClick: true,
      fallbackFocus: element,
      returnFocusOnDeactivate: false,
    };
  }

  /** Closes the dialog element; its "close" event does the rest. */
  dismiss = (): void => {
    if (this.isDismissDisabled) return;
    const dialog = this.dialogElement;
    if (dialog?.open) dialog.close();
  };

  protected install(dialog: HTMLDialogElement): void {
    this.dialogElement = dialog;
    dialog.addEventListener('close', this.onCloseEvent, true);
    dialog.addEventListener('cancel', this.onCancel);
    dialog.addEventListener('mousedown', this.onDialogMouseDown);
    if (!dialog.open) this.open();
  }

  protected open(): void {
    const dialog = this.dialogElement;
    if (!dialog) return;
    dialog.showModal();
    lockBodyScroll(this, dialog.ownerDocument.body);
    if (!openSurfaces.includes(this)) openSurfaces.push(this);
    // The open state is rendered state: set it once this render has finished.
    schedule('afterRender', () => {
      if (this.isDestroying || this.isDestroyed || !holdsBodyScroll(this)) return;
      this.isOpen = true;
      this.surfaceArgs.onOpen?.();
    });
  }

  get isTopmost(): boolean {
    return openSurfaces[openSurfaces.length - 1] === this;
  }

  private onCancel = (event: Event): void => {
    if (this.isDismissDisabled) event.preventDefault();
  };

  // A press on the backdrop of a surface that closes on outside presses.
  private onDialogMouseDown = (event: MouseEvent): void => {
    const dialog = this.dialogElement;
    if (!dialog || !this.closesOnOutsideFocusTrapClick || event.target !== dialog) return;
    if (isOutsideDialog(dialog, event)) this.dismiss();
  };

  private onCloseEvent = (event: Event): void => {
    const dialog = this.dialogElement;
    if (!dialog || event.target !== dialog || this.isDestroying || this.isDestroyed) return;
    if (this.isDismissDisabled) {
      // Closed by some other means: it stays open, locked and trapped.
      if (dialog.parentElement && !dialog.open) {
        dialog.showModal();
        if (this.trap && !this.trap.active) this.trap.activate();
        else this.trap?.unpause();
      }
      return;
    }
    this.surfaceArgs.onClose?.(event);
    this.cleanUp();
  };

  protected cleanUp(): void {
    if (!holdsBodyScroll(this)) return;
    if (!this.isDestroying && !this.isDestroyed) this.isOpen = false;
    if (this.trap?.active) this.trap.deactivate({ onDeactivate: nothing, returnFocus: false });
    releaseBodyScroll(this);
    const index = openSurfaces.indexOf(this);
    if (index >= 0) openSurfaces.splice(index, 1);
    const { returnFocusTo } = this.surfaceArgs;
    if (returnFocusTo) this.dialogElement?.ownerDocument.getElementById(returnFocusTo)?.focus();
  }

  protected teardown(): void {
    const dialog = this.dialogElement;
    if (!dialog) return;
    dialog.removeEventListener('close', this.onCloseEvent, true);
    dialog.removeEventListener('cancel', this.onCancel);
    dialog.removeEventListener('mousedown', this.onDialogMouseDown);
    // Removed by its caller: close silently, so that the page is no longer inert.
    if (dialog.open) dialog.close();
    this.cleanUp();
  }
}

interface FocusTrapSignature {
  Element: HTMLElement;
  Args: {
    Positional: [surface: ModalSurface<ModalSurfaceSignature>];
    Named: { isActive: boolean };
  };
}

/** The surface's focus trap, active while `isActive` holds. */
class FocusTrapModifier extends Modifier<FocusTrapSignature> {
  private trap: FocusTrap | null = null;

  constructor(owner: Owner, args: never) {
    super(owner, args);
    registerDestructor(this, () => {
      if (this.trap?.active) this.trap.deactivate({ onDeactivate: nothing, returnFocus: false });
      this.trap = null;
    });
  }

  modify(
    element: HTMLElement,
    [surface]: [ModalSurface<ModalSurfaceSignature>],
    { isActive }: { isActive: boolean },
  ): void {
    if (!this.trap) {
      this.trap = createFocusTrap(element, surface.focusTrapOptions(element));
      surface.trap = this.trap;
    }
    if (isActive && !this.trap.active) this.trap.activate();
    else if (!isActive && this.trap.active) this.trap.deactivate({ onDeactivate: nothing, returnFocus: false });
  }
}
