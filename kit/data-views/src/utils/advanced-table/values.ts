// Closed value sets of the advanced table and its parts. They are the basic
// table's sets, so both tables take the same arguments.
import {
  KivTableCellAlignValues,
  KivTableDensityValues,
  KivTableVerticalAlignValues,
  type KivTableCellAlign,
  type KivTableDensity,
  type KivTableSortOrder,
  type KivTableVerticalAlign,
} from '@corvane/kiv-frame-forms/utils/table-values';

export type KivAdvancedTableDensity = KivTableDensity;
export type KivAdvancedTableVerticalAlignment = KivTableVerticalAlign;
export type KivAdvancedTableAlignment = KivTableCellAlign;
export type KivAdvancedTableSortOrder = KivTableSortOrder;

export const DENSITIES = [
  KivTableDensityValues.Default,
  KivTableDensityValues.Medium,
  KivTableDensityValues.Short,
  KivTableDensityValues.Tall,
] as readonly KivAdvancedTableDensity[];
export const DEFAULT_DENSITY: KivAdvancedTableDensity = KivTableDensityValues.Medium;

export const VALIGNMENTS = [
  KivTableVerticalAlignValues.Baseline,
  KivTableVerticalAlignValues.Middle,
  KivTableVerticalAlignValues.Top,
] as readonly KivAdvancedTableVerticalAlignment[];
export const DEFAULT_VALIGN: KivAdvancedTableVerticalAlignment = KivTableVerticalAlignValues.Top;

export const ALIGNMENTS = [
  KivTableCellAlignValues.Center,
  KivTableCellAlignValues.Left,
  KivTableCellAlignValues.Right,
] as readonly KivAdvancedTableAlignment[];
export const DEFAULT_ALIGN: KivAdvancedTableAlignment = KivTableCellAlignValues.Left;

export enum KivAdvancedTableExpandIconValues {
  ChevronUp = 'chevron-up',
  ChevronDown = 'chevron-down',
  UnfoldOpen = 'unfold-open',
  UnfoldClose = 'unfold-close',
}
