#!/usr/bin/env node
// Benchmark of the basic table: builds the benchmark page (production mode),
// serves it on loopback, opens it in Debian's chromium and prints the median
// times of rendering a 1,000-row table in model mode and of re-sorting it by a
// header click, each up to the layout that follows. Not a test: it prints
// figures.  Usage: node kit/frame-forms/bench/table-bench.mjs [renders] [sorts]
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPages, serveBenchPages, launchBenchBrowser } from '../../tools/bench-pages.mjs';
import { median, ms } from '../../../scripts/bench-stats.mjs';

const addonDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const [renders = '11', sorts = '12'] = process.argv.slice(2);

buildBenchPages(addonDir);

const { server, origin } = await serveBenchPages(addonDir);

const browser = await launchBenchBrowser(['--window-size=1440,900']);
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${origin}/bench/index.html?renders=${renders}&sorts=${sorts}`);
  await page.waitForFunction(() => 'benchResults' in window, null, { timeout: 600_000 });
  const results = await page.evaluate(() => window.benchResults);
  if (results.error) throw new Error(results.error);
  const chromiumVersion = browser.version();
  console.log(
    `Kiv::Table benchmark: ${results.rows} rows, 4 columns, model mode; chromium ${chromiumVersion}, headless`,
  );
  console.log(
    `  sorting the records alone (name, collated):   median ${ms(median(results.sortOnly))} of ${results.sortOnly.length}`,
  );
  for (const [label, run] of [
    ['plain', results.plain],
    ['selectable', results.selectable],
  ]) {
    console.log(
      `  ${label.padEnd(10)} render to layout:                median ${ms(median(run.render))} of ${run.render.length}`,
    );
    console.log(
      `  ${label.padEnd(10)} re-sort (header click) to layout: median ${ms(median(run.resort))} of ${run.resort.length}`,
    );
    console.log(`  ${label.padEnd(10)}   of which the render before layout: median ${ms(median(run.resortRender))}`);
  }
} finally {
  await browser.close();
  server.close();
}
