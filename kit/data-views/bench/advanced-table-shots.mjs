#!/usr/bin/env node
// Screenshots of the advanced table's scrolling and column controls, to be
// looked at: builds the controls page in production mode, serves it on
// loopback under the app's production content security policy and, in the
// light and dark schemes and under forced colours, saves the table scrolled
// (sticky header and first column pinned, all four scroll indicators), with a
// focused body cell, with a focused resize handle or reorder handle and with an open column
// menu. Prints the files and the policy violations seen (none are expected).
//   node kit/data-views/bench/advanced-table-shots.mjs [DIR] [--no-build]
// DIR defaults to screenshots/advanced-table-controls (git-ignored).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildBenchPages,
  serveBenchPages,
  launchBenchBrowser,
  recordPolicyViolations,
} from '../../tools/bench-pages.mjs';

const addonDir = fileURLToPath(new URL('..', import.meta.url));
const repoDir = join(addonDir, '..', '..');
const argv = process.argv.slice(2);
const shotsDir = resolve(
  argv.find((a) => !a.startsWith('--')) ?? join(repoDir, 'screenshots', 'advanced-table-controls'),
);

const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; connect-src 'self'";

if (!argv.includes('--no-build')) buildBenchPages(addonDir, 'bench/advanced-table-controls.vite.config.mjs');
const { server, origin } = await serveBenchPages(addonDir, () => POLICY);

const browser = await launchBenchBrowser();

const MODES = [
  ['light', { colorScheme: 'light', forcedColors: 'none' }],
  ['dark', { colorScheme: 'dark', forcedColors: 'none' }],
  ['forced-colors', { colorScheme: 'light', forcedColors: 'active' }],
];

const frames = (page, count = 3) =>
  page.evaluate(
    (n) =>
      new Promise((done) => {
        const step = (left) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );

let failed = false;
try {
  mkdirSync(shotsDir, { recursive: true });
  for (const [mode, media] of MODES) {
    const page = await browser.newPage({ viewport: { width: 840, height: 560 } });
    await recordPolicyViolations(page);
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.emulateMedia(media);
    await page.goto(`${origin}/advanced-table-controls/bench/advanced-table-controls.html`);
    await page.waitForFunction(() => globalThis.benchReady === true, null, { timeout: 60_000 });
    const grid = page.locator('[role="grid"]');
    const shot = async (state) => {
      await frames(page);
      const file = join(shotsDir, `advanced-table-${state}-${mode}.png`);
      await page.screenshot({ path: file });
      console.log(`saved ${file}`);
    };

    // Scrolled both ways: the header and the first column pinned, every indicator shown.
    await grid.evaluate((element) => {
      element.scrollLeft = 140;
      element.scrollTop = 120;
    });
    await shot('scrolled');

    // A body cell reached by the keyboard (the grid scrolls it to the middle).
    await page.evaluate(() => {
      const grid = document.querySelector('[role="grid"]');
      grid.scrollLeft = 0;
      grid.scrollTop = 0;
    });
    await page.focus('#before');
    await page.keyboard.press('Tab');
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight'])
      await page.keyboard.press(key);
    await page.waitForTimeout(400); // the smooth scroll into view
    await shot('focused-cell');

    // The resize handle of the second column, reached from its menu's "Resize column".
    await page.evaluate(() => {
      const grid = document.querySelector('[role="grid"]');
      grid.scrollLeft = 0;
      grid.scrollTop = 0;
    });
    const header = page.locator('.kiv-advanced-table__thead [role="columnheader"]').nth(2);
    await header.locator('.kiv-advanced-table__th-context-menu button').click();
    await page.locator('[data-menu-entry="resize-column"]').click();
    await page.keyboard.press('ArrowRight'); // a keyboard resize keeps the focus on the handle
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await shot('resize-handle-focus');

    // The third column's reorder handle, reached from its menu's "Move column": its ring marks the column.
    await page.keyboard.press('Escape');
    await page
      .locator('.kiv-advanced-table__thead [role="columnheader"]')
      .nth(3)
      .locator('.kiv-advanced-table__th-context-menu button')
      .click();
    await page.locator('[data-menu-entry="reorder-column"]').click();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await shot('reorder-handle-focus');

    // The first column's menu, opened by the keyboard.
    await page.evaluate(() => {
      const toggle = document.querySelectorAll('.kiv-advanced-table__th-context-menu button')[0];
      toggle.focus();
    });
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-menu-entry]');
    await shot('column-menu');

    const violations = await page.evaluate(() => globalThis.__violations);
    console.log(`${mode}: content security policy violations: ${violations.length}`);
    for (const v of [...new Set(violations)].slice(0, 10)) console.log(`  ${v}`);
    if (errors.length) {
      failed = true;
      console.log(`${mode}: page errors: ${errors.length}\n  ${errors.slice(0, 5).join('\n  ')}`);
    }
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
