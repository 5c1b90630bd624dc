import { modifier } from 'ember-modifier';

export interface KivRegisterEventSignature {
  Element: Element;
  Args: {
    Positional: [event: string, handler: (event: Event) => void];
    Named: { useCapture?: boolean };
  };
}

/**
 * `{{kiv-register-event "scroll" this.onScroll useCapture=true}}`: a listener
 * that lasts as long as the element. A change of any argument removes the old
 * listener and adds the new one.
 */
const kivRegisterEvent = modifier<KivRegisterEventSignature>((element, [event, handler], { useCapture = false }) => {
  element.addEventListener(event, handler, useCapture);
  return () => element.removeEventListener(event, handler, useCapture);
});

export default kivRegisterEvent;
