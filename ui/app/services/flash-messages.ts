// The one queue of toasts. Entries carry the toast's `color`, `title`,
// `message`, `sticky`, an optional `button` and a `dismiss` that removes them;
// the application frame shows them as `Kiv::Toast`s.
import FlashMessagesService from 'ember-cli-flash/services/flash-messages';
import config from 'desktop/config/environment';

export interface ToastButton {
  label: string;
  action: (entry: ToastEntry) => void;
}

export interface ToastFields extends Record<string, unknown> {
  color: 'critical' | 'warning' | 'success' | 'neutral' | 'highlight';
  title?: string;
  message: string;
  sticky?: boolean;
  button?: ToastButton;
  dismiss: (entry: ToastEntry) => void;
}

export type ToastEntry = ToastFields & { _guid: string; destroyMessage(): void };

/** The `dismiss` every writer passes: it takes the entry out of the queue. */
export function removeToast(entry: ToastEntry): void {
  entry.destroyMessage();
}

const DEFAULT_TIMEOUT_MS = 3000;

export default class DesktopFlashMessagesService extends FlashMessagesService<ToastFields> {
  get flashMessageDefaults() {
    const overrides = (config as { flashMessageDefaults?: Record<string, unknown> }).flashMessageDefaults ?? {};
    return { ...super.flashMessageDefaults, timeout: DEFAULT_TIMEOUT_MS, preventDuplicates: false, ...overrides };
  }

  /** Adds one toast entry; `dismiss` defaults to removing it. */
  toast(fields: Omit<ToastFields, 'dismiss'> & { dismiss?: ToastFields['dismiss'] }): void {
    this.add({ ...fields, dismiss: fields.dismiss ?? removeToast } as ToastFields);
  }
}

declare module '@ember/service' {
  interface Registry {
    'flash-messages': DesktopFlashMessagesService;
  }
}
