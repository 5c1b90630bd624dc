#!/usr/bin/env node
// Loads the production build (<repo>/ui-dist) in Debian's chromium under the
// shell's product-mode content security policy and fails on any policy
// violation, page error or console error. Serves the folder on loopback the way
// the shell's scheme handler does (a path ending in "/" gives index.html).
//   node ui/scripts/check-csp.mjs [--lazy-sprite]
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from this script's own location, so the check can be started from any working
 * directory.
 */
const dist = fileURLToPath(new URL('../../ui-dist/', import.meta.url));
if (!existsSync(join(dist, 'index.html'))) {
  console.error('ui-dist/index.html is missing: run "npm run build:ui" first');
  process.exit(1);
}

/**
 * With default-src 'none', a resource kind that has no directive of its own is blocked outright. A
 * new kind of resource, or a new remote host for requests, needs its entry here before the page
 * can use it.
 */
const CSP =
  "default-src 'none'; script-src 'self'; frame-src 'self'; font-src 'self'; " +
  "connect-src 'self' https://controller.example.invalid:9200 https://api.releases.example.invalid https://releases.example.invalid; " +
  "img-src 'self' data:; style-src 'self'; media-src 'self'; manifest-src 'self'; frame-ancestors 'self';";
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * normalize() resolves any ".." left in the joined path, so the prefix test below compares the
 * real location. The policy header is set before the branches and therefore goes out with 403 and
 * 404 answers too.
 */
const server = createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const file = normalize(join(dist, path.endsWith('/') ? `${path}index.html` : path));
  res.setHeader('Content-Security-Policy', CSP);
  // The separator belongs to the prefix: without it a sibling folder such as ui-dist-old would
  // count as being inside ui-dist.
  if (!file.startsWith(dist.endsWith(sep) ? dist : dist + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, so the address can be read only after listening has
// begun.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

/**
 * Chromium refuses to start as root with its sandbox on. Where getuid does not exist, as on
 * Windows, the result is false.
 */
const isRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    ...(isRoot ? ['--no-sandbox'] : []),
  ],
});
const problems = [];
try {
  const page = await browser.newPage();
  // Init scripts run before the page's own scripts, so early violations are caught as well. The
  // listener lives in the page and cannot reach the problems array; it reports through
  // console.error, which the console handler below collects.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  page.on('requestfailed', (request) =>
    problems.push(`request failed: ${request.url()} (${request.failure()?.errorText})`),
  );

  const started = Date.now();
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await page.waitForSelector('main h1', { timeout: 15_000 });
  const shown = Date.now() - started;
  const facts = await page.evaluate(() => ({
    heading: document.querySelector('main h1')?.textContent?.trim(),
    hash: location.hash,
    sprites: document.querySelectorAll('.vantle-sprite-container').length,
    symbols: document.querySelectorAll('.vantle-sprite-container symbol').length,
    logoDrawn: (document.querySelector('.app-header__logo svg')?.getBoundingClientRect().width ?? 0) > 0,
  }));
  // Gives late requests and errors half a second to reach the listeners before the problems are
  // counted.
  await page.waitForTimeout(500);
  console.log(JSON.stringify({ ...facts, firstScreenMs: shown }));
  if (facts.sprites !== 1 || facts.symbols === 0) problems.push('the page does not carry exactly one sprite');
  if (!facts.heading) problems.push('the first screen did not render');
  // The file path is the argument that directly follows the flag.
  if (process.argv.includes('--screenshot'))
    await page.screenshot({ path: process.argv[process.argv.indexOf('--screenshot') + 1] });
} finally {
  // Runs also when a wait above times out, so that no browser process is left behind.
  await browser.close();
  server.close();
}

if (problems.length) {
  console.error(problems.join('\n'));
  console.error(`CSP check: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log('CSP check: no violation, no page error');
