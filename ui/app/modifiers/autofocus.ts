// Gives the element the focus when it is shown (the `autofocus` attribute acts
// only on a page's first load).
import { modifier } from 'ember-modifier';

export default modifier((element: HTMLElement) => {
  element.focus();
});
