#!/usr/bin/env node
// How fast the application frame renders: the production build of the UI,
// served on loopback under the product's content security policy, opened in
// Debian's chromium with a page bridge that answers at once. Prints the
// medians of repeated fresh page loads, from navigation start to
//   - the signed-out frame with the cluster-URL screen (no stored address),
//   - the signed-in frame: header, scope switcher, user menu, side navigation
//     and the first screen (the targets),
// then the time from a press on the user menu to its list being laid out,
// and the gzip sizes of the built scripts and styles. Not a test: it prints
// figures.
//
//   node ui/bench/frame-render.mjs [--runs 11] [--no-build]
import { spawnSync } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { median, ms } from '../../scripts/bench-stats.mjs';
import { bridgeScript } from '../../test/support/bridge-script.mjs';
import { answerAsEmptyController, serveBuiltUi } from '../../test/support/ui-server.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const dist = join(root, 'ui-dist');
const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('runs', 11);
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

if (!process.argv.includes('--no-build') || !existsSync(join(dist, 'index.html'))) {
  const build = spawnSync('npm', ['run', '--silent', 'build:ui'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) {
    console.error('the UI build failed');
    process.exit(1);
  }
}

// The page's controller is this origin: an empty one, enough for the frame.
const { server, origin } = await serveBuiltUi(dist, { api: answerAsEmptyController });

// A page bridge that answers every boot step at once, so the figures are the
// UI's own; signed in, the cache daemon answers an empty list.
const bridge = (signedIn) =>
  bridgeScript(
    `{
  cluster: { getClusterUrl: ${signedIn ? 'location.origin' : 'undefined'} },
  system: { authTokenStore: ${signedIn ? "{ id: 'at_1234567890', token: 'at_1234567890_token' }" : 'null'}, checkOS: { isLinux: true, isMac: false, isWindows: false }, cliExists: true },
  daemon: { addTokenToDaemons: undefined, isCacheDaemonRunning: true, searchCacheDaemon: { items: [], total_items: 0 } },
  clientAgent: { isClientAgentRunning: false },
  rdp: { getRdpClients: ['none'], getPreferredRdpClient: 'none' },
  windowAction: { hasMacOSChrome: false, showWindowActions: true },
  session: { hasRunningSessions: false },
}`,
    `window.pageLog = { error() {}, warn() {}, info() {}, debug() {} };
${signedIn ? `localStorage.setItem('corvane-desktop:session', JSON.stringify({ authenticated: { authenticator: 'authenticator:password', id: 'at_1234567890', scope: { id: 'global' } } }));` : 'localStorage.clear();'}
// The moment each awaited part first stands in the page.
window.__seen = {};
const watch = { header: '.app-header', sideNav: '.kiv-app-side-nav', clusterUrl: 'main#kiv-main h1', targets: '.app-header .kiv-dropdown-toggle-button' };
new MutationObserver(() => {
  for (const [name, selector] of Object.entries(watch)) {
    if (!(name in window.__seen) && document.querySelector(selector)) window.__seen[name] = performance.now();
  }
}).observe(document, { childList: true, subtree: true });`,
  );

const args = ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args,
});
const signedOut = [];
const signedIn = [];
const sideNav = [];
const menu = [];
try {
  for (let run = 0; run < RUNS; run++) {
    for (const isSignedIn of [false, true]) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      if (process.env.BENCH_DEBUG)
        page.on('console', (m) => console.error(`console ${m.type()}: ${m.text().slice(0, 300)}`));
      await page.addInitScript(bridge(isSignedIn));
      await page.goto(`${origin}/#/`);
      if (isSignedIn) {
        await page.waitForFunction(
          () => location.hash === '#/scopes/global/projects/targets' && window.__seen.sideNav && window.__seen.header,
          null,
          { timeout: 20_000 },
        );
        // Painted: the frame after which the next animation frame runs.
        const seen = await page.evaluate(
          () =>
            new Promise((resolve) =>
              requestAnimationFrame(() => resolve({ ...window.__seen, painted: performance.now() })),
            ),
        );
        const toasts = await page.evaluate(() =>
          [...document.querySelectorAll('.app-toast')].map((toast) => toast.textContent.trim()),
        );
        if (toasts.length) console.error(`warning: a boot step failed: ${toasts.join(' / ')}`);
        signedIn.push(seen.painted);
        sideNav.push(seen.sideNav);
        // The user menu: press to its list laid out.
        const took = await page.evaluate(
          () =>
            new Promise((resolve) => {
              const toggle = document.querySelector(
                '.app-header__utility-actions .kiv-dropdown-toggle-button, .app-header__utility-actions button[aria-expanded]',
              );
              const started = performance.now();
              toggle.click();
              const check = () => {
                const list = document.querySelector('.app-header__utility-actions .kiv-dropdown__list');
                if (list && list.getBoundingClientRect().height > 0) resolve(performance.now() - started);
                else if (performance.now() - started > 5000) resolve(Number.NaN);
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }),
        );
        menu.push(took);
      } else {
        await page.waitForFunction(() => location.hash === '#/cluster-url' && window.__seen.clusterUrl, null, {
          timeout: 20_000,
        });
        const painted = await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
        );
        signedOut.push(painted);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}

const sizes = { js: 0, css: 0 };
for (const name of await readdir(join(dist, 'assets'))) {
  const kind = extname(name).slice(1);
  if (kind in sizes) sizes[kind] += gzipSync(await readFile(join(dist, 'assets', name))).length;
}

console.log(`the application frame, ${RUNS} fresh page loads each, medians from navigation start:`);
console.log(`  signed out, frame and cluster-URL screen painted: ${ms(median(signedOut))}`);
console.log(`  signed in, side navigation in the page:           ${ms(median(sideNav))}`);
console.log(`  signed in, whole frame and targets painted:       ${ms(median(signedIn))}`);
console.log(`  user menu, press to list laid out:                ${ms(median(menu))}`);
console.log(`built UI, gzip: scripts ${kB(sizes.js)}, styles ${kB(sizes.css)}`);
