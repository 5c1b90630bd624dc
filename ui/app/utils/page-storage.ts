// Page storage as the UI uses it: the window's local storage in the shell,
// and one in-memory stand-in per test run, so that tests never share state
// through the browser profile.
import { isTesting } from '@embroider/macros';

export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A storage that lives as long as the page. */
export class MemoryStorage implements PageStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** The page's storage; tests get a fresh in-memory one from their set-up. */
export function defaultPageStorage(): PageStorage {
  if (isTesting()) return new MemoryStorage();
  try {
    return window.localStorage;
  } catch {
    // Storage can be refused (a locked-down profile): nothing survives a restart then.
    return new MemoryStorage();
  }
}
