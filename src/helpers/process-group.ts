import { readdirSync, readFileSync } from 'node:fs';

// A `connect` starts helpers of its own, and some of them leave its process
// group (a job of their own) or outlive it. Each `connect` is therefore
// started as the leader of a new session and process group, and ending it
// ends every process of that group, of that session, and every descendant of
// the leader that can still be found (on Linux, through /proc). Elsewhere the
// group alone is signalled. Windows has no process groups: the leader alone.

/** Whether children are started as the leaders of their own group. */
export const OWN_GROUPS = process.platform !== 'win32';

interface Proc {
  pid: number;
  ppid: number;
  pgid: number;
  sid: number;
  /** Start time in clock ticks since boot: tells a reused pid apart. */
  start: string;
  zombie: boolean;
}

function readProc(pid: number): Proc | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold blanks and parentheses: fields follow the last ")".
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return {
      pid,
      ppid: Number(rest[1]),
      pgid: Number(rest[2]),
      sid: Number(rest[3]),
      start: rest[19] ?? '',
      zombie: rest[0] === 'Z' || rest[0] === 'X',
    };
  } catch {
    return undefined;
  }
}

function procTable(): Proc[] | undefined {
  let names: string[];
  try {
    names = readdirSync('/proc');
  } catch {
    return undefined;
  }
  const table: Proc[] = [];
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const proc = readProc(Number(name));
    if (proc) table.push(proc);
  }
  return table;
}

export interface Member {
  pid: number;
  start: string;
  /** In the leader's process group (the group's signal reaches it). */
  inGroup: boolean;
}

/** The living processes that belong to the leader's group: group, session and descendants. */
export function groupMembers(leader: number, known: readonly Member[] = []): Member[] {
  const table = process.platform === 'linux' ? procTable() : undefined;
  if (!table) return groupExists(leader) ? [{ pid: leader, start: '', inGroup: true }] : [];
  const found = new Map<number, Proc>();
  for (const p of table) if (p.pgid === leader || p.sid === leader || p.pid === leader) found.set(p.pid, p);
  // Known members and their descendants, even those that moved to a group of their own.
  for (const k of known) {
    const p = table.find((q) => q.pid === k.pid && q.start === k.start);
    if (p) found.set(p.pid, p);
  }
  for (let grew = true; grew;) {
    grew = false;
    for (const p of table) {
      if (!found.has(p.pid) && found.has(p.ppid)) {
        found.set(p.pid, p);
        grew = true;
      }
    }
  }
  return [...found.values()]
    .filter((p) => !p.zombie)
    .map((p) => ({ pid: p.pid, start: p.start, inGroup: OWN_GROUPS && p.pgid === leader }));
}

function groupExists(leader: number): boolean {
  try {
    process.kill(OWN_GROUPS ? -leader : leader, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, but is not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function send(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // gone already, or never ours
  }
}

/** Signals the whole group and every member found outside it, each once; answers the members. */
export function signalGroup(leader: number, signal: NodeJS.Signals, known: readonly Member[] = []): Member[] {
  const members = groupMembers(leader, known);
  if (OWN_GROUPS) send(-leader, signal);
  for (const m of members) if (!m.inGroup) send(m.pid, signal);
  if (!OWN_GROUPS) send(leader, signal);
  return members;
}

const POLL_MS = 25;

/**
 * Ends the leader's group: the termination signal now, a kill for whatever
 * still runs after the grace period. Answers once nothing of it runs (or,
 * should a process survive even the kill, shortly after it).
 */
export function endGroup(leader: number, graceMs: number): Promise<void> {
  const known = signalGroup(leader, 'SIGTERM');
  const started = Date.now();
  let killed = false;
  return new Promise((resolve) => {
    const check = () => {
      const left = groupMembers(leader, known);
      if (left.length === 0) return resolve();
      const elapsed = Date.now() - started;
      if (!killed && elapsed >= graceMs) {
        killed = true;
        signalGroup(leader, 'SIGKILL', known);
      }
      if (killed && elapsed >= graceMs + 2000) return resolve();
      setTimeout(check, POLL_MS);
    };
    setTimeout(check, Math.min(POLL_MS, graceMs));
  });
}

/** Kills the whole group at once (the process is exiting: nothing can be waited for). */
export function killGroupNow(leader: number): void {
  signalGroup(leader, 'SIGKILL');
}
