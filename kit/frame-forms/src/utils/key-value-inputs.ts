// The grid of the key-value inputs: every row lies on one column template,
// computed from the cells of the first row, and the texts that name a row.
import { modifier } from 'ember-modifier';

export const ROW_CLASS = 'kiv-form-key-value-inputs__row';
export const FIRST_ROW_CLASS = 'kiv-form-key-value-inputs__row--first';
export const FIELD_CLASS = 'kiv-form-key-value-inputs__field';
export const GENERIC_CLASS = 'kiv-form-key-value-inputs__generic-container';
export const DELETE_BUTTON_CLASS = 'kiv-form-key-value-inputs__delete-row-button-container';
export const COLUMNS_PROPERTY = '--kiv-key-value-inputs-columns';
export const COLUMN_INDEX_PROPERTY = '--kiv-key-value-inputs-column-index';
/** The delete button's column, always the last. */
export const DELETE_COLUMN_WIDTH = '2.25rem';

/** A cell's request for a column recompute (its element is not needed). */
export type KivColumnsRequest = (element?: Element) => void;

/**
 * The column template of the cells of the first row of `fieldset`: a field
 * gives its `data-width` (else "1fr"), a free cell "auto"; a delete button
 * adds nothing, since its column is appended in every case. Free cells and the
 * delete button are told their 1-based column through a custom property.
 */
export function computeColumns(fieldset: Element): string {
  let template = '';
  const firstRow = fieldset.querySelector(`.${FIRST_ROW_CLASS}`);
  if (firstRow) {
    const cells = firstRow.querySelectorAll<HTMLElement>(`.${FIELD_CLASS}, .${GENERIC_CLASS}, .${DELETE_BUTTON_CLASS}`);
    cells.forEach((cell, index) => {
      const position = String(index + 1);
      if (cell.classList.contains(FIELD_CLASS)) {
        const width = cell.getAttribute('data-width');
        template += width ? `${width} ` : '1fr ';
      } else if (cell.classList.contains(GENERIC_CLASS)) {
        template += 'auto ';
        cell.style.setProperty(COLUMN_INDEX_PROPERTY, position);
      } else {
        cell.style.setProperty(COLUMN_INDEX_PROPERTY, position);
      }
    });
  }
  return `${template}${DELETE_COLUMN_WIDTH} `;
}

/** The 1-based row number that the row texts show. */
export function rowNumber(rowIndex: number | undefined): number {
  return (typeof rowIndex === 'number' ? rowIndex : 0) + 1;
}

/**
 * `{{cellLifecycle @onInsert @onRemove @width}}`: a cell asks for a column
 * recompute when inserted and when removed, and also when only its width
 * changes, since the template reads the width.
 */
export const cellLifecycle = modifier<{
  Element: HTMLElement;
  Args: { Positional: [onInsert?: KivColumnsRequest, onRemove?: KivColumnsRequest, width?: string] };
}>(
  // The width is read so that a change of it alone installs the modifier again.
  (element, [onInsert, onRemove, width]) => {
    void width;
    if (typeof onInsert === 'function') onInsert(element);
    return () => {
      if (typeof onRemove === 'function') onRemove(element);
    };
  },
);
