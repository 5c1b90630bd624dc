#!/usr/bin/env node
// The first-answer gatherer of `connect` against a real child process that
// prints its record in 64 KiB pieces, each ending in "}" inside a string that
// is still open (the case that made a gatherer parse the whole buffer again at
// every piece): the event loop's worst delay while the answer arrives, and the
// time to the answer, for a 200 KB and a 12 MB record. Beside them, the time
// that parsing the buffer again at every piece would take for the same pieces.
// Medians of N runs. Not a test: it prints figures.
// Usage: node --import tsx scripts/bench-first-answer.ts [runs]
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { spawn, terminate } from '../src/helpers/spawn-promise';
import { median, ms } from './bench-stats.mjs';

const runs = Number(process.argv[2] ?? 7);
const PIECE = 64 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-answer-'));
const cli = join(dir, 'corvane');
// The record's text is cut after a "}" of its padding roughly every PIECE characters.
writeFileSync(
  cli,
  `#!${process.execPath}
const size = Number(process.argv[2]);
const head = JSON.stringify({ session_id: 's_1', address: '127.0.0.1', port: 1, expiration: '' }).slice(0, -1);
const text = head + ',"pad":"' + 'x}'.repeat(Math.ceil(size / 2)) + '"}';
const pieces = [];
for (let at = 0; at < text.length; ) {
  let end = Math.min(text.length, at + ${PIECE});
  while (end < text.length && text[end - 1] !== '}') end++;
  pieces.push(text.slice(at, end));
  at = end;
}
let i = 0;
const next = () => { if (i < pieces.length) process.stdout.write(pieces[i++], () => setImmediate(next)); };
next();
setInterval(() => {}, 1000);
`,
);
chmodSync(cli, 0o755);

/** What a gatherer that parses the whole buffer again at every piece would block, per piece and in all. */
function reparseCost(size: number): { worst: number; sum: number } {
  const head = JSON.stringify({ session_id: 's_1', address: '127.0.0.1', port: 1, expiration: '' }).slice(0, -1);
  const text = head + ',"pad":"' + 'x}'.repeat(Math.ceil(size / 2)) + '"}';
  let worst = 0;
  let sum = 0;
  for (let end = PIECE; end < text.length; end += PIECE) {
    const started = performance.now();
    try {
      JSON.parse(text.slice(0, end));
    } catch {
      // unfinished, as at every piece but the last
    }
    const took = performance.now() - started;
    worst = Math.max(worst, took);
    sum += took;
  }
  return { worst, sum };
}

async function once(size: number): Promise<{ worst: number; total: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  const started = performance.now();
  histogram.enable();
  const outcome = await spawn([String(size)], { records: true }, cli);
  const total = performance.now() - started;
  histogram.disable();
  await terminate(outcome.childProcess, 500);
  if (outcome.problem || !outcome.record) throw new Error(`no record: ${outcome.problem ?? outcome.stderr}`);
  // The histogram counts nanoseconds past the resolution's own interval.
  return { worst: Math.max(0, histogram.max / 1e6 - 1), total };
}

try {
  console.log(`first answer of connect in ${PIECE / 1024} KiB pieces ending in "}", median of ${runs} runs`);
  for (const [label, size] of [
    ['200 KB', 200 * 1024],
    ['12 MB', 12 * 1024 * 1024],
  ] as const) {
    await once(size); // warm-up
    const results: { worst: number; total: number }[] = [];
    for (let i = 0; i < runs; i++) results.push(await once(size));
    const worst = median(results.map((r) => r.worst));
    const total = median(results.map((r) => r.total));
    const before = reparseCost(size);
    console.log(
      `${label.padEnd(7)} worst event-loop delay ${ms(worst).padStart(9)}   answer after ${ms(total).padStart(9)}   ` +
        `(parsing again at every piece would block ${ms(before.worst)} at the worst piece, ${ms(before.sum)} in all)`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
