import Service from '@ember/service';
import { defaultPageStorage, type PageStorage } from '#app/utils/page-storage.ts';

// Small UI choices kept across restarts in page storage, by text key
// ("doNotShowRdpWarningAgain", "diagnosticsDismissedRun").

export default class StorageService extends Service {
  /** Replaced by tests that look at what was written. */
  backend: PageStorage = defaultPageStorage();

  getItem(key: string): string | undefined {
    try {
      return this.backend.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  setItem(key: string, value: string): void {
    this.backend.setItem(key, String(value));
  }
}

declare module '@ember/service' {
  interface Registry {
    storage: StorageService;
  }
}
