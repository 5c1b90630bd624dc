// Keyboard rules of the terminal page.

export interface SelectionSource {
  hasSelection(): boolean;
  getSelection(): string;
}

/** The page's user agent names Windows. */
export function isWindowsAgent(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('win');
}

/**
 * On Windows Ctrl+C copies a selection instead of interrupting; without a
 * selection it reaches the program as the interrupt. Answers whether the key
 * goes on to the terminal.
 */
export function windowsCopyHandler(terminal: SelectionSource, writeText: (text: string) => unknown) {
  return (event: Pick<KeyboardEvent, 'type' | 'ctrlKey' | 'key'>): boolean => {
    if (event.type === 'keydown' && event.ctrlKey && event.key.toLowerCase() === 'c' && terminal.hasSelection()) {
      Promise.resolve()
        .then(() => writeText(terminal.getSelection()))
        .catch(() => {});
      return false;
    }
    return true;
  };
}
