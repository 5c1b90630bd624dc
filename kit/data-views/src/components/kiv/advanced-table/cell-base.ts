// What every cell of the advanced table shares for the keyboard: the roving
// focus item, the focus trap that Enter starts, the recorded element. A table
// draws thousands of cells: a cell takes its focus trap on first entering.
import Component from '@glimmer/component';
import { tracked } from '@glimmer/tracking';
import type { KivCompositeItemModifier } from '@corvane/kiv-foundations/components/kiv/composite';
import noopModifier from '@corvane/kiv-frame-forms/utils/noop-modifier';
import KivFocusTrap, { type KivFocusTrapOptions } from '@corvane/kiv-frame-forms/utils/focus-trap';
import {
  focusableChildren,
  onFocusTrapDeactivate as restoreCell,
} from '../../../modifiers/kiv-advanced-table-cell/dom-management.ts';

export interface KivAdvancedTableCellArgs {
  compositeItem?: KivCompositeItemModifier;
  isCompositeItemDisabled?: boolean;
}

export default class KivAdvancedTableCellBase<S extends { Args: KivAdvancedTableCellArgs }> extends Component<S> {
  @tracked _shouldTrapFocus = false;
  element: HTMLElement | undefined;

  get compositeItemModifier(): KivCompositeItemModifier {
    return this.args.compositeItem ?? (noopModifier as unknown as KivCompositeItemModifier);
  }

  /** Set on the first trap: the cell carries its focus trap modifier from then on. */
  @tracked _hasFocusTrap = false;

  get focusTrap(): typeof KivFocusTrap | undefined {
    return this._hasFocusTrap ? KivFocusTrap : undefined;
  }

  enableFocusTrap = (): void => {
    this._hasFocusTrap = true;
    this._shouldTrapFocus = true;
  };

  onFocusTrapDeactivate = (): void => {
    this._shouldTrapFocus = false;
    if (this.element) restoreCell(this.element);
  };

  getInitialFocus = (): HTMLElement | undefined =>
    this.element ? (focusableChildren(this.element)[0] as HTMLElement | undefined) : undefined;

  setElement = (element: HTMLElement): void => {
    this.element = element;
  };

  readonly focusTrapOptions: KivFocusTrapOptions = {
    initialFocus: this.getInitialFocus,
    clickOutsideDeactivates: true,
    onDeactivate: this.onFocusTrapDeactivate,
  };
}
