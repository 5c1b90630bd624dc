// Readers of a rendered advanced table, within the grid: the test runner's
// own report shares the page.
const text = (element: Element | null | undefined) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

export const grid = () => document.querySelector<HTMLElement>('#ember-testing [role="grid"]')!;
export const bodyRows = () => [...grid().querySelectorAll<HTMLElement>('.kiv-advanced-table__tbody [role="row"]')];
export const headerCells = () => [
  ...grid().querySelectorAll<HTMLElement>(
    '.kiv-advanced-table__thead .kiv-advanced-table__th:not(.kiv-advanced-table__th--is-selectable)',
  ),
];
export const headerTexts = () => headerCells().map((cell) => text(cell));
/** Each body row's cells' texts, blank-separated. */
export const rowTexts = () =>
  bodyRows().map((row) =>
    [...row.querySelectorAll('[role="gridcell"], [role="rowheader"]')].map(text).filter(Boolean).join(' '),
  );
export const liveText = () => text(document.querySelector('#ember-testing .kiv-advanced-table__caption'));
export const sortButtons = () => [
  ...grid().querySelectorAll<HTMLButtonElement>('.kiv-advanced-table__th-button--sort'),
];
export const rowBoxes = () => [
  ...grid().querySelectorAll<HTMLInputElement>('.kiv-advanced-table__tbody input[type="checkbox"]'),
];
export const selectAll = () =>
  grid().querySelector<HTMLInputElement>('.kiv-advanced-table__thead input[type="checkbox"]')!;

/** The accessible name from aria-labelledby (each id's text), else aria-label, else the text. */
export function accessibleName(element: Element): string {
  const ids = element.getAttribute('aria-labelledby');
  if (ids)
    return ids
      .split(' ')
      .map((id) => text(document.getElementById(id)))
      .join(' ');
  return element.getAttribute('aria-label') ?? text(element);
}
