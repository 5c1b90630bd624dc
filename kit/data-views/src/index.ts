// Kiv data views. Components live in src/components/kiv/… and reach
// applications through the app re-exports (<Kiv::AdvancedTable>).
export const KIV_DATA_VIEWS = '@corvane/kiv-data-views';

// The advanced table.
export {
  BORDER_WIDTH,
  isPixelSize,
  parsePixel,
  pixelToNumber,
  requestAnimationFrameWaiter,
} from './utils/advanced-table/utils.ts';
export {
  ALIGNMENTS,
  DEFAULT_ALIGN,
  DEFAULT_DENSITY,
  DEFAULT_VALIGN,
  DENSITIES,
  VALIGNMENTS,
} from './utils/advanced-table/values.ts';
export { DEFAULT_MAX_WIDTH, DEFAULT_MIN_WIDTH, DEFAULT_WIDTH } from './utils/advanced-table/column-manager.ts';
export type {
  KivAdvancedTableColumn,
  KivAdvancedTableReorderEvent,
  KivAdvancedTableReorderSide,
} from './utils/advanced-table/column-manager.ts';
