// The application frame takes the place of the static one that index.html
// paints before the application has loaded: the static frame goes in the same
// render in which this element is inserted, so the window never shows neither
// nor both.
import { modifier } from 'ember-modifier';

export const BOOT_FRAME_ID = 'app-boot-frame';

export default modifier((element: HTMLElement) => {
  element.ownerDocument.getElementById(BOOT_FRAME_ID)?.remove();
});
