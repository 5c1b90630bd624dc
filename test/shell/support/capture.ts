import { readFileSync } from 'node:fs';
import type { Log } from '../../../src/base/logger';

/** A log that keeps its lines as "[level] values…" for assertions. */
export function capture(): Log & { lines: string[] } {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (...values: unknown[]) =>
      lines.push(`[${level}] ${values.join(' ')}`);
  return { lines, error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}

/** The process runs and is not a zombie. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}
