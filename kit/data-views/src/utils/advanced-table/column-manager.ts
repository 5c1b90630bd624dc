// The advanced table's column manager without its components: the column
// order (the caller's order merged in, moves, steps) and the widths (committed,
// reset and transient widths, and the ledger of resize debts that a reset pays
// back). The components only wire these classes to their arguments and to the
// header cells, so everything here runs without rendering.
import { tracked } from '@glimmer/tracking';
import { guidFor } from '@ember/object/internals';
import { trackedMap } from '@ember/reactive/collections';
import { assertKitArgument } from '@corvane/kiv-foundations/utils/arg-checks';
import { isPixelSize, parsePixel, pixelToNumber, requestAnimationFrameWaiter } from './utils.ts';
import type { KivAdvancedTableAlignment } from './values.ts';

export const DEFAULT_WIDTH = '1fr';
export const DEFAULT_MIN_WIDTH = '150px';
export const DEFAULT_MAX_WIDTH = '800px';

export type KivAdvancedTableReorderSide = 'left' | 'right';
export const REORDER_SIDES: readonly KivAdvancedTableReorderSide[] = ['left', 'right'];

export interface KivAdvancedTableColumn<T = never> {
  key?: string;
  label?: string;
  align?: KivAdvancedTableAlignment;
  tooltip?: string;
  isSortable?: boolean;
  sortingFunction?: (a: T, b: T) => number | boolean;
  isExpandable?: boolean;
  isVisuallyHidden?: boolean;
  width?: string;
  minWidth?: string;
  maxWidth?: string;
}

export type KivAdvancedTableKeyedColumn<T = never> = KivAdvancedTableColumn<T> & { key: string };

export interface KivAdvancedTableReorderEvent<T = never> {
  column: KivAdvancedTableKeyedColumn<T>;
  newOrder: string[];
  insertedAt: number;
}

export interface KivAdvancedTableSiblingKeys {
  previous?: string;
  next?: string;
}

const generatedCopies = new WeakMap<object, KivAdvancedTableKeyedColumn<never>>();

/**
 * The columns with a key each: an entry without one is replaced by a copy
 * keyed by the entry's unique id, the same copy every time.
 */
export function normalizeColumns<T>(
  columns: readonly KivAdvancedTableColumn<T>[] | null | undefined,
): KivAdvancedTableKeyedColumn<T>[] {
  return (columns ?? []).map((column) => {
    if (column.key !== undefined && column.key !== null) return column as KivAdvancedTableKeyedColumn<T>;
    let copy = generatedCopies.get(column) as KivAdvancedTableKeyedColumn<T> | undefined;
    if (!copy) {
      copy = { ...column, key: guidFor(column) };
      generatedCopies.set(column, copy);
    }
    return copy;
  });
}

const unique = (keys: readonly string[]) => [...new Set(keys)];

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

/**
 * The next internal order: the caller's keys take, in the caller's sequence,
 * the slots that listed keys occupy; unlisted keys keep their places; column
 * keys still missing are appended. A key the caller repeats counts once.
 */
export function mergeColumnOrder(
  current: readonly string[],
  columnKeys: readonly string[],
  callerOrder?: readonly string[] | null,
): string[] {
  let result = [...current];
  if (Array.isArray(callerOrder) && callerOrder.length) {
    const listed = unique(callerOrder);
    const listedSet = new Set(listed);
    let next = 0;
    result = current.map((key) => (listedSet.has(key) && next < listed.length ? listed[next++]! : key));
  }
  result = unique(result);
  const present = new Set(result);
  for (const key of columnKeys) if (!present.has(key)) result.push(key);
  return result;
}

/** The order after moving `key` to one side of `targetKey`; undefined when either is not in it. */
export function moveInOrder(
  order: readonly string[],
  key: string,
  targetKey: string,
  side: KivAdvancedTableReorderSide,
): string[] | undefined {
  const from = order.indexOf(key);
  const target = order.indexOf(targetKey);
  if (from < 0 || target < 0) return undefined;
  const next = order.filter((_, index) => index !== from);
  let at: number;
  if (side === 'right') at = target > from ? target : target + 1;
  else at = target > from ? target - 1 : target;
  next.splice(at, 0, key);
  return next;
}

