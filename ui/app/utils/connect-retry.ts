// The connect-error dialog's loop, shared by every screen that connects or
// opens a session: a failure shows its text with Retry, and Retry tries again
// for as long as the user asks.
import type ConfirmService from '#app/services/confirm.ts';
import { errorText } from './error-message.ts';

export interface ConnectRetryOptions {
  /**
   * Resolve as soon as the first failure's dialog is open, not when it is
   * answered: for a caller (a transition) that must not wait for the user.
   * The retries go on behind it.
   */
  resolveOnDialog?: boolean;
  /** Each failure, just before its dialog opens. */
  onFailure?: (error: unknown) => void;
  /** The user declined to try again. */
  onDeclined?: () => void;
}

/** Runs `attempt` until it succeeds or the user declines a retry; never rejects. */
export async function connectWithRetry(
  confirm: ConfirmService,
  attempt: () => Promise<unknown>,
  options: ConnectRetryOptions = {},
): Promise<void> {
  for (;;) {
    try {
      await attempt();
      return;
    } catch (error) {
      options.onFailure?.(error);
      const answer = confirm.confirm(errorText(error), { isConnectError: true });
      if (options.resolveOnDialog) {
        answer.then(
          () => connectWithRetry(confirm, attempt, options),
          () => options.onDeclined?.(),
        );
        return;
      }
      try {
        await answer;
      } catch {
        options.onDeclined?.();
        return;
      }
    }
  }
}
