// Kiv frame, navigation and forms. Components live in src/components/kiv/…
// and reach applications through the app re-exports (<Kiv::AppFrame>).
export const KIV_FRAME_FORMS = '@corvane/kiv-frame-forms';
export { DEFAULT_HORIZONTAL_POSITION, HORIZONTAL_POSITIONS, HORIZONTAL_POSITION_MAPPING } from './utils/super-select.ts';
export type { KivSuperSelectAPI, KivSuperSelectHorizontalPosition, KivResultCountMessage } from './utils/super-select.ts';
