#!/usr/bin/env node
// The settings screen's render in the running application, against the local
// controller and the local CLI with its cache daemon and client agent: the
// time from leaving the targets list for the settings until the cards are
// painted, and, measured apart, the eight shell calls that the screen's model
// waits for one after another; the difference is the screen's own work
// (routing, rendering, layout). Medians of N entries. Not a test: it prints
// figures.  Usage: node --import tsx scripts/bench-settings.ts [runs]
import { startController } from '../dev/controller/src/index';
import { startAppWithLocalCli } from '../test/e2e/support/app';
import { demoSeedFile, signIn, until } from '../test/e2e/support/sign-in';
import { median, ms } from './bench-stats.mjs';

const runs = Number(process.argv[2] ?? 15);

// One entry: from the targets list to the painted cards (two animation frames after they are there).
const ENTER = `new Promise((resolve) => {
  const started = performance.now();
  location.hash = '#/scopes/global/projects/settings';
  const check = () => {
    if (document.querySelectorAll('[data-test-settings-card]').length >= 5 && document.querySelector('[data-test-diagnostics]')) {
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const LEAVE = `new Promise((resolve) => {
  location.hash = '#/scopes/global/projects/targets';
  const check = () => (document.querySelector('[data-test-settings-card]') ? requestAnimationFrame(check) : resolve(true));
  requestAnimationFrame(check);
})`;

// The model's calls, in its order, each awaited before the next.
const CALLS = `(async () => {
  const d = window.desktop;
  const started = performance.now();
  await d.system.getCliVersion();
  await d.system.getDesktopVersion();
  await d.daemon.cacheDaemonStatus().catch(() => {});
  await d.clientAgent.clientAgentStatus().catch(() => {});
  await d.logging.getLogLevel();
  await d.logging.getLogPath();
  await d.cluster.getClusterUrl();
  await d.system.checkOS();
  return performance.now() - started;
})()`;

const controller = await startController({ port: 0, host: '127.0.0.1', seed: demoSeedFile });
const app = startAppWithLocalCli();
try {
  await app.waitFor('ready');
  await signIn(app, { controllerUrl: controller.url, method: 'password' });
  await until('the cache daemon', () => app.eval<boolean>('window.desktop.daemon.isCacheDaemonRunning()'));
  // One warm-up entry: the first loads the screen's code paths once.
  await app.eval(ENTER);
  await app.eval(LEAVE);
  const entries: number[] = [];
  const calls: number[] = [];
  for (let i = 0; i < runs; i++) {
    entries.push(await app.eval<number>(ENTER));
    await app.eval(LEAVE);
    calls.push(await app.eval<number>(CALLS));
  }
  const cards = await app.eval<number>(
    `(${ENTER}).then(() => document.querySelectorAll('[data-test-settings-card]').length)`,
  );
  const entry = median(entries);
  const bridge = median(calls);
  console.log(
    `Settings screen in the running application (Chromium host, product build, local CLI), ${runs} entries, ${cards} cards`,
  );
  console.log(
    `  enter to painted cards:                 median ${ms(entry)} (min ${ms(Math.min(...entries))}, max ${ms(Math.max(...entries))})`,
  );
  console.log(`  the model's eight shell calls in turn:  median ${ms(bridge)}`);
  console.log(`  the screen's own work (difference):     ${ms(entry - bridge)}`);
} finally {
  await app.quit();
  await controller.close();
}
