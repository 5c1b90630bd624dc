/**
 * The code editor's dark palette: the code block's syntax colours and the
 * editor's own surfaces, foregrounds and focus colours.
 */
export const KIV_CODE_BLOCK_BLUE = '#2d8eff';
export const KIV_CODE_BLOCK_CYAN = '#32fff7';
export const KIV_CODE_BLOCK_GREEN = '#86ff13';
/**
 * At an alpha of 0.2 the colour blends with the surface beneath it, while the border colour below
 * is opaque.
 */
export const KIV_CODE_BLOCK_LINE_HIGHLIGHT = 'rgba(0, 74, 222, 0.2)';
export const KIV_CODE_BLOCK_LINE_HIGHLIGHT_BORDER = '#1b5fe5';
export const KIV_CODE_BLOCK_ORANGE = '#ffa800';
export const KIV_CODE_BLOCK_PURPLE = '#c76cff';
export const KIV_CODE_BLOCK_RED = '#ff3b20';
export const KIV_CODE_BLOCK_WHITE = '#efeff1';
export const KIV_CODE_EDITOR_COLOR_FOCUS_ACTION_EXTERNAL = '#0D69F2';
export const KIV_CODE_EDITOR_COLOR_FOCUS_ACTION_INTERNAL = '#9BC7FD';
/**
 * The theme also writes this value into SVG images, so it has to be a literal colour: a CSS
 * variable of the page does not resolve inside a data URL image.
 */
export const KIV_CODE_EDITOR_COLOR_FOREGROUND_CRITICAL = '#EF3016';
export const KIV_CODE_EDITOR_COLOR_FOREGROUND_FAINT = '#878a8f';
export const KIV_CODE_EDITOR_COLOR_FOREGROUND_PRIMARY = '#d5d7db';
export const KIV_CODE_EDITOR_COLOR_SURFACE_FAINT = '#15181e';
export const KIV_CODE_EDITOR_COLOR_SURFACE_INTERACTIVE_ACTIVE = '#2B303C';
export const KIV_CODE_EDITOR_COLOR_SURFACE_PRIMARY = '#0D0E12';
