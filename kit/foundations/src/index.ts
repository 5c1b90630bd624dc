export { default as KivIntlService } from './services/kiv-intl.ts';
export type { KivIntlOptions, KivIntlTranslator } from './services/kiv-intl.ts';
export { kivFormatDate } from './helpers/kiv-format-date.ts';
export { kivFormatRelative } from './helpers/kiv-format-relative.ts';
export { kivLinkToModels } from './helpers/kiv-link-to-models.ts';
export { kivLinkToQuery } from './helpers/kiv-link-to-query.ts';
export { BREAKPOINTS } from './utils/breakpoints.ts';
export type { KivBreakpoint, KivBreakpointName } from './utils/breakpoints.ts';
export { KivCodeEditorLanguageValues } from './utils/code-editor-languages.ts';
export { resolveElementId } from './utils/resolve-element-id.ts';
export {
  addDescriptionElement,
  describedByMixin,
  describedByValue,
  removeDescriptionElement,
} from './utils/description-registry.ts';
export type { DescribedByArgs, DescriptionOwner } from './utils/description-registry.ts';
export { assertHasValue, assertKitArgument, assertOneOf } from './utils/arg-checks.ts';
export {
  SPRITE_CONTAINER_CLASS,
  SPRITE_ICON_NAMES,
  SPRITE_ICON_SIZES,
  SPRITE_PAGE_ICON_NAMES,
  embedMoreSymbols,
  isPageIconName,
  requestIconSymbols,
  embedSprite,
  loadSpriteMarkup,
  spriteSymbolId,
} from './icons/sprite.ts';
export type { SpriteIconName } from './icons/sprite.ts';
export {
  copyToClipboard,
  getTargetElement,
  getTextToCopy,
  getTextToCopyFromTargetElement,
  writeTextToClipboard,
} from './modifiers/kiv-clipboard.ts';
export type { KivClipboardPayload, KivClipboardTarget, KivClipboardText } from './modifiers/kiv-clipboard.ts';
export {
  default as KivTimeService,
  DATE_DISPLAY_FORMATS,
  DAY_IN_MS,
  DEFAULT_DISPLAY,
  DEFAULT_DISPLAY_MAPPING,
  DEFAULT_RELATIVE_THRESHOLDS,
  DISPLAYS,
  DISPLAY_SCALE,
  FORMAT_PRECISION_MINUTE,
  FORMAT_PRECISION_SECOND,
  FORMAT_PRECISION_SHORT_DATE,
  HOUR_IN_MS,
  KivDisplayKeyValues,
  KivTimeRelativeUnitValues,
  MILLISECOND_IN_MS,
  MINUTE_IN_MS,
  SECOND_IN_MS,
  THRESHOLD_RELATIVE_TIME_IN_MS,
  WEEK_IN_MS,
} from './services/kiv-time.ts';
export type { KivDisplayKey, KivTimeDifference, KivTimeFormatResult, KivTimeRelative } from './services/kiv-time.ts';
export { findFirstEnabled, handleKey } from './utils/composite.ts';
export type {
  KivCompositeConfig,
  KivCompositeGroup,
  KivCompositeItem,
  KivCompositeKey,
  KivCompositeSnapshot,
} from './utils/composite.ts';
export { anchoredPosition } from './modifiers/kiv-anchored-position.ts';
export type { KivAnchoredPositionOptions, KivPlacement } from './modifiers/kiv-anchored-position.ts';
export type { KivTooltipOptions } from './modifiers/kiv-tooltip.ts';
