// A required group of checkboxes (or switches) asks for one ticked box, not
// for all of them: while none is ticked, the first box carries the group's
// validation message, so the form does not submit and the browser points at
// the group; once any box is ticked, no box is invalid.
import { modifier } from 'ember-modifier';

const requireOneChecked = modifier<{
  Element: HTMLElement;
  Args: { Positional: [isRequired: boolean | undefined, message: string | undefined] };
}>((group, [isRequired, message]) => {
  const boxes = () => [...group.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
  const update = () => {
    const all = boxes();
    const unmet = Boolean(isRequired) && all.length > 0 && !all.some((box) => box.checked);
    all.forEach((box, index) => box.setCustomValidity(unmet && index === 0 ? (message ?? '') || 'Required' : ''));
  };
  // Members that come and go later are checked again.
  const observer = new MutationObserver(update);
  observer.observe(group, { childList: true, subtree: true, attributes: true, attributeFilter: ['checked'] });
  group.addEventListener('change', update);
  update();
  return () => {
    observer.disconnect();
    group.removeEventListener('change', update);
    for (const box of boxes()) box.setCustomValidity('');
  };
});

export default requireOneChecked;
