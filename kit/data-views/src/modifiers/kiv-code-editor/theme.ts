/**
 * The code editor's dark theme: surfaces, gutters, the cursor line, the lint
 * gutter, panel and tooltips. Token values are the kit's design tokens.
 */
import { EditorView } from '@codemirror/view';
import {
  KIV_CODE_BLOCK_GREEN as GREEN,
  KIV_CODE_BLOCK_LINE_HIGHLIGHT as LINE_HIGHLIGHT,
  KIV_CODE_BLOCK_LINE_HIGHLIGHT_BORDER as LINE_HIGHLIGHT_BORDER,
  KIV_CODE_BLOCK_WHITE as WHITE,
  KIV_CODE_EDITOR_COLOR_FOCUS_ACTION_EXTERNAL as FOCUS_ACTION_EXTERNAL,
  KIV_CODE_EDITOR_COLOR_FOCUS_ACTION_INTERNAL as FOCUS_ACTION_INTERNAL,
  KIV_CODE_EDITOR_COLOR_FOREGROUND_CRITICAL as FOREGROUND_CRITICAL,
  KIV_CODE_EDITOR_COLOR_FOREGROUND_FAINT as FOREGROUND_FAINT,
  KIV_CODE_EDITOR_COLOR_SURFACE_FAINT as SURFACE_FAINT,
  KIV_CODE_EDITOR_COLOR_SURFACE_INTERACTIVE_ACTIVE as SURFACE_INTERACTIVE_ACTIVE,
  KIV_CODE_EDITOR_COLOR_SURFACE_PRIMARY as SURFACE_PRIMARY,
} from './palette.ts';

/**
 * Builds a reference to a CSS custom property, so token('border-radius-small') becomes
 * var(--token-border-radius-small). The browser resolves it on the page, which means the page must
 * define these properties; there is no fallback value in the reference.
 */
const token = (name: string) => `var(--token-${name})`;
const NEUTRAL_300 = token('color-palette-neutral-300');
const NEUTRAL_400 = token('color-palette-neutral-400');
/**
 * Separates the areas: it draws the line between gutters and content, the bar above the bottom
 * panels, and the background of the lint list, which shows through the 1px margin between entries.
 */
const NEUTRAL_500 = token('color-palette-neutral-500');
/**
 * The tooltip's background and its arrow both use this value; they have to stay equal for the
 * arrow to look like part of the box.
 */
const NEUTRAL_600 = token('color-palette-neutral-600');
const NEUTRAL_700 = token('color-palette-neutral-700');
const HIGH_CONTRAST = token('color-foreground-high-contrast');
/**
 * Applied to the lint entries, the panel's close button and the tooltips. The theme sets no font
 * family on the code itself.
 */
const BODY_100_FONT = token('typography-body-100-font-family');
const RADIUS_SMALL = token('border-radius-small');

/**
 * Encoding is required, not cosmetic: a raw "#" from a colour would start a URL fragment and cut
 * the image off, and a raw double quote would end the quoted url() value. They become %23 and %22.
 */
function svgUrl(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * One tile of the underline below an error, 6 by 3 pixels. The path runs from height 2.5 up to 1
 * and back to 2.5 over widths 2 + 1 + 2 + 1 = 6, so it leaves the tile at the height where it
 * entered and repeated tiles join without a step. A change to the path has to keep both ends level
 * and the width at 6.
 */
const WAVE = svgUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" width="6" height="3">` +
    `<path d="m0 2.5 l2 -1.5 l1 0 l2 1.5 l1 0" stroke="${FOREGROUND_CRITICAL}" fill="none" stroke-width=".7"/></svg>`,
);

// A square turned on its corner with rounded corners, crossed out.
const CRITICAL_ICON = svgUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">` +
    `<path fill="${FOREGROUND_CRITICAL}" fill-rule="evenodd" d="M6.94.94a1.5 1.5 0 0 1 2.12 0l6 6a1.5 1.5 0 0 1 0 ` +
    `2.12l-6 6a1.5 1.5 0 0 1-2.12 0l-6-6a1.5 1.5 0 0 1 0-2.12l6-6Zm-.5 4.44a.75.75 0 0 0-1.06 1.06L6.94 8 ` +
    `5.38 9.56a.75.75 0 1 0 1.06 1.06L8 9.06l1.56 1.56a.75.75 0 1 0 1.06-1.06L9.06 8l1.56-1.56a.75.75 0 0 ` +
    `0-1.06-1.06L8 6.94 6.44 5.38Z"/></svg>`,
);

/**
 * The "&" stands for the editor's root element, so the selector needs both conditions on that same
 * element. Without focus, or with the selection class present, the active line and its gutter fall
 * back to the plain surface colour.
 */
const focusedWithoutSelection = '&.cm-focused:not(.cm-hasSelection)';

/**
 * Some rules depend on each other. The first gutter reserves a transparent 4px left border, so
 * colouring it on the active line does not shift the numbers; the lint entries do the same for
 * their selected state. The error marker appears in three places: 24px in the gutter, 16px inside
 * a rendered message, and hidden in tooltips, although the message element contains it there too.
 * Tooltip arrows are zero-width boxes whose borders form a triangle 8px wide and 8px high. The
 * dark flag makes the editor's built-in styles use their dark variants where this theme sets
 * nothing.
 */
