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
export { THEMES as APP_FOOTER_THEMES } from './components/kiv/app-footer.gts';
export { STATUSES as APP_FOOTER_STATUSES } from './components/kiv/app-footer/status-link.gts';
export { DEFAULT_TARGET_NAME as APP_SIDE_NAV_PORTAL_TARGET_NAME } from './components/kiv/app-side-nav/portal.gts';
export { POSITIONS as DROPDOWN_POSITIONS } from './components/kiv/dropdown.gts';
export { ALIGNS as APPLICATION_STATE_ALIGNS } from './components/kiv/application-state.gts';
export {
  DEFAULT_HORIZONTAL_POSITION,
  HORIZONTAL_POSITIONS,
  HORIZONTAL_POSITION_MAPPING,
} from './utils/super-select.ts';
export type {
  KivSuperSelectAPI,
  KivSuperSelectHorizontalPosition,
  KivResultCountMessage,
} from './utils/super-select.ts';
