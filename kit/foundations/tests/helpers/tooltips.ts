// Finding the tooltip an element describes itself with, once it shows.
import { waitUntil } from '@ember/test-helpers';

export function tooltipOf(element: Element): HTMLElement | null {
  const id = (element.getAttribute('aria-describedby') ?? '').split(' ').find((t) => t.startsWith('kiv-tooltip-'));
  return id ? document.getElementById(id) : null;
}

export async function shownTooltip(element: Element): Promise<HTMLElement> {
  // Being open is not enough: the wait also needs a non-empty inline top, so a caller gets the
  // tooltip only after it has been given a place.
  await waitUntil(() => {
    const tooltip = tooltipOf(element);
    return tooltip?.matches(':popover-open') && tooltip.style.getPropertyValue('top') !== '';
  });
  return tooltipOf(element)!;
}
