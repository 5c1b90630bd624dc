#!/usr/bin/env node
// Super-select and key-value inputs in Chromium, from a production build of
// the addon's sources served under the app's production content security
// policy: render, open and search times of the super-select for growing
// option lists, render and delete times of the key-value inputs for growing
// row counts (medians of N runs), and the policy violations seen (none are
// expected). Not a test: it prints figures.
//   node kit/frame-forms/bench/super-select-bench.mjs [runs] [--no-build]
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildBenchPages, serveBenchPages, recordPolicyViolations } from '../../tools/bench-pages.mjs';
import { median } from '../../../scripts/bench-stats.mjs';

const addonDir = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 5);

// The page directives of the app's production policy (no inline styles or scripts, no eval).
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; connect-src 'self'";

if (!args.includes('--no-build')) buildBenchPages(addonDir);

const { server, origin } = await serveBenchPages(addonDir, () => POLICY);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await recordPolicyViolations(page);
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${origin}/bench/super-select.html`);
  await page
    .waitForFunction(() => window.kivBenchReady === true, null, { timeout: 30_000 })
    .catch(() => {
      throw new Error(`bench page did not start: ${errors.join('; ') || 'no error reported'}`);
    });

  const rows = [];
  for (const n of [100, 1000, 5000]) {
    for (const multiple of [false, true]) {
      const samples = [];
      for (let i = 0; i < runs; i++)
        samples.push(await page.evaluate(([n, m]) => window.kivBench.superSelect(n, m), [n, multiple]));
      rows.push({
        what: `super-select ${multiple ? 'multiple' : 'single'}, ${n} options`,
        'render ms': median(samples.map((s) => s.renderTime)).toFixed(1),
        'open ms': median(samples.map((s) => s.openTime)).toFixed(1),
        'search ms': median(samples.map((s) => s.searchTime)).toFixed(1),
        detail: `${samples[0].count} options left by the search`,
      });
    }
  }
  for (const n of [10, 100, 500]) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await page.evaluate((n) => window.kivBench.keyValue(n), n));
    rows.push({
      what: `key-value inputs, ${n} rows`,
      'render ms': median(samples.map((s) => s.renderTime)).toFixed(1),
      'delete ms': median(samples.map((s) => s.deleteFirstTime)).toFixed(1),
      detail: `focus after delete on ${samples[0].focused}, ${samples[0].rows} rows left`,
    });
  }
  const violations = await page.evaluate(() => window.__violations);
  console.log(`medians of ${runs} runs (Chromium ${browser.version()}, production build)`);
  console.table(rows);
  console.log(`content security policy violations: ${violations.length}`);
  for (const v of [...new Set(violations)].slice(0, 10)) console.log(`  ${v}`);
  if (errors.length) console.log(`page errors: ${errors.length}\n  ${errors.slice(0, 5).join('\n  ')}`);
} finally {
  await browser.close();
  server.close();
}
