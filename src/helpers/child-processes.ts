import type { ChildProcess } from 'node:child_process';

// The child processes that must not outlive the shell (every `connect`): kept
// here from the moment they start, whether or not their start succeeded, so
// that a quit, a termination signal or an exit ends them all.

/** How long an ended process may ignore the termination signal before it is killed. */
export const CHILD_KILL_GRACE_MS = 3000;

interface Tracked {
  child: ChildProcess;
  graceMs: number;
}

const tracked = new Map<ChildProcess, Tracked>();

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Keeps the child until it exits; the shell's end ends it. */
export function endWithShell(child: ChildProcess, graceMs: number = CHILD_KILL_GRACE_MS): void {
  if (hasExited(child)) return;
  tracked.set(child, { child, graceMs });
  child.once('exit', () => tracked.delete(child));
  // A child that never started has no process to end.
  child.once('error', () => {
    if (child.pid === undefined) tracked.delete(child);
  });
}

/** The process ids of the kept children that still run. */
export function livingChildren(): number[] {
  return [...tracked.values()].filter((t) => !hasExited(t.child) && t.child.pid !== undefined).map((t) => t.child.pid!);
}

/**
 * Ends every kept child: the termination signal now, a kill for each one
 * still running after its grace period. Answers when all have exited.
 */
export function endChildren(graceMs?: number): Promise<void> {
  const waits = [...tracked.values()].map(
    ({ child, graceMs: own }) =>
      new Promise<void>((resolve) => {
        if (hasExited(child)) return resolve();
        const timer = setTimeout(() => {
          try {
            if (!hasExited(child)) child.kill('SIGKILL');
          } catch {
            // already gone
          }
        }, graceMs ?? own);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        try {
          child.kill('SIGTERM');
        } catch {
          // already gone
        }
      }),
  );
  return Promise.all(waits).then(() => undefined);
}

/** Last resort while the process exits: nothing can be waited for, so every kept child is killed. */
export function killChildrenNow(): void {
  for (const { child } of tracked.values()) {
    try {
      if (!hasExited(child)) child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}
