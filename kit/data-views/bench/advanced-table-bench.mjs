#!/usr/bin/env node
// Benchmark of the advanced table: builds the benchmark page in production
// mode, serves it on loopback under the app's production content security
// policy, opens it in Debian's chromium and prints the median times of
// rendering 1,000- and 10,000-row tables and of re-sorting them by a header
// click, each up to the layout that follows, and the policy violations seen
// (none are expected). Not a test: it prints figures.
//   node kit/data-views/bench/advanced-table-bench.mjs [renders] [sorts] [--sizes=1000,10000] [--no-build]
//     [--screenshots DIR]
// With --screenshots it instead saves the page's view of a few small tables
// in the light and dark schemes and under forced colours.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { median, ms } from '../../../scripts/bench-stats.mjs';

const addonDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(addonDir, 'bench', 'dist', 'advanced-table');
const argv = process.argv.slice(2);
const [renders = '7', sorts = '8'] = argv.filter((a) => /^\d+$/.test(a));
const sizes = argv.find((a) => a.startsWith('--sizes='))?.slice('--sizes='.length) ?? '1000,10000';
const shotsAt = argv.indexOf('--screenshots');
const shotsDir = shotsAt >= 0 ? resolve(argv[shotsAt + 1] ?? 'advanced-table-shots') : undefined;

// The page directives of the app's production policy (no inline styles or scripts, no eval).
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; connect-src 'self'";

if (!argv.includes('--no-build')) {
  const bin = join(addonDir, '..', '..', 'node_modules', '.bin', 'vite');
  const built = spawnSync(
    bin,
    ['build', '--config', 'bench/advanced-table.vite.config.mjs', '--mode', 'production', '--logLevel', 'warn'],
    { cwd: addonDir, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (built.status !== 0) {
    console.error('benchmark page build failed');
    process.exit(built.status ?? 1);
  }
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml' };
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://bench').pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(outDir, path);
  if (!file.startsWith(outDir) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-security-policy': POLICY,
  });
  res.end(readFileSync(file));
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const { port } = server.address();

const args = ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args,
});

async function openPage(query, viewport) {
  const page = await browser.newPage({ viewport });
  await page.addInitScript(() => {
    globalThis.__violations = [];
    globalThis.document.addEventListener('securitypolicyviolation', (e) =>
      globalThis.__violations.push(`${e.violatedDirective}: ${e.blockedURI || e.sample}`),
    );
  });
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`http://127.0.0.1:${port}/bench/advanced-table.html?${query}`);
  return { page, errors };
}

async function reportViolations(page, errors) {
  const violations = await page.evaluate(() => globalThis.__violations);
  console.log(`content security policy violations: ${violations.length}`);
  for (const v of [...new Set(violations)].slice(0, 10)) console.log(`  ${v}`);
  if (errors.length) console.log(`page errors: ${errors.length}\n  ${errors.slice(0, 5).join('\n  ')}`);
}

try {
  if (shotsDir) {
    mkdirSync(shotsDir, { recursive: true });
    const { page, errors } = await openPage('view', { width: 1200, height: 1100 });
    await page.waitForFunction(() => globalThis.benchReady === true, null, { timeout: 60_000 });
    for (const [name, media] of [
      ['light', { colorScheme: 'light', forcedColors: 'none' }],
      ['dark', { colorScheme: 'dark', forcedColors: 'none' }],
      ['forced-colors', { colorScheme: 'light', forcedColors: 'active' }],
    ]) {
      await page.emulateMedia(media);
      await page.waitForTimeout(200);
      const file = join(shotsDir, `advanced-table-${name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      console.log(`saved ${file}`);
    }
    await reportViolations(page, errors);
  } else {
    const { page, errors } = await openPage(`renders=${renders}&sorts=${sorts}&sizes=${sizes}`, {
      width: 1440,
      height: 900,
    });
    await page.waitForFunction(() => 'benchResults' in globalThis, null, { timeout: 1_800_000, polling: 1000 });
    const { results, error } = await page.evaluate(() => globalThis.benchResults);
    if (error) throw new Error(error);
    console.log(
      `Kiv::AdvancedTable benchmark: 4 columns, 3 sortable; chromium ${browser.version()}, headless, production build`,
    );
    for (const { rows, sortOnly, plain, selectable } of results) {
      console.log(`${rows.toLocaleString('en-US')} rows`);
      console.log(
        `  sorting the records alone (name, collated):      median ${ms(median(sortOnly))} of ${sortOnly.length}`,
      );
      for (const [label, run] of [
        ['plain', plain],
        ['selectable', selectable],
      ]) {
        console.log(
          `  ${label.padEnd(10)} render to layout:                  median ${ms(median(run.render))} of ${run.render.length}`,
        );
        console.log(
          `  ${label.padEnd(10)} re-sort (header click) to layout:  median ${ms(median(run.resort))} of ${run.resort.length}`,
        );
        console.log(
          `  ${label.padEnd(10)}   of which the render before layout: median ${ms(median(run.resortRender))}`,
        );
      }
    }
    await reportViolations(page, errors);
  }
} finally {
  await browser.close();
  server.close();
}
