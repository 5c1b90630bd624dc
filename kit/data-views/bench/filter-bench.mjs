#!/usr/bin/env node
// Filter bar and pagination in Chromium, from a production build of the
// addon's sources served under the app's production content security
// policy: render times of the bar with growing filter sets (tags), the time
// to open its dropdown with 25 filter groups, the tag texts alone, and the
// numbered pagination's render and page-change times (medians of N runs),
// with the policy violations seen (none are expected). Not a test: it prints
// figures. `--shots=<folder>` writes screenshots (light, dark, forced
// colours; bar closed and open) instead.
//   node kit/data-views/bench/filter-bench.mjs [runs] [--no-build] [--shots=<folder>]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildBenchPages, serveBenchPages, recordPolicyViolations } from '../../tools/bench-pages.mjs';
import { median, ms } from '../../../scripts/bench-stats.mjs';

const addonDir = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 11);
const shots = args.find((a) => a.startsWith('--shots='))?.slice('--shots='.length);

// The page directives of the app's production policy (no inline styles or scripts, no eval).
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; connect-src 'self'";

if (!args.includes('--no-build')) buildBenchPages(addonDir);

const { server, origin } = await serveBenchPages(addonDir, () => POLICY);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});

async function openPage(query, { theme = 'light', forced = false } = {}) {
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 }, locale: 'en-US' });
  await recordPolicyViolations(page);
  await page.emulateMedia({ forcedColors: forced ? 'active' : 'none', colorScheme: theme });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${origin}/bench/index.html?${query}`);
  await page.evaluate((name) => document.documentElement.classList.add(`kiv-theme-${name}`), theme);
  await page.waitForFunction(() => 'benchResults' in window, null, { timeout: 600_000 });
  const results = await page.evaluate(() => window.benchResults);
  if (results.error) throw new Error(results.error);
  if (errors.length) throw new Error(errors.join('\n'));
  return { page, results, violations: await page.evaluate(() => window.__violations) };
}

try {
  if (shots) {
    const folder = resolve(shots);
    mkdirSync(folder, { recursive: true });
    for (const [name, options] of [
      ['light', { theme: 'light' }],
      ['dark', { theme: 'dark' }],
      ['forced', { theme: 'light', forced: true }],
    ]) {
      for (const [view, query] of [
        ['', 'show'],
        ['-open', 'show&open'],
        ['-numbers', 'show&open&tab=2'],
        ['-dates', 'show&open&tab=4'],
      ]) {
        const { page, violations } = await openPage(query, options);
        await page.waitForTimeout(300);
        const file = join(folder, `filter-bar-${name}${view}.png`);
        await page.screenshot({ path: file, fullPage: true });
        console.log(`${file} (policy violations: ${violations.length})`);
        await page.close();
      }
    }
  } else {
    const { results, violations } = await openPage(`runs=${runs}`);
    console.log(`Kiv filter bar and pagination benchmark; chromium ${browser.version()}, headless, ${runs} runs`);
    for (const bar of results.bars) {
      console.log(
        `  filter bar, ${String(bar.count).padStart(2)} filters (${String(bar.tags).padStart(3)} tags): render median ${ms(median(bar.render))}, open dropdown (25 groups) median ${ms(median(bar.open))}, tag texts alone median ${ms(median(bar.tagsOnly))}`,
      );
    }
    for (const pages of results.pages) {
      console.log(
        `  numbered pagination, ${pages.totalItems} items: render median ${ms(median(pages.render))}, next page median ${ms(median(pages.page))}`,
      );
    }
    console.log(`  content security policy violations: ${violations.length}`);
    for (const violation of violations) console.log(`    ${violation}`);
  }
} finally {
  await browser.close();
  server.close();
}
