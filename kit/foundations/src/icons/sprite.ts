// The page's sprite holds the names the screens use; every other name's
// symbols wait in a chunk of their own and join the same sprite the first
// time an icon asks for one of them.
import { SPRITE_PAGE_ICON_NAMES } from './generated/names.ts';

export { SPRITE_ICON_NAMES, SPRITE_ICON_SIZES, SPRITE_PAGE_ICON_NAMES } from './generated/names.ts';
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

/** The symbols of the names beyond the page's sprite. */
export async function loadMoreSpriteMarkup(): Promise<string> {
  const module = await import('./generated/sprite-more-markup.ts');
  return module.default;
}

// Parsed as SVG, and only the symbols are taken over: nothing else in the
// markup reaches the page.
function symbolsOf(markup: string): Element[] {
  const parsed = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  if (parsed.namespaceURI !== SVG_NS || parsed.localName !== 'svg') return [];
  return [...parsed.querySelectorAll(':scope > symbol')];
}

// Made on first use, so that a page without icons does not carry the names.
let pageNames: ReadonlySet<string> | undefined;

/** Whether the page's sprite holds `name` from the start. */
export function isPageIconName(name: string): boolean {
  pageNames ??= new Set(SPRITE_PAGE_ICON_NAMES);
  return pageNames.has(name);
}

/**
 * Adds the symbols of every name beyond the page's to the page's sprite
 * (which it embeds first when the page has none). Answers whether it added
 * them; once added, they are never added again.
 */
let moreSymbols: Promise<Element[]> | undefined;

export async function embedMoreSymbols(doc: Document = document): Promise<boolean> {
  // Parsed once; each page gets its own copies.
  moreSymbols ??= loadMoreSpriteMarkup().then(symbolsOf);
  const symbols = await moreSymbols.catch((error: unknown) => {
    moreSymbols = undefined;
    throw error;
  });
  await embedSprite(doc);
  const container = doc.body?.querySelector(`.${SPRITE_CONTAINER_CLASS}`);
  if (!container) return false;
  const first = symbols[0]?.id;
  // The check and the insertion run in one turn, so two callers never both add.
  if (!first || doc.getElementById(first)) return false;
  const fragment = doc.createDocumentFragment();
  for (const symbol of symbols) fragment.append(doc.importNode(symbol, true));
  container.append(fragment);
  return true;
}

/**
 * Makes sure that the sprite will draw `name`: a name beyond the page's
 * sprite loads the other symbols, once. Answers at once for the page's own
 * names (the page or the `load-sprite` initialiser brings those).
 */
export function requestIconSymbols(name: string, doc: Document = document): Promise<boolean> | undefined {
  if (isPageIconName(name) || doc.getElementById(spriteSymbolId(name, '16'))) return undefined;
  return embedMoreSymbols(doc);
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
  const symbols = symbolsOf(markup);
  if (symbols.length === 0) return false;
  const container = doc.createElementNS(SVG_NS, 'svg');
  container.setAttribute('class', SPRITE_CONTAINER_CLASS);
  container.setAttribute('width', '0');
  container.setAttribute('height', '0');
  container.setAttribute('aria-hidden', 'true');
  for (const symbol of symbols) container.append(doc.importNode(symbol, true));
  doc.body.append(container);
  return true;
}