export const kivDarkTheme = EditorView.theme(
  {
    '&': { color: WHITE, backgroundColor: SURFACE_PRIMARY, height: '100%' },
    '.cm-content': { borderLeft: `1px solid ${NEUTRAL_500}`, height: '100%', padding: '16px 0' },
    '.cm-content ::selection': { backgroundColor: GREEN, color: SURFACE_PRIMARY },
    '.cm-gutters': { backgroundColor: SURFACE_PRIMARY },
    '.cm-gutter:first-child .cm-gutterElement': { borderLeft: '4px solid transparent' },
    '.cm-lineNumbers': { color: FOREGROUND_FAINT },
    '.cm-lineNumbers .cm-gutterElement': {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      padding: '0 16px',
    },
    '.cm-activeLineGutter': { backgroundColor: SURFACE_PRIMARY },
    [`${focusedWithoutSelection} .cm-activeLineGutter`]: {
      borderColor: LINE_HIGHLIGHT_BORDER,
      backgroundColor: LINE_HIGHLIGHT,
      color: HIGH_CONTRAST,
      outline: `1px solid ${LINE_HIGHLIGHT_BORDER}`,
    },
    '.cm-line': { padding: '4px 16px' },
    '.cm-activeLine': { backgroundColor: SURFACE_PRIMARY },
    [`${focusedWithoutSelection} .cm-activeLine`]: {
      backgroundColor: LINE_HIGHLIGHT,
      outline: `1px solid ${LINE_HIGHLIGHT_BORDER}`,
    },
    '.cm-matchingBracket': { outline: `1px solid ${WHITE}` },
    '&.cm-lintingEnabled .cm-content': { minHeight: '160px' },
    '&.cm-lintingEnabled .cm-lineNumbers .cm-gutterElement': { paddingLeft: '8px' },
    '.cm-lintRange-error': { backgroundImage: WAVE },
    '.cm-gutter-lint': { width: '28px' },
    '.cm-gutter-lint .cm-gutterElement': { padding: '0' },
    '.cm-lint-marker-error': {
      width: '24px',
      height: '24px',
      padding: '6px',
      boxSizing: 'border-box',
      content: 'none',
      backgroundImage: CRITICAL_ICON,
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
      backgroundSize: '16px 16px',
    },
    '.cm-panel.cm-panel-lint ul': { backgroundColor: NEUTRAL_500, maxHeight: '85px' },
    '.cm-panel.cm-panel-lint ul li': {
      backgroundColor: SURFACE_PRIMARY,
      border: '4px solid transparent',
      color: HIGH_CONTRAST,
      fontFamily: BODY_100_FONT,
      fontSize: '13px',
      marginBottom: '1px',
      padding: '16px 12px',
    },
    '.cm-panel.cm-panel-lint ul li:last-child': { marginBottom: '0' },
    '.cm-panel.cm-panel-lint ul li:hover': { backgroundColor: SURFACE_FAINT },
    '.cm-panel.cm-panel-lint ul:focus li[aria-selected]': {
      backgroundImage: 'none',
      backgroundColor: NEUTRAL_700,
      border: `4px solid ${FOCUS_ACTION_EXTERNAL}`,
      boxShadow: `inset 0 0 0 1px ${FOCUS_ACTION_INTERNAL}`,
      color: HIGH_CONTRAST,
    },
    '.cm-panels-bottom': { borderTop: `3px solid ${NEUTRAL_500}` },
    '.cm-diagnostic': { borderLeft: 'none' },
    '.cm-diagnosticText-inner': { display: 'flex', alignItems: 'center', gap: '16px' },
    '.cm-diagnosticText-inner .cm-lint-marker-error': { width: '16px', height: '16px', padding: '0' },
    '.cm-panel.cm-panel-lint button[name="close"]': {
      width: '20px',
      height: '20px',
      top: '6px',
      right: '22px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: RADIUS_SMALL,
      color: NEUTRAL_300,
      fontSize: '20px',
      lineHeight: '20px',
      fontFamily: BODY_100_FONT,
      paddingBottom: '3px',
      cursor: 'pointer',
    },
    '.cm-panel.cm-panel-lint button[name="close"]:is(:hover, :active, :focus)': {
      backgroundColor: SURFACE_INTERACTIVE_ACTIVE,
      border: '1px solid transparent',
      color: NEUTRAL_400,
    },
    '.cm-panel.cm-panel-lint button[name="close"]:focus': {
      borderColor: token('color-focus-action-internal'),
      outline: `3px solid ${token('color-focus-action-external')}`,
    },
    '.cm-tooltip': {
      backgroundColor: NEUTRAL_600,
      borderRadius: RADIUS_SMALL,
      color: HIGH_CONTRAST,
      fontFamily: BODY_100_FONT,
      fontSize: '13px',
      padding: '8px 12px',
    },
    '.cm-tooltip-above': { transform: 'translate(-4px, -6px)' },
    '.cm-tooltip-below': { transform: 'translate(-4px, 6px)' },
    '.cm-tooltip-above::after, .cm-tooltip-below::before': {
      content: '""',
      position: 'absolute',
      left: '12px',
      borderLeft: '4px solid transparent',
      borderRight: '4px solid transparent',
    },
    '.cm-tooltip-above::after': { top: '100%', borderTop: `8px solid ${NEUTRAL_600}` },
    '.cm-tooltip-below::before': { bottom: '100%', borderBottom: `8px solid ${NEUTRAL_600}` },
    '.cm-tooltip .cm-lint-marker-error': { display: 'none' },
  },
  { dark: true },
);
