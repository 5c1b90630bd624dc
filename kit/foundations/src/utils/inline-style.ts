import { modifier } from 'ember-modifier';

/** Style properties by name (custom properties included); an empty value sets nothing. */
export type InlineStyles = Record<string, string | undefined>;

/**
 * Sets style properties through the CSSOM. The page's content security policy
 * refuses `style="…"` attributes, but not properties set from script.
 * Whatever it set is removed again before new values are applied.
 */
const inlineStyle = modifier<{ Element: Element; Args: { Positional: [styles: InlineStyles | undefined] } }>(
  (element, [styles]) => {
    const { style } = element as Element & ElementCSSInlineStyle;
    const set: string[] = [];
    for (const [property, value] of Object.entries(styles ?? {})) {
      if (value === undefined || value === '') continue;
      style.setProperty(property, value);
      set.push(property);
    }
    return () => {
      for (const property of set) style.removeProperty(property);
    };
  },
);

export default inlineStyle;
