// Whatever ends the shell, no `connect` process that it started outlives it.
// A termination signal ends them (the termination signal, a kill after the
// grace period) and then quits the application normally; the process's exit,
// however it comes (a quit, an uncaught error, `process.exit`), kills any that
// are still running, since nothing can be waited for at that point.
import type { AppLike } from '../platform/contract';
import { CHILD_KILL_GRACE_MS, endChildren, killChildrenNow, livingChildren } from '../helpers/child-processes';

export const SHUTDOWN_SIGNALS: readonly NodeJS.Signals[] = ['SIGTERM', 'SIGINT', 'SIGHUP'];

/** The part of `process` the hooks use; tests hand in an emitter. */
export interface ProcessLike {
  on(event: string, listener: (...args: any[]) => void): unknown;
  removeListener(event: string, listener: (...args: any[]) => void): unknown;
  exit(code?: number): void;
}

export interface ShutdownHooksOptions {
  app: Pick<AppLike, 'quit'>;
  proc?: ProcessLike;
  signals?: readonly NodeJS.Signals[];
  /** How long an ended child may ignore the termination signal. */
  graceMs?: number;
  /** The process ends at the latest this long after the signal, should the quit hang. */
  exitAfterMs?: number;
  log?: { info(...values: unknown[]): void };
}

const SIGNAL_NUMBERS: Partial<Record<NodeJS.Signals, number>> = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/** Installs the hooks; answers a function that removes them. */
export function installShutdownHooks(o: ShutdownHooksOptions): () => void {
  const proc = o.proc ?? process;
  const graceMs = o.graceMs ?? CHILD_KILL_GRACE_MS;
  const exitAfterMs = o.exitAfterMs ?? graceMs + 5000;
  let shuttingDown = false;

  const onSignal = (signal: NodeJS.Signals) => {
    const code = 128 + (SIGNAL_NUMBERS[signal] ?? 15);
    if (shuttingDown) {
      // Asked twice: no more waiting.
      killChildrenNow();
      proc.exit(code);
      return;
    }
    shuttingDown = true;
    const living = livingChildren().length;
    o.log?.info(
      'Shutdown:',
      `${signal} received; ending ${living} connect process${living === 1 ? '' : 'es'}, then quitting.`,
    );
    const fallback = setTimeout(() => {
      killChildrenNow();
      proc.exit(code);
    }, exitAfterMs);
    fallback.unref?.();
    // endChildren never rejects.
    void endChildren(graceMs).then(() => {
      // Nothing runs now, so the quit is not held for the page's question.
      o.app.quit();
    });
  };

  const listeners = (o.signals ?? SHUTDOWN_SIGNALS).map((signal) => {
    const listener = () => onSignal(signal);
    proc.on(signal, listener);
    return [signal, listener] as const;
  });
  const onExit = () => killChildrenNow();
  proc.on('exit', onExit);

  return () => {
    for (const [signal, listener] of listeners) proc.removeListener(signal, listener);
    proc.removeListener('exit', onExit);
  };
}
