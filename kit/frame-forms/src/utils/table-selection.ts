// Row selection of the basic table, kept in the native checkboxes: the
// select-all box, the registered row boxes in registration order, and the
// report made after every change. A row entry is its checkbox element, whose
// key follows the record the row shows, so that a re-sort or a reload that
// reuses the element keeps the report naming the right records.

export type KivTableSelectionKey = string;

export interface KivTableSelectableRowState {
  selectionKey: KivTableSelectionKey;
  isSelected: boolean;
}

export interface KivTableSelectionPayload {
  /** The key of the row whose box changed, "all" for the select-all box. */
  selectionKey: KivTableSelectionKey | undefined;
  selectionCheckboxElement: HTMLInputElement;
  selectedRowsKeys: KivTableSelectionKey[];
  selectableRowsStates: KivTableSelectableRowState[];
}

interface RowEntry {
  key: KivTableSelectionKey;
  element: HTMLInputElement;
}

export const hasSelectionKey = (key: unknown): key is KivTableSelectionKey =>
  key !== undefined && key !== null && key !== '';

export class KivTableSelection {
  selectAllCheckbox: HTMLInputElement | undefined;
  readonly rows: RowEntry[] = [];
  /** The last known state of each key, for a box that starts showing another record. */
  private readonly stateByKey = new Map<KivTableSelectionKey, boolean>();
  /** The checked rows at the last count; undefined until the select-all box is there. */
  private checkedCount: number | undefined;

  constructor(private readonly report: (payload: KivTableSelectionPayload) => void) {}

  didInsertSelectAllCheckbox(checkbox: HTMLInputElement): void {
    this.selectAllCheckbox = checkbox;
    this.setSelectAllState();
  }

  willDestroySelectAllCheckbox(): void {
    this.selectAllCheckbox = undefined;
    this.checkedCount = undefined;
  }

  didInsertRowCheckbox(checkbox: HTMLInputElement, key: KivTableSelectionKey | undefined): void {
    if (hasSelectionKey(key)) {
      this.rows.push({ key, element: checkbox });
      this.stateByKey.set(key, checkbox.checked);
      // Rows arrive by the thousand in one render: each adds itself to the
      // last count rather than having every box counted again.
      if (this.checkedCount !== undefined) {
        if (checkbox.checked) this.checkedCount += 1;
        this.showSelectAllState(this.checkedCount);
        return;
      }
    }
    this.setSelectAllState();
  }

  /** The row's key or `isSelected` changed while its box stayed in place. */
  didUpdateRowCheckbox(checkbox: HTMLInputElement, key: KivTableSelectionKey | undefined): void {
    const index = this.rows.findIndex((entry) => entry.element === checkbox);
    if (index < 0) {
      if (hasSelectionKey(key)) this.didInsertRowCheckbox(checkbox, key);
      return;
    }
    if (!hasSelectionKey(key)) {
      this.rows.splice(index, 1);
    } else {
      const entry = this.rows[index]!;
      if (entry.key !== key) {
        entry.key = key;
        // The box now shows another record: it takes that record's state.
        const known = this.stateByKey.get(key);
        if (known !== undefined) checkbox.checked = known;
      }
      this.stateByKey.set(key, checkbox.checked);
    }
    this.setSelectAllState();
  }

  willDestroyRowCheckbox(key: KivTableSelectionKey | undefined, checkbox?: HTMLInputElement): void {
    let index = checkbox ? this.rows.findIndex((entry) => entry.element === checkbox) : -1;
    if (index < 0 && hasSelectionKey(key)) index = this.rows.findIndex((entry) => entry.key === key);
    if (index < 0) return;
    this.rows.splice(index, 1);
    this.setSelectAllState();
  }

  /**
   * Checked when every registered row is, indeterminate when some are.
   * Without rows there is nothing to select: unchecked and disabled.
   */
  setSelectAllState(): void {
    this.checkedCount = undefined;
    if (!this.selectAllCheckbox) return;
    this.checkedCount = this.rows.filter((entry) => entry.element.checked).length;
    this.showSelectAllState(this.checkedCount);
  }

  private showSelectAllState(checked: number): void {
    const box = this.selectAllCheckbox;
    if (!box) return;
    const count = this.rows.length;
    box.checked = count > 0 && checked === count;
    box.indeterminate = checked > 0 && checked < count;
    box.disabled = count === 0;
  }

  onSelectionRowChange(checkbox: HTMLInputElement, key: KivTableSelectionKey | undefined): void {
    if (hasSelectionKey(key)) this.stateByKey.set(key, checkbox.checked);
    this.setSelectAllState();
    this.onSelectionChangeCallback(checkbox, key);
  }

  onSelectionAllChange(checkbox: HTMLInputElement): void {
    const checked = this.selectAllCheckbox?.checked ?? false;
    for (const entry of this.rows) {
      entry.element.checked = checked;
      this.stateByKey.set(entry.key, checked);
    }
    this.setSelectAllState();
    this.onSelectionChangeCallback(checkbox, 'all');
  }

  onSelectionChangeCallback(checkbox: HTMLInputElement, key: KivTableSelectionKey | undefined): void {
    this.report({
      selectionKey: key,
      selectionCheckboxElement: checkbox,
      selectedRowsKeys: this.rows.filter((entry) => entry.element.checked).map((entry) => entry.key),
      selectableRowsStates: this.rows.map((entry) => ({ selectionKey: entry.key, isSelected: entry.element.checked })),
    });
  }
}
