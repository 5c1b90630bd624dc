// Wires a grid cell for the keyboard: its controls leave the tab order, Enter
// moves focus into the cell (the cell's focus trap takes over), controls added
// later are taken out of the tab order as well, and a focused cell is scrolled
// to the middle of the view.
import Modifier from 'ember-modifier';
import { registerDestructor } from '@ember/destroyable';
import type Owner from '@ember/owner';
import { scheduleOnce } from '@ember/runloop';
import { enterCell, managedChildren, updateTabbableChildren } from './kiv-advanced-table-cell/dom-management.ts';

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

export const CELL_SCROLL_OPTIONS: ScrollIntoViewOptions = Object.freeze({ block: 'center', inline: 'center' });

const GRID_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);

type Named = KivAdvancedTableCellSignature['Args']['Named'];

/**
 * What the cells of one grid share: a table draws thousands of cells, so one
 * observer of the grid's descendants and one focus listener stand in for one
 * of each per cell. Each cell still hears only of changes below itself, once
 * per batch, and only a cell that receives the focus itself is scrolled.
 */
class KivAdvancedTableCellRegistry {
  private readonly cells = new Map<Element, () => void>();
  private readonly observer: MutationObserver;

  constructor(private readonly root: HTMLElement) {
    this.observer = new MutationObserver((records) => this.onMutations(records));
    // A control enabled later (select-all once rows arrive) can take focus from then on.
    this.observer.observe(root, { childList: true, subtree: true, attributeFilter: ['disabled'] });
    root.addEventListener('focusin', this.onFocusIn);
  }

  add(cell: HTMLElement, onChange: () => void): void {
    this.cells.set(cell, onChange);
  }

  /** Answers whether cells remain. */
  delete(cell: HTMLElement): boolean {
    this.cells.delete(cell);
    if (this.cells.size > 0) return true;
    this.observer.disconnect();
    this.root.removeEventListener('focusin', this.onFocusIn);
    return false;
  }

  private onMutations(records: MutationRecord[]): void {
    const changed = new Set<() => void>();
    for (const { target } of records) {
      // Every cell around the change (a cell may hold a grid of its own).
      for (let node: Node | null = target; node; node = node === this.root ? null : node.parentNode) {
        const onChange = this.cells.get(node as Element);
        if (onChange) changed.add(onChange);
      }
    }
    for (const onChange of changed) onChange();
  }

  private onFocusIn = (event: FocusEvent): void => {
    const target = event.target as HTMLElement;
    if (this.cells.has(target)) target.scrollIntoView(CELL_SCROLL_OPTIONS);
  };
}

const registries = new WeakMap<Element, KivAdvancedTableCellRegistry>();

function register(cell: HTMLElement, onChange: () => void): () => void {
  const root = cell.closest<HTMLElement>('[role="grid"]') ?? cell;
  let registry = registries.get(root);
  if (!registry) {
    registry = new KivAdvancedTableCellRegistry(root);
    registries.set(root, registry);
  }
  registry.add(cell, onChange);
  const owner = registry;
  return () => {
    if (!owner.delete(cell) && registries.get(root) === owner) registries.delete(root);
  };
}

// Cells set up in one render are handled together once it has ended: all
// their controls are looked up first, then taken out of the tab order.
const pendingSetUps = new Set<HTMLElement>();

function setUpPending(): void {
  const cells = [...pendingSetUps];
  pendingSetUps.clear();
  const children = cells.map((cell) => managedChildren(cell));
  cells.forEach((cell, i) => updateTabbableChildren(cell, false, children[i]));
}

export default class KivAdvancedTableCell extends Modifier<KivAdvancedTableCellSignature> {
  private element: HTMLElement | undefined;
  private isSetUp = false;
  private shouldTrapFocus = false;
  private handleEnableFocusTrap: Named['handleEnableFocusTrap'];
  private unregister: (() => void) | undefined;

  constructor(owner: Owner, args: never) {
    super(owner, args);
    registerDestructor(this, () => {
      if (this.element) pendingSetUps.delete(this.element);
      this.unregister?.();
      this.unregister = undefined;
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
    if (pendingSetUps.size === 0) scheduleOnce('afterRender', null, setUpPending);
    pendingSetUps.add(element);
    element.addEventListener('keydown', this.onKeyDown);
    this.unregister = register(element, () => updateTabbableChildren(element, this.shouldTrapFocus));
    if (typeof named.setCellElement === 'function') named.setCellElement(element);
    this.isSetUp = true;
    this.element = element;
  }
}
