// What every cell of the advanced table shares for the keyboard: the roving
// focus item, the focus trap that Enter starts, the recorded element. A table
// draws thousands of cells: a cell takes its focus trap on first entering,
// and a data cell keeps its state in a plain object rather than a component.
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

/** One cell's trap flag, element and actions. */
export class KivAdvancedTableCellState {
  @tracked _shouldTrapFocus = false;
  /** Set on the first trap: the cell carries its focus trap modifier from then on. */
  @tracked _hasFocusTrap = false;
  element: HTMLElement | undefined;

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

/** A new cell state; a template calls it once per cell. */
export const cellState = (): KivAdvancedTableCellState => new KivAdvancedTableCellState();

/** The roving focus item modifier, or one that does nothing outside a composite. */
export const compositeItemOf = (item: KivCompositeItemModifier | undefined): KivCompositeItemModifier =>
  item ?? (noopModifier as unknown as KivCompositeItemModifier);

/** The header cells' base: the cell state behind the names their templates use. */
export default class KivAdvancedTableCellBase<S extends { Args: KivAdvancedTableCellArgs }> extends Component<S> {
  readonly cell = new KivAdvancedTableCellState();

  get compositeItemModifier(): KivCompositeItemModifier {
    return compositeItemOf(this.args.compositeItem);
  }

  get _shouldTrapFocus(): boolean {
    return this.cell._shouldTrapFocus;
  }

  get element(): HTMLElement | undefined {
    return this.cell.element;
  }

  get focusTrap(): typeof KivFocusTrap | undefined {
    return this.cell.focusTrap;
  }

  get focusTrapOptions(): KivFocusTrapOptions {
    return this.cell.focusTrapOptions;
  }

  enableFocusTrap = (): void => this.cell.enableFocusTrap();
  onFocusTrapDeactivate = (): void => this.cell.onFocusTrapDeactivate();
  getInitialFocus = (): HTMLElement | undefined => this.cell.getInitialFocus();
  setElement = (element: HTMLElement): void => this.cell.setElement(element);
}
