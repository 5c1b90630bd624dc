import type { ChildProcess } from 'node:child_process';
import { endGroup, groupMembers, killGroupNow, OWN_GROUPS } from './process-group';

// The child processes that must not outlive the shell (every `connect`): kept
// here from the moment they start, whether or not their start succeeded, so
// that a quit, a termination signal or an exit ends them all. Each is the
// leader of its own process group (see `process-group`); it stays kept after
// its own exit while anything of its group still runs.

/** How long an ended process may ignore the termination signal before it is killed. */
export const CHILD_KILL_GRACE_MS = 3000;

interface Tracked {
  child: ChildProcess;
  graceMs: number;
  ownGroup: boolean;
}

const tracked = new Map<ChildProcess, Tracked>();

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function runs(t: Tracked): boolean {
  if (t.child.pid === undefined) return false;
  if (!hasExited(t.child)) return true;
  return t.ownGroup && groupMembers(t.child.pid).length > 0;
}

/** Drops the kept children of which nothing runs any more. */
function prune(): void {
  for (const [child, t] of tracked) if (!runs(t)) tracked.delete(child);
}

/** Keeps the child until nothing of it runs; the shell's end ends it. */
export function endWithShell(
  child: ChildProcess,
  graceMs: number = CHILD_KILL_GRACE_MS,
  ownGroup: boolean = OWN_GROUPS,
): void {
  if (hasExited(child) && !ownGroup) return;
  tracked.set(child, { child, graceMs, ownGroup });
  child.once('exit', () => {
    if (!ownGroup || child.pid === undefined || groupMembers(child.pid).length === 0) tracked.delete(child);
  });
  // A child that never started has no process to end.
  child.once('error', () => {
    if (child.pid === undefined) tracked.delete(child);
  });
}

/** The process ids of the kept children of which something still runs. */
export function livingChildren(): number[] {
  prune();
  return [...tracked.values()].map((t) => t.child.pid!);
}

/** Ends one child: its whole group when it leads one, else the process alone. */
export function endChild(
  child: ChildProcess,
  graceMs: number,
  ownGroup: boolean = tracked.get(child)?.ownGroup ?? false,
): Promise<void> {
  if (child.pid === undefined) return Promise.resolve();
  if (ownGroup) return endGroup(child.pid, graceMs).then(() => void tracked.delete(child));
  return new Promise<void>((resolve) => {
    if (hasExited(child)) return resolve();
    const timer = setTimeout(() => {
      try {
        if (!hasExited(child)) child.kill('SIGKILL');
      } catch {
        // already gone
      }
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      child.kill('SIGTERM');
    } catch {
      // already gone
    }
  });
}

/**
 * Ends every kept child: the termination signal now, a kill for each one
 * still running after its grace period. Answers when all have exited.
 */
export function endChildren(graceMs?: number): Promise<void> {
  prune();
  const waits = [...tracked.values()].map(({ child, graceMs: own, ownGroup }) =>
    endChild(child, graceMs ?? own, ownGroup),
  );
  return Promise.all(waits).then(() => undefined);
}

/** Last resort while the process exits: nothing can be waited for, so every kept child is killed. */
export function killChildrenNow(): void {
  for (const { child, ownGroup } of tracked.values()) {
    try {
      if (ownGroup && child.pid !== undefined) killGroupNow(child.pid);
      else if (!hasExited(child)) child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}
