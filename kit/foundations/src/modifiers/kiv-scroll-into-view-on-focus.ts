/*
 * Gives an element a focus listener that scrolls it by the given options, or by the shared
 * nearest-edge defaults.
 */
import { modifier } from 'ember-modifier';

export interface KivScrollIntoViewOnFocusSignature {
  Element: Element;
  Args: { Named: { options?: ScrollIntoViewOptions } };
}

export const DEFAULT_SCROLL_INTO_VIEW_OPTIONS: ScrollIntoViewOptions = Object.freeze({
  block: 'nearest',
  inline: 'nearest',
});

/** Scrolls its element into view each time it receives the focus. */
const kivScrollIntoViewOnFocus = modifier<KivScrollIntoViewOnFocusSignature>(
  (element, _positional, { options = DEFAULT_SCROLL_INTO_VIEW_OPTIONS }) => {
    const onFocus = () => element.scrollIntoView(options);
    // `focus` does not bubble, so focus landing on a descendant does not trigger the scroll.
    element.addEventListener('focus', onFocus);
    return () => element.removeEventListener('focus', onFocus);
  },
);

export default kivScrollIntoViewOnFocus;
