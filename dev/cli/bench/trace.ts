// Reading the timestamps the CLI stand-in and its daemon write when
// CORVANE_CLI_TRACE names a file: how much of a stretch of time was spent
// inside those processes, so that a benchmark can give the rest (the product's
// own share) apart. Also a bare `node -e 0` start, the reference for the CLI,
// and the time a CLI process lives outside its own timestamps.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/** A CLI run's time outside its own span: before Node's clock starts, and after its `exit` event. */
export interface OutsideSpan {
  /** From the child's first moment after the fork to Node's time origin: the wrapper's exec, the shell script, Node's exec and load. */
  before: number;
  /** As `before`, with the bundle run by `node` directly instead of through the wrapper script. */
  beforeDirect: number;
  /** From the `exit` event to the parent seeing the process gone. */
  after: number;
}

/**
 * Runs `args` once through the `corvane` wrapper and once with plain `node` on
 * its bundle, from a small `bash` parent that reads its clock in the forked
 * child just before the exec (so the parent's fork is not counted) and again
 * once the child is waited for; the CLI's own trace line gives its span.
 */
export function cliOutsideSpan(cli: string, bundle: string, args: string[], env: NodeJS.ProcessEnv): OutsideSpan {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-cli-outside-'));
  const trace = join(dir, 'trace.jsonl');
  try {
    // $EPOCHREALTIME: the wall clock in seconds with microseconds (a dot in the C locale), as Node's time origin reads it.
    const script = [
      'exec 3>&1',
      '( printf "%s " "$EPOCHREALTIME" >&3; exec "$CLI" "$@" >/dev/null 2>&1 3>&- )',
      'printf "%s\\n" "$EPOCHREALTIME"',
      '( printf "%s " "$EPOCHREALTIME" >&3; exec node --no-warnings "$BUNDLE" "$@" >/dev/null 2>&1 3>&- )',
      'printf "%s\\n" "$EPOCHREALTIME"',
    ].join('\n');
    const run = spawnSync('bash', ['-c', script, 'bash', ...args], {
      env: { ...env, LC_ALL: 'C', CLI: cli, BUNDLE: bundle, CORVANE_CLI_TRACE: trace },
      encoding: 'utf8',
    });
    const [wrapped, direct] = run.stdout
      .trim()
      .split('\n')
      .map((line) => line.split(" ").map((s) => Number(s) * 1000));
    const [viaWrapper, viaNode] = readSpans(trace).filter((s) => s.process === 'cli');
    if (!wrapped || !direct || !viaWrapper || !viaNode) throw new Error(`no timed CLI run: ${run.stderr}`);
    return {
      before: viaWrapper.start - wrapped[0],
      beforeDirect: viaNode.start - direct[0],
      after: wrapped[1] - viaWrapper.end,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Spans with each CLI run widened by the time its process lives outside its own timestamps. */
export function widenCliSpans(spans: readonly Span[], before: number, after: number): Span[] {
  return spans.map((s) => (s.process === 'cli' ? { ...s, start: s.start - before, end: s.end + after } : s));
}
