// Keeps a switch's aria-checked equal to its input's checked state: after
// insertion, after every change by the user, and after every change made from
// script (a template's `checked` binding included), which fires no event.
import { modifier } from 'ember-modifier';

const nativeChecked = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'checked')!;

const syncAriaChecked = modifier<{ Element: HTMLInputElement }>((input) => {
  const sync = () => input.setAttribute('aria-checked', String(nativeChecked.get!.call(input)));
  Object.defineProperty(input, 'checked', {
    configurable: true,
    enumerable: true,
    get: () => nativeChecked.get!.call(input) as boolean,
    set: (value: boolean) => {
      nativeChecked.set!.call(input, value);
      sync();
    },
  });
  const form = input.form;
  // A form's reset restores the default state after its event.
  const onReset = () => queueMicrotask(sync);
  input.addEventListener('change', sync);
  input.addEventListener('input', sync);
  form?.addEventListener('reset', onReset);
  sync();
  return () => {
    input.removeEventListener('change', sync);
    input.removeEventListener('input', sync);
    form?.removeEventListener('reset', onReset);
    delete (input as { checked?: boolean }).checked;
  };
});

export default syncAriaChecked;
