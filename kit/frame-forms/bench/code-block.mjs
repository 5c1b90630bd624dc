#!/usr/bin/env node
// What the code block's highlighter costs. Prints:
// - the size of the highlighter with every grammar and step the block uses,
//   bundled and minified for the page, in bytes and gzip-compressed;
// - the median time to highlight (and mark highlighted lines in) code of
//   several languages and lengths, over repeated runs in Node.
//   node kit/frame-forms/bench/code-block.mjs
import { build } from 'esbuild';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { median } from '../../../scripts/bench-stats.mjs';

/**
 * Both bundles come from the same entry, code-highlighter.ts: the minified one is only measured
 * for size, while the Node one is imported and timed. Paths start from this script's own location,
 * so the working directory does not matter.
 */
const addon = join(dirname(fileURLToPath(import.meta.url)), '..');
const entry = join(addon, 'src', 'utils', 'code-highlighter.ts');
const out = mkdtempSync(join(tmpdir(), 'kiv-code-block-bench-'));

const forPage = join(out, 'page.js');
await build({
  entryPoints: [entry],
  bundle: true,
  minify: true,
  format: 'esm',
  platform: 'browser',
  outfile: forPage,
  logLevel: 'error',
});
/**
 * Read without an encoding, this is a Buffer, so its length counts bytes, not characters.
 */
const bytes = readFileSync(forPage);
console.log(`highlighter for the page: ${bytes.length} B, ${gzipSync(bytes, { level: 9 }).length} B gzip`);

const forNode = join(out, 'node.mjs');
await build({
  entryPoints: [entry],
  bundle: true,
  format: 'esm',
  platform: 'node',
  outfile: forNode,
  logLevel: 'error',
});
/**
 * The import has to be dynamic because the module exists only once the build above has finished.
 */
const { highlightCode, addLineMarks, parseLineRanges, normalizeCode, splitLines } = await import(
  pathToFileURL(forNode).href
);

/**
 * Cycles through the sample: 10 lines of the four-line bash one are two full copies plus its first
 * two lines.
 */
function repeatLines(lines, count) {
  return Array.from({ length: count }, (_, i) => lines[i % lines.length]).join('\n');
}

/**
 * Each key is passed on as the grammar name. One that Prism does not know would time only the HTML
 * escaping.
 */
const samples = {
  json: [
    '{',
    '  "id": "ttcp_1234567890",',
    '  "port": 22,',
    '  "enabled": true,',
    '  "tags": ["a", "b", null],',
    '  "nested": {"x": 1.5e3}',
    '},',
  ],
  mirel: [
    'resource "corvane_target" "ssh" {',
    '  name  = "web-${var.env}" # the name',
    '  port  = 22',
    '  hosts = [for h in var.hosts : upper(h) if h != ""]',
    '  tags  = { team = "ops", "x-y": null }',
    '}',
  ],
  bash: ['#!/bin/sh', 'for f in "$@"; do', '  echo "file: ${f}" | grep -v "^#" > /dev/null', 'done'],
  log: [
    '2026-12-30T08:00:00.000Z [info] Started the cache daemon',
    '2026-12-30T08:00:01.000Z [error] Connect failed: 127.0.0.1:9202',
  ],
};

/**
 * Three untimed runs come first, so start-up work stays out of the samples. Nanoseconds are
 * subtracted as bigints before the conversion to milliseconds.
 */
function time(run, rounds) {
  for (let i = 0; i < 3; i += 1) run();
  const times = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

console.log('median time per value (ms): lines, language, highlight, highlight + marks of "1, 3-5, 10-20"');
for (const count of [10, 100, 1000]) {
  for (const [language, lines] of Object.entries(samples)) {
    const value = repeatLines(lines, count);
    const rounds = count >= 1000 ? 21 : 101;
    const plain = time(() => highlightCode(normalizeCode(value), language), rounds);
    const marked = time(() => {
      const code = normalizeCode(value);
      addLineMarks(highlightCode(code, language), parseLineRanges('1, 3-5, 10-20', splitLines(code).length));
    }, rounds);
    console.log(
      `  ${String(count).padStart(5)}  ${language.padEnd(6)} ${plain.toFixed(3).padStart(9)} ${marked.toFixed(3).padStart(9)}`,
    );
  }
}
