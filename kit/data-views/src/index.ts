// Kiv data views. Components live in src/components/kiv/… and reach
// applications through the app re-exports (<Kiv::AdvancedTable>).
export const KIV_DATA_VIEWS = '@corvane/kiv-data-views';

// Code editor: its modifier's helpers, languages, linter and theme.
export {
  LANGUAGES as KIV_CODE_EDITOR_LANGUAGES,
  getCSPNonceFromMeta,
  getErrorMessage,
} from './modifiers/kiv-code-editor.ts';
export type {
  KivCodeEditorModifierArgs,
  KivCodeEditorOnBlur,
  KivCodeEditorOnInput,
  KivCodeEditorOnLint,
  KivCodeEditorOnSetup,
} from './modifiers/kiv-code-editor.ts';
export * from './modifiers/kiv-code-editor/palette.ts';
export { kivDarkHighlightStyle } from './modifiers/kiv-code-editor/highlight-style.ts';
export { kivDarkTheme } from './modifiers/kiv-code-editor/theme.ts';
export { mkRego, rego } from './modifiers/kiv-code-editor/languages/rego.ts';
export { mkTolvin, tolvin } from './modifiers/kiv-code-editor/languages/tolvin.ts';
export {
  KivCodeEditorJsonLintingError,
  determineErrorMessage,
  findNextToken,
  renderErrorMessage,
} from './modifiers/kiv-code-editor/linters/json-linter.ts';
export { mirel, mirelLanguage } from './modifiers/kiv-code-editor/mirel/index.ts';
