// Open state and waits shared by the modal and flyout tests.
import { tracked } from '@glimmer/tracking';
import { settled, waitUntil } from '@ember/test-helpers';

export class Shown {
  @tracked first = true;
  @tracked second = false;
  closes: string[] = [];
  closeFirst = (event: Event) => {
    this.closes.push(`first:${event.type}`);
    this.first = false;
  };
  closeSecond = (event: Event) => {
    this.closes.push(`second:${event.type}`);
    this.second = false;
  };
}

/**
 * Returns the first match in document order, so a later dialog needs a narrower selector.
 */
export function dialog(selector = 'dialog.kiv-modal'): HTMLDialogElement {
  return document.querySelector<HTMLDialogElement>(selector)!;
}

/**
 * `count` is the running total over both handlers, so waiting for a second close takes 2; settling
 * then lets the resulting render finish.
 */
export async function closed(shown: Shown, count: number): Promise<void> {
  await waitUntil(() => shown.closes.length >= count, { timeout: 2000 });
  await settled();
}
