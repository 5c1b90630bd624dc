import { tracked } from '@glimmer/tracking';

export const STATUSES = ['idle', 'success', 'error'] as const;
export type KivCopyStatus = (typeof STATUSES)[number];
export const DEFAULT_STATUS: KivCopyStatus = 'idle';

export const DEFAULT_ICON = 'clipboard-copy';
export const SUCCESS_ICON = 'clipboard-checked';
export const ERROR_ICON = 'clipboard-x';

/** How long a copy's outcome stays shown. */
export const RESET_STATUS_DELAY_MS = 1500;

const ICONS: Record<KivCopyStatus, string> = {
  idle: DEFAULT_ICON,
  success: SUCCESS_ICON,
  error: ERROR_ICON,
};

/**
 * The status of one copy control, with its single return-to-idle timer. Each
 * result restarts the timer, so a further result extends the shown status.
 */
export class CopyStatus {
  @tracked status: KivCopyStatus = DEFAULT_STATUS;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get icon(): string {
    return ICONS[this.status] ?? DEFAULT_ICON;
  }

  settle(ok: boolean): void {
    this.status = ok ? 'success' : 'error';
    this.cancel();
    // Looked up at call time, so a test's fake clock drives it.
    this.timer = globalThis.setTimeout(() => {
      this.timer = undefined;
      this.status = 'idle';
    }, RESET_STATUS_DELAY_MS);
  }

  /** Stops a pending return to idle (the control went away). */
  cancel(): void {
    if (this.timer !== undefined) globalThis.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
