// First render of the cluster-URL screen and of the sign-in screen in the
// built UI (ui-dist) under the product's content security policy, in
// Chromium, against the controller stand-in; and the switch between two
// sign-in methods' tabs. Each first render is a fresh browser context (no
// cache): from the start of the navigation to the screen's form on the page.
// Prints medians of repeated runs.
//
//   npm run build:ui && npx tsx ui/bench/sign-in-screens.ts [--runs 15]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startController } from '../../dev/controller/src/index.ts';
import { median } from '../../scripts/bench-stats.mjs';
import { bridgeScript, firstScreenAnswers } from '../../test/support/bridge-script.mjs';
import { serveBuiltUi, uiPolicy } from '../../test/support/ui-server.mjs';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('runs', 15);
const root = fileURLToPath(new URL('../../', import.meta.url));
const dist = join(root, 'ui-dist');

// The shell's answers the first screens need; the cluster URL as given.
const bridge = (clusterUrl: string | null) => bridgeScript(firstScreenAnswers(clusterUrl));

async function firstRender(
  browser: Browser,
  origin: string,
  clusterUrl: string | null,
  selector: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(bridge(clusterUrl));
  await page.goto(`${origin}/#/`, { waitUntil: 'commit' });
  const at = await page.waitForFunction((s) => (document.querySelector(s) ? performance.now() : 0), selector, {
    polling: 'raf',
    timeout: 20_000,
  });
  const ms = await at.jsonValue();
  await context.close();
  return ms;
}

async function tabSwitches(browser: Browser, origin: string, clusterUrl: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(bridge(clusterUrl));
  await page.goto(`${origin}/#/`);
  await page.waitForSelector('.form-authenticate');
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const to = i % 2 === 0 ? 'ampw_global' : 'amoidc_global';
    const hasPassword = to === 'ampw_global';
    // A text expression: the bundler's helpers do not exist in the page.
    const expression = `new Promise((resolve) => {
      const started = performance.now();
      document.querySelector('a[role="tab"][href$="/${to}"]').click();
      const check = () => {
        const ready = location.hash.endsWith(${JSON.stringify(to)}) && !!document.querySelector('.form-authenticate input[name="password"]') === ${hasPassword};
        if (ready) resolve(performance.now() - started);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`;
    times.push(await page.evaluate<number>(expression));
  }
  await context.close();
  return times;
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the UI first: npm run build:ui');
  let policy = '';
  const { server, origin } = await serveBuiltUi(dist, { policy: () => policy });
  const controller = await startController({
    port: 0,
    host: '127.0.0.1',
    seed: join(root, 'dev/controller/seed/demo.json'),
    allowOrigins: [origin],
  });
  policy = uiPolicy(controller.url);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    // One warm-up of each, not counted.
    await firstRender(browser, origin, null, '.cluster-url-form input[name="host"]');
    await firstRender(browser, origin, controller.url, '.form-authenticate button[type="submit"]');
    const clusterUrl: number[] = [];
    const signIn: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      clusterUrl.push(await firstRender(browser, origin, null, '.cluster-url-form input[name="host"]'));
      signIn.push(await firstRender(browser, origin, controller.url, '.form-authenticate button[type="submit"]'));
    }
    const tabs = await tabSwitches(browser, origin, controller.url);
    const fmt = (v: number) => `${v.toFixed(0)} ms`;
    console.log(`runs: ${RUNS}`);
    console.log(
      `cluster-URL screen, first render (navigation start to the address field): median ${fmt(median(clusterUrl))}`,
    );
    console.log(
      `sign-in screen, first render (navigation start to the method's form, with the probe and the scope and method requests): median ${fmt(median(signIn))}`,
    );
    console.log(`ratio sign-in / cluster-URL first render: ${(median(signIn) / median(clusterUrl)).toFixed(2)}`);
    console.log(`switch between two methods' tabs (click to the other form): median ${median(tabs).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await controller.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
