// Kiv frame, navigation and forms. Components live in src/components/kiv/…
// and reach applications through the app re-exports (<Kiv::AppFrame>).
export const KIV_FRAME_FORMS = '@corvane/kiv-frame-forms';
export { KivStepperNavStatusValues, KivStepperStatusValues, KivStepperTitleTagValues } from './utils/stepper-values.ts';
export {
  KivTableAriaSortValues,
  KivTableCellAlignValues,
  KivTableDensityValues,
  KivTableSortIconValues,
  KivTableSortOrderValues,
  KivTableVerticalAlignValues,
} from './utils/table-values.ts';
export type { KivTableSelectionPayload } from './utils/table-selection.ts';