export interface KivColumnOrderSource<T = never> {
  readonly columns: readonly KivAdvancedTableKeyedColumn<T>[];
  readonly hasReorderableColumns?: boolean;
  readonly hasStickyFirstColumn?: boolean;
  readonly onColumnReorder?: (event: KivAdvancedTableReorderEvent<T>) => void;
  getColumnByKey(key: string): KivAdvancedTableKeyedColumn<T> | undefined;
  thElement(key: string): HTMLElement | undefined;
}

export class KivColumnOrder<T = never> {
  @tracked draggedColumnKey: string | null = null;
  @tracked reorderHoveredColumnKey: string | null = null;
  /** Keys of removed columns stay in it. */
  @tracked _columnOrder: readonly string[] = [];

  constructor(
    private readonly source: KivColumnOrderSource<T>,
    private readonly nextFrame: (callback: () => void) => unknown = requestAnimationFrameWaiter,
  ) {}

  private get columnKeys(): string[] {
    return this.source.columns.map((column) => column.key);
  }

  /** What every move works on. */
  get columnOrder(): readonly string[] {
    return this._columnOrder.length ? this._columnOrder : this.columnKeys;
  }

  /**
   * The order the row cells follow. Without reorderable columns it is the
   * columns' own order, which the header follows too.
   */
  get visibleColumnOrder(): string[] {
    if (!this.source.hasReorderableColumns) return this.columnKeys;
    const known = new Set(this.columnKeys);
    return unique(this._columnOrder.filter((key) => known.has(key)));
  }

  get orderedColumns(): KivAdvancedTableKeyedColumn<T>[] {
    if (!this.source.hasReorderableColumns) return [...this.source.columns];
    return unique(this.columnOrder)
      .map((key) => this.source.getColumnByKey(key))
      .filter((column): column is KivAdvancedTableKeyedColumn<T> => column !== undefined);
  }

  get firstColumnKey(): string | undefined {
    return this.orderedColumns[0]?.key;
  }

  get lastColumnKey(): string | undefined {
    return this.orderedColumns.at(-1)?.key;
  }

  get firstNonStickyColumnIndex(): number {
    return this.source.hasStickyFirstColumn ? 1 : 0;
  }

  get firstNonStickyColumnKey(): string | undefined {
    return this.orderedColumns[this.firstNonStickyColumnIndex]?.key;
  }

  /** The order a sync would set, or undefined when it would change nothing. */
  nextSyncedOrder(
    columns: readonly KivAdvancedTableKeyedColumn<T>[],
    callerOrder?: readonly string[] | null,
  ): string[] | undefined {
    const merged = mergeColumnOrder(
      this._columnOrder,
      columns.map((column) => column.key),
      callerOrder,
    );
    return sameList(merged, this._columnOrder) ? undefined : merged;
  }

  setColumnOrder = (order: readonly string[]): void => {
    this._columnOrder = [...order];
  };

  setDraggedColumnKey = (key: string | null): void => {
    this.draggedColumnKey = key ?? null;
  };

  setReorderHoveredColumnKey = (key: string | null): void => {
    this.reorderHoveredColumnKey = key ?? null;
  };

  moveColumnToTarget = (key: string, targetKey: string, side: KivAdvancedTableReorderSide): void => {
    const newOrder = moveInOrder(this.columnOrder, key, targetKey, side);
    if (!newOrder) return;
    this.setColumnOrder(newOrder);
    this.nextFrame(() => {
      // The scroll needs the header cell; the rest does not, so a cell that
      // is not registered still ends the drag and reports the move.
      this.source.thElement(key)?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' });
      this.draggedColumnKey = null;
      const column = this.source.getColumnByKey(key);
      assertKitArgument('No column found with that key', column);
      this.setColumnOrder(newOrder);
      if (column && typeof this.source.onColumnReorder === 'function') {
        this.source.onColumnReorder({ column, newOrder: [...newOrder], insertedAt: newOrder.indexOf(key) });
      }
    });
  };

  stepColumn = (key: string, step: -1 | 1): void => {
    const order = this.columnOrder;
    const index = order.indexOf(key);
    if (index < 0) return;
    const to = index + step;
    if (to < this.firstNonStickyColumnIndex || to >= order.length) return;
    this.moveColumnToTarget(key, order[to]!, step > 0 ? 'right' : 'left');
  };

