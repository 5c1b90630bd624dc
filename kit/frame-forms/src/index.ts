// Kiv frame, navigation and forms. Components live in src/components/kiv/…
// and reach applications through the app re-exports (<Kiv::AppFrame>).
export const KIV_FRAME_FORMS = '@corvane/kiv-frame-forms';
export { THEMES as APP_FOOTER_THEMES } from './components/kiv/app-footer.gts';
export { STATUSES as APP_FOOTER_STATUSES } from './components/kiv/app-footer/status-link.gts';
