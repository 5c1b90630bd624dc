// WCAG contrast of the design tokens as the browser resolves them, so that a
// table of the colour pairs a component uses can be checked in either theme.
// A translucent colour is laid over the one beneath it first.

export type Rgba = [number, number, number, number];
export type Theme = 'light' | 'dark';

const NUMBER = /-?\d*\.?\d+(?:e-?\d+)?%?/g;

/** Reads a computed colour: `rgb(…)`, `rgba(…)` or `color(srgb …)`. */
export function parseColor(text: string): Rgba {
  const numbers = (text.match(NUMBER) ?? []).map((n) => (n.endsWith('%') ? Number(n.slice(0, -1)) / 100 : Number(n)));
  if (text.startsWith('color(srgb')) {
    const [r = 0, g = 0, b = 0, a = 1] = numbers;
    return [r * 255, g * 255, b * 255, a];
  }
  if (!/^rgba?\(/.test(text) || numbers.length < 3) throw new Error(`not a computed colour: ${text}`);
  const [r = 0, g = 0, b = 0, a = 1] = numbers;
  return [r, g, b, a];
}

/** `top` laid over the opaque `bottom`. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Resolves `--token-color-…` names (without the prefix, e.g. "foreground-strong")
 * in one theme, through an element of the kit's theme class placed in `root`.
 */
export function tokenResolver(
  theme: Theme,
  root: Element = document.body,
): { color(name: string): Rgba; remove(): void } {
  const scope = document.createElement('div');
  scope.className = `kiv-theme-${theme}`;
  const probe = document.createElement('span');
  scope.append(probe);
  root.append(scope);
  return {
    color(name: string): Rgba {
      probe.style.setProperty('color', `var(--token-color-${name})`);
      const value = getComputedStyle(probe).color;
      probe.style.removeProperty('color');
      return parseColor(value);
    },
    remove: () => scope.remove(),
  };
}

/**
 * The ratio of the `foreground` token over the `background` token, both laid
 * over `base` (the page colour by default) when they are translucent.
 */
export function tokenContrast(theme: Theme, foreground: string, background: string, base = 'page-primary'): number {
  const tokens = tokenResolver(theme);
  try {
    const bottom = composite(tokens.color(background), composite(tokens.color(base), [255, 255, 255, 1]));
    return contrastRatio(composite(tokens.color(foreground), bottom), bottom);
  } finally {
    tokens.remove();
  }
}