  moveColumnToTerminalPosition = (key: string, position: 'start' | 'end'): void => {
    const first = this.firstNonStickyColumnKey;
    const last = this.lastColumnKey;
    if (first === undefined || last === undefined) return;
    if (position === 'start') this.moveColumnToTarget(key, first, 'left');
    else this.moveColumnToTarget(key, last, 'right');
  };

  moveColumnToDropTarget = (targetKey: string, side: KivAdvancedTableReorderSide): void => {
    const dragged = this.draggedColumnKey;
    if (dragged === null || dragged === targetKey) return;
    this.moveColumnToTarget(dragged, targetKey, side);
  };
}

export interface KivColumnWidthSource<T = never> {
  readonly columns: readonly KivAdvancedTableKeyedColumn<T>[];
  readonly orderedColumns: readonly KivAdvancedTableKeyedColumn<T>[];
  /** The visible column order, which gives the resize neighbours. */
  readonly columnOrder: readonly string[];
  readonly isSelectable?: boolean;
  getColumnByKey(key: string): KivAdvancedTableKeyedColumn<T> | undefined;
  /** The header cell's layout width, fractions kept; undefined without a cell. */
  measure(key: string): number | undefined;
}

export class KivColumnWidths<T = never> {
  readonly _columnWidths = trackedMap<string, string | undefined>();
  readonly _originalColumnWidths = trackedMap<string, string>();
  readonly _transientColumnWidths = trackedMap<string, string>();
  /** Debtor key → (creditor key → pixels the debtor took from it). */
  readonly _columnDebts = trackedMap<string, ReadonlyMap<string, number>>();

  constructor(private readonly source: KivColumnWidthSource<T>) {
    this.syncWidthValues(source.columns);
  }

  /**
   * Committed and reset widths become the declared ones. The debts go too:
   * they were recorded against widths that no longer hold, and paying them
   * back later would move pixels between columns that never traded them.
   */
  syncWidthValues(columns: readonly KivAdvancedTableKeyedColumn<T>[]): void {
    for (const column of columns) {
      const width = column.width ?? DEFAULT_WIDTH;
      this._columnWidths.set(column.key, width);
      this._originalColumnWidths.set(column.key, width);
    }
    this._columnDebts.clear();
  }

  private measuredWhole(key: string): number | undefined {
    const width = this.source.measure(key);
    return width === undefined ? undefined : Math.round(width);
  }

  getAppliedWidth = (key: string): string => {
    const transient = this._transientColumnWidths.get(key);
    if (transient !== undefined) return transient;
    const committed = this._columnWidths.get(key);
    if (committed !== undefined) return committed;
    return `${this.measuredWhole(key) ?? 0}px`;
  };

  get gridTemplateColumns(): string {
    const tracks = this.source.orderedColumns.map((column) => this.getAppliedWidth(column.key));
    if (this.source.isSelectable) tracks.unshift('min-content');
    return tracks.join(' ');
  }

  getSiblingColumnKeys = (key: string | null | undefined): KivAdvancedTableSiblingKeys => {
    if (key === null || key === undefined) return {};
    const order = this.source.columnOrder;
    const index = order.indexOf(key);
    if (index < 0) return {};
    const siblings: KivAdvancedTableSiblingKeys = {};
    if (index > 0) siblings.previous = order[index - 1];
    if (index < order.length - 1) siblings.next = order[index + 1];
    return siblings;
  };

  setTransientColumnWidths = (options: { roundValues?: boolean } = {}): void => {
    for (const key of [...this._columnWidths.keys()]) {
      const committed = parsePixel(this._columnWidths.get(key));
      const width = committed ?? this.source.measure(key) ?? 0;
      this._transientColumnWidths.set(key, `${options.roundValues ? Math.round(width) : width}px`);
    }
  };

  setTransientColumnWidth = (key: string, width: string, clamp = true): void => {
    const column = this.source.getColumnByKey(key);
    if (!column) return;
    if (!clamp) {
      this._transientColumnWidths.set(key, width);
      return;
    }
    // A bound that is not a pixel length counts as absent, as for the resize handle.
    const min = parsePixel(column.minWidth) ?? 1;
    const max = parsePixel(column.maxWidth) ?? Infinity;
    const value = isPixelSize(width) ? pixelToNumber(width) : parseFloat(width);
    this._transientColumnWidths.set(key, `${Math.min(max, Math.max(min, value))}px`);
  };

