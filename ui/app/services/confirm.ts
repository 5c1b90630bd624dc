// Questions put to the user. `confirm(text, options)` adds a pending
// confirmation and answers a promise that resolves when the user accepts and
// rejects when they deny; the application frame shows each pending one as its
// own dialog (`pending-confirmations`). Several may be pending at once.
import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';

export interface ConfirmOptions {
  /** The connect-error dialog: the failure's message and the retry question. */
  isConnectError?: boolean;
  [key: string]: unknown;
}

export class PendingConfirmation {
  constructor(
    readonly text: string,
    readonly options: ConfirmOptions,
    private readonly settle: (accepted: boolean) => void,
  ) {}

  accept = (): void => this.settle(true);
  deny = (): void => this.settle(false);
}

/** The rejection of a denied confirmation. */
export class ConfirmationDenied extends Error {
  constructor() {
    super('The user did not confirm.');
    this.name = 'ConfirmationDenied';
  }
}

export default class ConfirmService extends Service {
  @tracked pending: readonly PendingConfirmation[] = [];

  confirm(text: string, options: ConfirmOptions = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let answered = false;
      const confirmation = new PendingConfirmation(text, options, (accepted) => {
        if (answered) return;
        answered = true;
        this.pending = this.pending.filter((entry) => entry !== confirmation);
        if (accepted) resolve();
        else reject(new ConfirmationDenied());
      });
      this.pending = [...this.pending, confirmation];
    });
  }
}

declare module '@ember/service' {
  interface Registry {
    confirm: ConfirmService;
  }
}
