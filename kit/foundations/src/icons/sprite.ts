export { SPRITE_ICON_NAMES, SPRITE_ICON_SIZES } from './generated/names.ts';
export type { SpriteIconName } from './generated/names.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The class of the hidden graphic that holds the sprite's symbols. */
export const SPRITE_CONTAINER_CLASS = 'vantle-sprite-container';

/** The id of one symbol: `vantle-loading-16`. */
export function spriteSymbolId(name: string, size: string): string {
  return `vantle-${name}-${size}`;
}

/** The sprite's markup, kept in a chunk of its own apart from the main scripts. */
export async function loadSpriteMarkup(): Promise<string> {
  const module = await import('./generated/sprite-markup.ts');
  return module.default;
}

/**
 * Puts the sprite at the end of the body unless the page already holds one.
 * Answers whether it inserted it.
 */
export async function embedSprite(doc: Document = document): Promise<boolean> {
  const selector = `.${SPRITE_CONTAINER_CLASS}`;
  // A page that carries the sprite needs no load at all; the check is made
  // again after the load, which yields.
  if (doc.body?.querySelector(selector)) return false;
  const markup = await loadSpriteMarkup();
  if (!doc.body || doc.body.querySelector(selector)) return false;
  // Parsed as SVG, and only the symbols are taken over into a container made
  // here: nothing else in the markup reaches the page.
  const parsed = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  if (parsed.namespaceURI !== SVG_NS || parsed.localName !== 'svg') return false;
  const container = doc.createElementNS(SVG_NS, 'svg');
  container.setAttribute('class', SPRITE_CONTAINER_CLASS);
  container.setAttribute('width', '0');
  container.setAttribute('height', '0');
  container.setAttribute('aria-hidden', 'true');
  for (const symbol of parsed.querySelectorAll(':scope > symbol')) container.append(doc.importNode(symbol, true));
  doc.body.append(container);
  return true;
}
