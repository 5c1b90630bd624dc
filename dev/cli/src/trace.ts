// Timestamps for benchmarks, off unless CORVANE_CLI_TRACE names a file: each
// CLI run and each request the daemon answers appends one JSON line with its
// start and end (milliseconds since the epoch), so that a benchmark can tell
// the time spent inside these processes from the rest; the daemon's waits on
// the controller are written as `controller` lines. No tokens, no queries.

import { appendFileSync } from 'node:fs';

export const traceFile = (): string | undefined => process.env.CORVANE_CLI_TRACE || undefined;

/** Now, in milliseconds since the epoch, with the clock's fraction. */
export const now = (): number => performance.timeOrigin + performance.now();

export function trace(record: Record<string, unknown>): void {
  const file = traceFile();
  if (!file) return;
  try {
    appendFileSync(file, `${JSON.stringify({ pid: process.pid, ...record })}\n`);
  } catch {
    // A benchmark's aid: never the reason a command fails.
  }
}
