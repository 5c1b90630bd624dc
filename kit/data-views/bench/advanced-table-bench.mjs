#!/usr/bin/env node
// Benchmark of the advanced table: builds the kit it imports and the
// benchmark page in production mode, serves it on loopback under the app's
// production content security policy, opens it in Debian's chromium and
// prints the median times of rendering 100-, 1,000- and 10,000-row tables and
// of re-sorting them by a header click, each up to the layout that follows,
// and the policy violations seen (none are expected). Not a test: it prints
// figures.
//   node kit/data-views/bench/advanced-table-bench.mjs [renders] [sorts] [--sizes=100,1000,10000]
//     [--variants=plain,selectable] [--no-build] [--profile FILE] [--screenshots DIR]
// With --profile it also writes the page's CPU profile (open it in the
// browser's developer tools) and prints the functions that took the most time.
// With --screenshots it instead saves the page's view of a few small tables
// in the light and dark schemes and under forced colours.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildBenchPages,
  serveBenchPages,
  launchBenchBrowser,
  recordPolicyViolations,
} from '../../tools/bench-pages.mjs';
import { median, ms } from '../../../scripts/bench-stats.mjs';

const addonDir = fileURLToPath(new URL('..', import.meta.url));
const argv = process.argv.slice(2);
const [renders = '7', sorts = '8'] = argv.filter((a) => /^\d+$/.test(a));
const option = (name, fallback) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const sizes = option('sizes', '100,1000,10000');
const variants = option('variants', 'plain,selectable');
const shotsAt = argv.indexOf('--screenshots');
const shotsDir = shotsAt >= 0 ? resolve(argv[shotsAt + 1] ?? 'advanced-table-shots') : undefined;
const profileAt = argv.indexOf('--profile');
const profileFile = profileAt >= 0 ? resolve(argv[profileAt + 1] ?? 'advanced-table.cpuprofile') : undefined;

// The page directives of the app's production policy (no inline styles or scripts, no eval).
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; connect-src 'self'";

if (profileFile) process.env.KIV_BENCH_PROFILE = '1';
if (!argv.includes('--no-build')) {
  // The page imports the kit's built addons: stale ones would measure old code.
  const kit = spawnSync(
    process.execPath,
    [join(addonDir, '..', 'tools', 'build-kit.mjs'), 'foundations', 'frame-forms'],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (kit.status !== 0) process.exit(kit.status ?? 1);
  buildBenchPages(addonDir, 'bench/advanced-table.vite.config.mjs');
}

const { server, origin } = await serveBenchPages(addonDir, () => POLICY);

const browser = await launchBenchBrowser();

async function openPage(query, viewport) {
  const page = await browser.newPage({ viewport });
  await recordPolicyViolations(page);
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${origin}/advanced-table/bench/advanced-table.html?${query}`);
  return { page, errors };
}

async function reportViolations(page, errors) {
  const violations = await page.evaluate(() => globalThis.__violations);
  console.log(`content security policy violations: ${violations.length}`);
  for (const v of [...new Set(violations)].slice(0, 10)) console.log(`  ${v}`);
  if (errors.length) console.log(`page errors: ${errors.length}\n  ${errors.slice(0, 5).join('\n  ')}`);
}

function printResult({ rows, sortOnly, runs }) {
  console.log(`${rows.toLocaleString('en-US')} rows`);
  console.log(
    `  sorting the records alone (name, collated):      median ${ms(median(sortOnly))} of ${sortOnly.length}`,
  );
  for (const [label, run] of Object.entries(runs)) {
    console.log(
      `  ${label.padEnd(10)} render to layout:                  median ${ms(median(run.render))} of ${run.render.length}`,
    );
    console.log(
      `  ${label.padEnd(10)}   of which the first render pass:    median ${ms(median(run.renderSync))}, all renders ${ms(median(run.renderOnly))}`,
    );
    console.log(
      `  ${label.padEnd(10)} re-sort (header click) to layout:  median ${ms(median(run.resort))} of ${run.resort.length}`,
    );
    console.log(`  ${label.padEnd(10)}   of which the render before layout: median ${ms(median(run.resortRender))}`);
  }
}

/** The functions that ran longest themselves, and the longest with what they called. */
function printProfile(profile) {
  const parentOf = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node);
  const sampled = new Map();
  profile.samples.forEach((id, i) => sampled.set(id, (sampled.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const name = ({ callFrame: f }) =>
    `${f.functionName || '(anonymous)'}${f.url ? ` ${f.url.split('/').pop()}:${f.lineNumber + 1}` : ''}`;
  const self = new Map();
  const total = new Map();
  for (const node of profile.nodes) {
    const time = sampled.get(node.id);
    if (!time || node.callFrame.functionName === '(idle)') continue;
    self.set(name(node), (self.get(name(node)) ?? 0) + time);
    const seen = new Set();
    for (let at = node; at; at = parentOf.get(at.id)) {
      const key = name(at);
      if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + time);
      seen.add(key);
    }
  }
  const top = (map, count) =>
    [...map]
      .sort((x, y) => y[1] - x[1])
      .slice(0, count)
      .map(([key, time]) => `  ${ms(time).padStart(11)}  ${key}`)
      .join('\n');
  console.log(`longest by own time:\n${top(self, 25)}\nlongest with callees:\n${top(total, 40)}`);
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
    const { page, errors } = await openPage(`renders=${renders}&sorts=${sorts}&sizes=${sizes}&variants=${variants}`, {
      width: 1440,
      height: 900,
    });
    const cdp = profileFile ? await page.context().newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    console.log(
      `Kiv::AdvancedTable benchmark: 4 columns, 3 sortable; chromium ${browser.version()}, headless, production build${
        profileFile ? ' (not minified, profiled)' : ''
      }`,
    );
    // Each size is printed as it ends, so that a size that runs out of time
    // still leaves the figures of the smaller ones.
    let printed = 0;
    const deadline = Date.now() + 1_800_000;
    for (;;) {
      const { results = [], error, done } = await page.evaluate(() => globalThis.benchResults ?? {});
      for (const result of results.slice(printed)) printResult(result);
      printed = results.length;
      if (error) throw new Error(error);
      if (errors.length) throw new Error(errors.join('\n'));
      if (done) break;
      if (Date.now() > deadline) {
        console.log('  the next size did not finish within 30 minutes');
        break;
      }
      await new Promise((wake) => setTimeout(wake, 1000));
    }
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
      printProfile(profile);
      console.log(`CPU profile: ${profileFile}`);
    }
    await reportViolations(page, errors);
  }
} finally {
  await browser.close();
  server.close();
}
