// Value sets of the basic table, shared by all of its parts.
export enum KivTableDensityValues {
  Default = 'default',
  Medium = 'medium',
  Short = 'short',
  Tall = 'tall',
}

export enum KivTableCellAlignValues {
  Center = 'center',
  Left = 'left',
  Right = 'right',
}

export enum KivTableVerticalAlignValues {
  Baseline = 'baseline',
  Middle = 'middle',
  Top = 'top',
}

export enum KivTableSortOrderValues {
  Asc = 'asc',
  Desc = 'desc',
}

export enum KivTableAriaSortValues {
  Asc = 'ascending',
  Desc = 'descending',
  None = 'none',
}

export enum KivTableSortIconValues {
  ArrowDown = 'arrow-down',
  ArrowUp = 'arrow-up',
  SwapVertical = 'swap-vertical',
}

/**
 * The template literal type turns the enum into the union of its string values, so a plain 'tall'
 * type-checks where the enum type itself would demand `KivTableDensityValues.Tall`.
 */
export type KivTableDensity = `${KivTableDensityValues}`;
export type KivTableCellAlign = `${KivTableCellAlignValues}`;
export type KivTableVerticalAlign = `${KivTableVerticalAlignValues}`;
export type KivTableSortOrder = `${KivTableSortOrderValues}`;

/**
 * The cast types the entries as plain strings, so that `includes('left')` type-checks on the list.
 */
export const CELL_ALIGNMENTS = [
  KivTableCellAlignValues.Center,
  KivTableCellAlignValues.Left,
  KivTableCellAlignValues.Right,
] as readonly KivTableCellAlign[];
export const DEFAULT_CELL_ALIGN: KivTableCellAlign = KivTableCellAlignValues.Left;

/** `aria-sort` of a sortable header for its sort order. */
export function ariaSortFor(sortOrder: unknown): `${KivTableAriaSortValues}` {
  // Sort orders and `aria-sort` use different words, so the value is translated: 'asc' becomes
  // 'ascending'.
  if (sortOrder === KivTableSortOrderValues.Asc) return KivTableAriaSortValues.Asc;
  if (sortOrder === KivTableSortOrderValues.Desc) return KivTableAriaSortValues.Desc;
  // Whatever is not exactly 'asc' or 'desc', such as undefined or 'ASC', counts as unsorted.
  return KivTableAriaSortValues.None;
}
