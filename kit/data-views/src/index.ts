// Kiv data views. Components live in src/components/kiv/… and reach
// applications through the app re-exports (<Kiv::AdvancedTable>).
export const KIV_DATA_VIEWS = '@corvane/kiv-data-views';

// Filter bar and pagination: value format, selector lists, tag texts, page list.
export {
  DATE_FILTER_GROUP_TYPES,
  DATE_SELECTORS,
  DATE_SELECTORS_INPUT_TEXT,
  DATE_SELECTORS_TEXT,
  DEFAULT_DROPDOWN_HEIGHT,
  FilterBarDateSelector,
  FilterBarDateType,
  FilterBarNumericalSelector,
  NUMERICAL_SELECTORS,
  NUMERICAL_SELECTORS_INPUT_TEXT,
  NUMERICAL_SELECTORS_TEXT,
  copyFilterSet,
  parseLeadingNumber,
} from './utils/filter-bar-types.ts';
export type {
  FilterBarDateSelectorValue,
  FilterBarDateTypeValue,
  FilterBarNumericalSelectorValue,
  FilterEntry,
  FilterItem,
  FilterSet,
  FilterType,
  SelectorData,
} from './utils/filter-bar-types.ts';
export { filterCount, filterTags, formatDateValue, readLocalDate } from './utils/filter-bar-tags.ts';
export type { DateFormatter, FilterTag, TagTextContext } from './utils/filter-bar-tags.ts';
export { searchText, withEntry, withSearch, withoutTag } from './utils/filter-bar-changes.ts';
export { ELLIPSIS, elliptize, pageNumberOf } from './utils/elliptize.ts';
export type { ElliptizeOptions, PageListItem } from './utils/elliptize.ts';
export { DEFAULT_PAGE_SIZES, DIRECTIONS } from './utils/pagination.ts';
export type { KivPaginationDirection } from './utils/pagination.ts';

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
