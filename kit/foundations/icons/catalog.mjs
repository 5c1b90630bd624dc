// The icon names that the kit and the UI draw, and where each drawing comes from.
// `tabler`: an icon of the Tabler set (MIT, @iconify-json/tabler), drawn on a 24 px grid.
// `draw`: our own drawing on the same 24 px grid (product marks and a few shapes the set lacks).

export const ICON_SET = '@iconify-json/tabler';

/**
 * The outline of a diamond with rounded corners, shared by the outlined and the filled alert icon.
 * It starts at the top, (12, 2.6), and runs clockwise: the first arc ends at (13.13, 3.07), and
 * the 7.8 by 7.8 diagonal then reaches (20.93, 10.87), where the right-hand corner begins. The
 * closing z matters, because the filled icon appends further subpaths directly to this string.
 * With a stroke of width 2 the top edge reaches 1.6, still inside the 24 px grid.
 */
const diamond = 'M12 2.6a1.6 1.6 0 0 1 1.13.47l7.8 7.8a1.6 1.6 0 0 1 0 2.26l-7.8 7.8a1.6 1.6 0 0 1-2.26 0l-7.8-7.8a1.6 1.6 0 0 1 0-2.26l7.8-7.8A1.6 1.6 0 0 1 12 2.6z';

/**
 * Each entry has either tabler, a name in the icon set, or draw, inner SVG markup without an svg
 * element around it. Keys are this catalog's own names and often differ from the set's, as globe
 * and world do, so a drawing can be swapped without touching the key. Several keys may share a
 * drawing: loading and loading-static both use loader-2. Own drawings paint with currentColor to
 * follow the text colour. In alert-diamond-fill the evenodd rule turns the inner subpaths, a bar
 * and a dot, into holes; nonzero filling could paint over them.
 */
export const ICONS = {
  // status
  loading: { tabler: 'loader-2' },
  'loading-static': { tabler: 'loader-2' },
  running: { tabler: 'loader-3' },
  'running-static': { tabler: 'loader-3' },

  // product marks (our own drawings)
  corvane: {
    draw:
      '<path fill="currentColor" d="M18.89 6.22A9 9 0 1 0 18.89 17.78L16.21 15.54A5.5 5.5 0 1 1 16.21 8.46Z"/>' +
      '<path fill="currentColor" d="M12 9.6L14.4 12L12 14.4L9.6 12Z"/>',
  },
  keltora: {
    draw:
      '<path fill="currentColor" d="M4.5 3.5h3.75v17H4.5z"/>' +
      '<path fill="currentColor" d="M9.5 12l6.75-8.5h4.5L14 12l6.75 8.5h-4.5z"/>',
  },

  // outside brands
  microsoft: { tabler: 'brand-windows' },

  // generic
  'alert-circle': { tabler: 'alert-circle' },
  'alert-diamond': {
    draw: `<g fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="2"><path d="${diamond}"/><path d="M12 8v4.5M12 16h.01"/></g>`,
  },
  'alert-diamond-fill': {
    draw: `<path fill="currentColor" fill-rule="evenodd" d="${diamond}M11 7.5v5.5h2V7.5zM11 15v2h2v-2z"/>`,
  },
  'alert-triangle': { tabler: 'alert-triangle' },
  'alert-triangle-fill': { tabler: 'alert-triangle-filled' },
  'arrow-down': { tabler: 'arrow-down' },
  'arrow-right': { tabler: 'arrow-right' },
  'arrow-up': { tabler: 'arrow-up' },
  check: { tabler: 'check' },
  'check-circle': { tabler: 'circle-check' },
  'check-circle-fill': { tabler: 'circle-check-filled' },
  'chevron-down': { tabler: 'chevron-down' },
  'chevron-left': { tabler: 'chevron-left' },
  'chevron-right': { tabler: 'chevron-right' },
  'chevron-up': { tabler: 'chevron-up' },
  'chevrons-left': { tabler: 'chevrons-left' },
  'chevrons-right': { tabler: 'chevrons-right' },
  circle: { tabler: 'circle' },
  'circle-half': { tabler: 'circle-half-2' },
  'clipboard-checked': { tabler: 'clipboard-check' },
  'clipboard-copy': { tabler: 'clipboard-copy' },
  'clipboard-x': { tabler: 'clipboard-x' },
  cloud: { tabler: 'cloud' },
  crosshair: { tabler: 'crosshair' },
  'entry-point': { tabler: 'door-enter' },
  'external-link': { tabler: 'external-link' },
  eye: { tabler: 'eye' },
  'eye-off': { tabler: 'eye-off' },
  filter: { tabler: 'filter' },
  globe: { tabler: 'world' },
  grid: { tabler: 'layout-grid' },
  hash: { tabler: 'hash' },
  info: { tabler: 'info-circle' },
  'info-fill': { tabler: 'info-circle-filled' },
  logs: { tabler: 'logs' },
  maximize: { tabler: 'maximize' },
  menu: { tabler: 'menu-2' },
  'message-circle-fill': { tabler: 'message-circle-filled' },
  minimize: { tabler: 'minimize' },
  minus: { tabler: 'minus' },
  monitor: { tabler: 'device-desktop' },
  'more-horizontal': { tabler: 'dots' },
  'more-vertical': { tabler: 'dots-vertical' },
  'move-horizontal': { tabler: 'arrows-horizontal' },
  'network-alt': { tabler: 'network' },
  org: { tabler: 'building' },
  pause: { tabler: 'player-pause' },
  'pause-circle': { tabler: 'circle-pause' },
  pin: { tabler: 'pin' },
  'pin-off': { tabler: 'pinned-off' },
  play: { tabler: 'player-play' },
  plus: { tabler: 'plus' },
  'rotate-ccw': { tabler: 'rotate' },
  settings: { tabler: 'settings' },
  'sign-out': { tabler: 'logout' },
  square: { tabler: 'square' },
  'stop-circle': { tabler: 'circle-stop' },
  'swap-vertical': { tabler: 'arrows-sort' },
  target: { tabler: 'target' },
  terminal: { tabler: 'terminal-2' },
  trash: { tabler: 'trash' },
  'unfold-close': { tabler: 'fold' },
  'unfold-open': { tabler: 'arrows-move-vertical' },
  user: { tabler: 'user' },
  'user-circle': { tabler: 'user-circle' },
  x: { tabler: 'x' },
  'x-circle': { tabler: 'circle-x' },
};

/**
 * The sizes are strings, so a strict comparison with the number 16 fails. Size 24 matches the
 * drawing grid one to one, while 16 scales it by two thirds, which takes a stroke of width 2 down
 * to about 1.33.
 */
export const SIZES = ['16', '24'];
