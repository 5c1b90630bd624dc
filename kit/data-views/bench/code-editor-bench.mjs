#!/usr/bin/env node
// What the code editor costs a page, and that it costs nothing until used.
// Builds the two benchmark pages in production mode, serves them on loopback
// under a policy of the product's shape whose style-src carries a nonce, and
// prints:
// - each page's entry chunk (raw and gzip), with and without the editor;
// - every chunk loaded later, by the first editor (raw and gzip);
// - the requests made before the editor nears the viewport, and after;
// - the median time from scrolling to the editor to a ready editor;
// - the policy refusals seen (there must be none).
//   node kit/data-views/bench/code-editor-bench.mjs [runs]
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildBenchPages, serveBenchPages, launchBenchBrowser } from '../../tools/bench-pages.mjs';
import { median, ms } from '../../../scripts/bench-stats.mjs';

const addonDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(addonDir, 'bench', 'dist');
const runs = Number(process.argv[2] ?? 7);
const NONCE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'nonce-kivbench'; img-src 'self' data:; font-src 'self'; connect-src 'self'";
// The product's own policy has no nonce: the engine's style elements are refused there.
const PRODUCT_POLICY = NONCE_POLICY.replace(" 'nonce-kivbench'", '');
let policy = NONCE_POLICY;

buildBenchPages(addonDir);

const { server, origin } = await serveBenchPages(addonDir, () => policy);

const size = (path) => {
  const bytes = readFileSync(join(distDir, path));
  return `${(bytes.length / 1024).toFixed(1)} kB, ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} kB gzip`;
};
const entryOf = (html) =>
  /<script type="module"[^>]*src="\/?([^"]+)"/.exec(readFileSync(join(distDir, html), 'utf8'))[1];

const browser = await launchBenchBrowser();
try {
  console.log('Kiv::CodeEditor benchmark (production build)');
  console.log(`  entry chunk without the editor: ${size(entryOf('bench/no-editor.html'))}`);
  console.log(`  entry chunk with the editor:    ${size(entryOf('bench/code-editor.html'))}`);

  const ready = [];
  let before = [];
  let after = [];
  let violations = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const requests = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname.replace(/^\//, '')));
    await page.goto(`${origin}/bench/code-editor.html`);
    await page.waitForFunction(() => window.benchReady);
    await page.waitForTimeout(300);
    const seenBefore = requests.length;
    if (await page.$('.cm-editor')) throw new Error('an editor was made before its element neared the viewport');
    const elapsed = await page.evaluate(async () => {
      const start = performance.now();
      document.getElementById('editor').scrollIntoView();
      while (!document.querySelector('.cm-editor .cm-content[aria-label]')) await new Promise(requestAnimationFrame);
      return performance.now() - start;
    });
    ready.push(elapsed);
    await page.waitForTimeout(1000); // the first lint pass
    before = requests.slice(0, seenBefore);
    after = requests.slice(seenBefore);
    violations = await page.evaluate(() => window.violations);
    await context.close();
  }
  console.log(`  requests before the editor nears the viewport: ${before.length} (${before.join(', ')})`);
  console.log(`  requests for the first editor: ${after.length}`);
  for (const path of after) console.log(`    ${path}: ${size(path)}`);
  console.log(`  scroll to a ready editor: median ${ms(median(ready))} of ${ready.length}`);
  console.log(
    `  policy refusals under the nonce policy: ${violations.length}${violations.length ? ` (${violations.join('; ')})` : ''}`,
  );

  // Once more under the plain product policy, served without the page's nonce.
  policy = PRODUCT_POLICY;
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.route('**/bench/code-editor.html', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(" 'nonce-kivbench'", '');
    await route.fulfill({ response, body });
  });
  await page.goto(`${origin}/bench/code-editor.html`);
  await page.waitForFunction(() => window.benchReady);
  await page.evaluate(() => document.getElementById('editor').scrollIntoView());
  await page.waitForSelector('.cm-editor .cm-content[aria-label]');
  await page.waitForTimeout(500);
  const refused = await page.evaluate(() => window.violations);
  const styled = await page.evaluate(() => getComputedStyle(document.querySelector('.cm-editor')).backgroundColor);
  console.log(
    `  under the plain product policy: ${refused.length} refusals (${[...new Set(refused)].join('; ')}); editor background ${styled}`,
  );
  await context.close();
} finally {
  await browser.close();
  server.close();
}