  applyTransientWidth = (key: string | null | undefined): void => {
    if (key === null || key === undefined) return;
    const transient = this._transientColumnWidths.get(key);
    if (transient === undefined) this._columnWidths.delete(key);
    else this._columnWidths.set(key, transient);
  };

  resetTransientColumnWidths = (): void => {
    this._transientColumnWidths.clear();
  };

  /** Pixel width as the debt rules count it: a committed pixel length, else the measured width. */
  _getPxWidth(key: string): number {
    return parsePixel(this._columnWidths.get(key)) ?? this.measuredWhole(key) ?? 0;
  }

  _getPxMinWidth(key: string): number {
    return parsePixel(this.source.getColumnByKey(key)?.minWidth ?? DEFAULT_MIN_WIDTH) ?? 0;
  }

  debtOf(debtor: string, creditor: string): number {
    return this._columnDebts.get(debtor)?.get(creditor) ?? 0;
  }

  private setDebt(debtor: string, creditor: string, amount: number): void {
    const record = new Map(this._columnDebts.get(debtor));
    if (amount > 0) record.set(creditor, amount);
    else record.delete(creditor);
    if (record.size) this._columnDebts.set(debtor, record);
    else this._columnDebts.delete(debtor);
  }

  private commitPx(key: string, width: number): void {
    this._columnWidths.set(key, `${width}px`);
    this._transientColumnWidths.delete(key);
  }

  /** Records that `key` grew by `delta` pixels at its next neighbour's cost (shrank for a negative delta). */
  updateResizeDebt = (key: string, delta: number): void => {
    if (!delta) return;
    const next = this.getSiblingColumnKeys(key).next;
    if (next === undefined) return;
    const [debtor, creditor] = delta > 0 ? [key, next] : [next, key];
    let amount = Math.abs(delta);
    const owedBack = this.debtOf(creditor, debtor);
    if (owedBack > 0) {
      const netted = Math.min(amount, owedBack);
      this.setDebt(creditor, debtor, owedBack - netted);
      amount -= netted;
    }
    if (amount > 0) this.setDebt(debtor, creditor, this.debtOf(debtor, creditor) + amount);
  };

  /** Gives the column its reset width back, collecting what others took from it and paying what it took. */
  restoreColumnWidth = (key: string): void => {
    this._settleWidthDebts(key);
    const original = this._originalColumnWidths.get(key);
    if (original !== undefined) {
      this._columnWidths.set(key, original);
      this._transientColumnWidths.delete(key);
    }
  };

  _settleWidthDebts(key: string): void {
    this._collectWidthDebts(key);
    this._payWidthDebts(key);
  }

  _collectWidthDebts(key: string): void {
    // Columns already paying in this reset (and the column being reset) are
    // not asked again, so a chain of debts that comes back on itself ends.
    const paying = new Set([key]);
    for (const payer of this.source.columnOrder) {
      if (payer === key) continue;
      const owed = this.debtOf(payer, key);
      if (owed <= 0) continue;
      const paid = this._sourceFundsForPayment(payer, owed, paying);
      if (paid > 0) {
        this.commitPx(key, this._getPxWidth(key) + paid);
        this.setDebt(payer, key, owed - paid);
      }
    }
  }

  _payWidthDebts(key: string): void {
    const record = this._columnDebts.get(key);
    if (!record) return;
    for (const [creditor, amount] of record) this.commitPx(creditor, this._getPxWidth(creditor) + amount);
    this._columnDebts.delete(key);
  }

  /** What `payer` pays of `amount`: its own surplus over its minimum, then what its own debtors pass through. */
  _sourceFundsForPayment(payer: string, amount: number, paying: Set<string> = new Set()): number {
    paying.add(payer);
    const width = this._getPxWidth(payer);
    const own = Math.min(amount, Math.max(0, width - this._getPxMinWidth(payer)));
    if (own > 0) this.commitPx(payer, width - own);
    let unpaid = amount - own;
    const passers = this.source.columnOrder.filter((key) => this.debtOf(key, payer) > 0);
    for (const passer of passers) {
      if (unpaid <= 0) break;
      if (paying.has(passer)) continue;
      const owed = this.debtOf(passer, payer);
      const paid = this._sourceFundsForPayment(passer, Math.min(unpaid, owed), paying);
      unpaid -= paid;
      this.setDebt(passer, payer, owed - paid);
    }
    return amount - unpaid;
  }
}
