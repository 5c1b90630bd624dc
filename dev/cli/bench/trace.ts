// Reading the timestamps the CLI stand-in and its daemon write when
// CORVANE_CLI_TRACE names a file: how much of a stretch of time was spent
// inside those processes, so that a benchmark can give the rest (the product's
// own share) apart. Also a bare `node -e 0` start, the reference for the CLI.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

export interface Span {
  /** `controller`: the daemon waiting on the controller, inside its own requests or a background refresh. */
  process: 'cli' | 'daemon' | 'controller';
  start: number;
  end: number;
  command?: string;
  request?: string;
  resource?: string;
}

export function readSpans(file: string): Span[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Span);
}

/**
 * Milliseconds of [from, to] during which a CLI run or a daemon request was
 * under way (overlaps counted once); with `only`, spans of that kind alone.
 */
export function insideMs(spans: readonly Span[], from: number, to: number, only?: Span['process']): number {
  const clipped = spans
    .filter((s) => (only ? s.process === only : s.process !== 'controller') && s.end > from && s.start < to)
    .map((s) => [Math.max(s.start, from), Math.min(s.end, to)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = from;
  for (const [start, end] of clipped) {
    if (end <= reach) continue;
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total;
}

/** One bare `node -e 0` start, in milliseconds. */
export function bareNodeMs(): number {
  const started = performance.now();
  spawnSync(process.execPath, ['-e', '0']);
  return performance.now() - started;
}
