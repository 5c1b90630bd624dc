// The keyboard of a single-choice listbox whose options are buttons or links
// (the dropdown's check-mark items): the list is one tab stop, on the option
// last focused, else the chosen one, else the first; ArrowUp and ArrowDown
// move between options and stop at the ends, Home and End go to them; Enter
// and Space choose (a button's own activation; Space is added for links).

const OPTION = '[role="option"]';

function optionsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(OPTION)].filter(
    (option) => option.getAttribute('aria-disabled') !== 'true' && !option.hasAttribute('disabled'),
  );
}

/** Where a key moves the focus among `count` options from `index`, if it does. */
export function listboxTarget(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return Math.min(index + 1, count - 1);
    case 'ArrowUp':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Gives `list` the listbox keyboard; returns the teardown. */
export function listboxKeyboard(list: HTMLElement): () => void {
  let current: HTMLElement | undefined;

  const rove = (): void => {
    const options = optionsOf(list);
    const stop =
      (current && options.includes(current) ? current : undefined) ??
      options.find((option) => option.getAttribute('aria-selected') === 'true') ??
      options[0];
    for (const option of list.querySelectorAll<HTMLElement>(OPTION)) {
      option.setAttribute('tabindex', option === stop ? '0' : '-1');
    }
  };

  const onFocusIn = (event: FocusEvent): void => {
    const option = (event.target as Element | null)?.closest<HTMLElement>(OPTION);
    if (!option || !list.contains(option)) return;
    current = option;
    rove();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const option = (event.target as Element | null)?.closest<HTMLElement>(OPTION);
    if (!option || !list.contains(option)) return;
    if (event.key === ' ' && option.localName !== 'button') {
      // A link has no activation by Space of its own.
      event.preventDefault();
      option.click();
      return;
    }
    const options = optionsOf(list);
    const target = listboxTarget(event.key, options.indexOf(option), options.length);
    if (target === undefined) return;
    event.preventDefault();
    options[target]?.focus();
  };

  // Options come and go, and the choice changes, while the list is open.
  const observer = new MutationObserver(rove);
  observer.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
  list.addEventListener('focusin', onFocusIn);
  list.addEventListener('keydown', onKeyDown);
  rove();
  return () => {
    observer.disconnect();
    list.removeEventListener('focusin', onFocusIn);
    list.removeEventListener('keydown', onKeyDown);
  };
}
