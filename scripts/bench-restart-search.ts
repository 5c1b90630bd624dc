#!/usr/bin/env node
// Searches after a restart with a kept sign-in, in the running application
// (Chromium host, product build, local controller and the local CLI's cache
// daemon) over the demo seed plus 3,000 targets: the median of N searches,
// each from the list's address with the query until the list shows its one
// answer; then the same right after the daemon was restarted under the app
// (the first search there hands the token over again and asks once more),
// and the cost of the daemon status call that decides the first hand-over.
// Each search is counted as answered by the daemon or by the controller (the
// log's fallback lines); beside them the same search loaded from the
// controller, the path searches took while the daemon knew no token. Not a test: it prints figures.
// Usage: node --import tsx scripts/bench-restart-search.ts [runs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startController } from '../dev/controller/src/index';
import { repoRoot, startAppWithLocalCli, type RunningApp } from '../test/e2e/support/app';
import { demoAccount, routeOf, signIn, until } from '../test/e2e/support/sign-in';
import { median, ms } from './bench-stats.mjs';

const runs = Number(process.argv[2] ?? 9);
type Json = Record<string, any>;
const seed = JSON.parse(readFileSync(join(repoRoot, 'dev/controller/seed/demo.json'), 'utf8')) as Json;
seed.targets.push(
  ...Array.from({ length: 3000 }, (_, i) => ({
    id: `ttcp_b${String(i).padStart(4, '0')}`,
    scope_id: 'p_webplatform',
    type: 'tcp',
    name: `bench-${String(i).padStart(4, '0')}`,
    address: `127.0.${Math.floor(i / 250)}.${i % 250}`,
    created_time: 'now-2d',
  })),
);
const cli = join(repoRoot, 'dev/cli/bin/corvane');
const rows = (app: RunningApp) =>
  app.eval<string[]>(`[...document.querySelectorAll('[data-test-target-row]')].map((r) => r.dataset.testTargetRow)`);
const fallbacks = (app: RunningApp) =>
  readFileSync(join(app.home, '.config', 'Corvane', 'logs', 'desktop-client.log'), 'utf8')
    .split('\n')
    .filter((l) => l.includes('Cache Daemon Search:')).length;

let query = 0;
/** One search for a single target, as its address (the list's search parameter); its time until the row shows. */
async function timedSearch(app: RunningApp): Promise<number> {
  const n = String((query++ * 37) % 3000).padStart(4, '0');
  const started = Date.now();
  await app.eval(`location.hash = '#/scopes/global/projects/targets?search=bench-${n}'`);
  await until(`the row of bench-${n}`, async () => (await rows(app)).join() === `ttcp_b${n}`, 30_000);
  return Date.now() - started;
}

const controller = await startController({ port: 0, host: '127.0.0.1', seed });
const env = { CORVANE_CLI_HOME: mkdtempSync(join(tmpdir(), 'cli-home-')) };
let app = startAppWithLocalCli(env);
try {
  await app.waitFor('ready');
  await signIn(app, { controllerUrl: controller.url, method: 'password', ...demoAccount('password') });
  const home = app.home;
  await app.quit();

  app = startAppWithLocalCli(env, home);
  await app.waitFor('ready');
  await until(
    'the restored list',
    async () => (await routeOf(app)).startsWith('#/scopes/global/projects/targets'),
    30_000,
  );
  await until('the search field', () => app.eval<boolean>(`!!document.querySelector('.targets-list__search')`), 30_000);
  const afterRestart = [];
  for (let i = 0; i < runs; i++) afterRestart.push(await timedSearch(app));
  const fallbacksAfterRestart = fallbacks(app);

  const afterDaemonRestart = [];
  for (let i = 0; i < Math.min(runs, 5); i++) {
    execFileSync(cli, ['cache', 'stop'], { env: { ...process.env, ...env } });
    execFileSync(cli, ['cache', 'start'], { env: { ...process.env, ...env }, stdio: 'ignore' });
    afterDaemonRestart.push(await timedSearch(app));
  }
  const afterDaemonFallbacks = fallbacks(app) - fallbacksAfterRestart;
  // The path every search took before the token reached a restarted daemon: the controller.
  execFileSync(cli, ['cache', 'stop'], { env: { ...process.env, ...env } });
  const fromController = [];
  for (let i = 0; i < runs; i++) fromController.push(await timedSearch(app));
  execFileSync(cli, ['cache', 'start'], { env: { ...process.env, ...env }, stdio: 'ignore' });
  const status = [];
  for (let i = 0; i < runs; i++) {
    const started = Date.now();
    await app.eval('window.desktop.daemon.cacheDaemonStatus()');
    status.push(Date.now() - started);
  }
  console.log(`3,000 extra targets, ${runs} searches each`);
  console.log(`search after a restart with a kept sign-in: median ${ms(median(afterRestart))}`);
  console.log(
    `first search after each daemon restart (hand-over and a second ask): median ${ms(median(afterDaemonRestart))}`,
  );
  console.log(
    `the same search loaded from the controller (daemon stopped): median ${ms(median(fromController))}, ${(median(fromController) / median(afterRestart)).toFixed(1)} × the daemon's`,
  );
  console.log(`the daemon status call (once per run, before the first search): median ${ms(median(status))}`);
  console.log(
    `searches loaded from the controller while the daemon ran: ${fallbacksAfterRestart + afterDaemonFallbacks}`,
  );
} finally {
  await app.quit();
  await controller.close();
  try {
    execFileSync(cli, ['cache', 'stop'], { env: { ...process.env, ...env }, stdio: 'ignore' });
  } catch {
    // stopped with the app
  }
}
