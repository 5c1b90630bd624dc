// The page body's scroll lock, shared by every open modal surface. The body's
// own inline "overflow" is remembered when the first holder locks and put
// back only when the last holder releases, whatever order they release in.

interface Remembered {
  body: HTMLElement;
  overflow: string;
  priority: string;
  hadStyleAttribute: boolean;
}

const holders = new Set<object>();
let remembered: Remembered | null = null;

export function lockBodyScroll(holder: object, body: HTMLElement = document.body): void {
  if (holders.has(holder)) return;
  if (holders.size === 0) {
    remembered = {
      body,
      overflow: body.style.getPropertyValue('overflow'),
      priority: body.style.getPropertyPriority('overflow'),
      hadStyleAttribute: body.hasAttribute('style'),
    };
  }
  holders.add(holder);
  (remembered?.body ?? body).style.setProperty('overflow', 'hidden');
}

export function releaseBodyScroll(holder: object): void {
  if (!holders.delete(holder) || holders.size > 0 || !remembered) return;
  const { body, overflow, priority, hadStyleAttribute } = remembered;
  remembered = null;
  body.style.removeProperty('overflow');
  if (overflow !== '') {
    body.style.setProperty('overflow', overflow, priority);
  } else if (!hadStyleAttribute && body.style.length === 0) {
    // Chromium writes CSSOM changes back into the attribute lazily, on its next
    // read; a pending write would bring back an empty attribute after removal.
    void body.getAttribute('style');
    body.removeAttribute('style');
  }
}

/** Whether `holder` currently holds the lock. */
export function holdsBodyScroll(holder: object): boolean {
  return holders.has(holder);
}
