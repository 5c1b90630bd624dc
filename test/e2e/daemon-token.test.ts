// The cache daemon and a kept sign-in: after a restart of the application the
// daemon, started by the shell after the page's first hand-over, still gets
// the token, and searches are answered by it; the same once the daemon has
// been restarted under the running application (it forgets every token).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startController } from '../../dev/controller/src/index';
import { repoRoot, startAppWithLocalCli, type RunningApp } from './support/app';
import { demoSeedFile, routeOf, signIn, typeInto, until } from './support/sign-in';

const ALICE = { login: 'alice', password: 'demo-alice-4Kp9' };
const cli = join(repoRoot, 'dev/cli/bin/corvane');

const rows = (app: RunningApp) =>
  app.eval<string[]>(`[...document.querySelectorAll('[data-test-target-row]')].map((r) => r.dataset.testTargetRow)`);
const logOf = (app: RunningApp) =>
  readFileSync(join(app.home, '.config', 'Corvane', 'logs', 'desktop-client.log'), 'utf8');
const fallbacks = (app: RunningApp) =>
  logOf(app)
    .split('\n')
    .filter((line) => line.includes('Cache Daemon Search:'));
const daemonUsers = async (app: RunningApp) =>
  (await app.eval<{ users?: { id: string }[] }>('window.desktop.daemon.cacheDaemonStatus()')).users?.map((u) => u.id) ??
  [];

/** Searches the targets list and waits for exactly these rows. */
async function search(app: RunningApp, text: string, expected: string[]): Promise<void> {
  await typeInto(app, '.targets-list__search', text);
  await until(`the rows of "${text}"`, async () => (await rows(app)).join() === expected.join());
}

test(
  'a kept sign-in reaches the cache daemon after a restart, and again after the daemon restarted',
  { timeout: 150_000 },
  async () => {
    const controller = await startController({ port: 0, host: '127.0.0.1', seed: demoSeedFile });
    const cliHome = mkdtempSync(join(tmpdir(), 'cli-home-'));
    const env = { CORVANE_CLI_HOME: cliHome };
    let app = startAppWithLocalCli(env);
    try {
      await app.waitFor('ready');
      await signIn(app, { controllerUrl: controller.url, method: 'password', ...ALICE });
      const home = app.home;
      assert.equal(await app.quit(), 0, app.stderr());

      // The restart: the page hands the kept token over before the shell starts the daemon.
      app = startAppWithLocalCli(env, home);
      await app.waitFor('ready');
      await until('the restored targets list', async () =>
        (await routeOf(app)).startsWith('#/scopes/global/projects/targets'),
      );
      const userId = await app.eval<string>(
        `JSON.parse(localStorage.getItem('corvane-desktop:session')).authenticated.user_id`,
      );
      await until(
        'the search field (the daemon runs)',
        () => app.eval<boolean>(`!!document.querySelector('.targets-list__search')`),
        30_000,
      );
      await search(app, 'vendor', ['ttcp_vendorapi']);
      assert.deepEqual(await daemonUsers(app), [userId], 'the daemon knows the user');
      assert.deepEqual(fallbacks(app), [], 'every search was answered by the daemon');

      // The daemon restarted under the app forgets the token; the next search hands it over again.
      execFileSync(cli, ['cache', 'stop'], { env: { ...process.env, ...env } });
      execFileSync(cli, ['cache', 'start'], { env: { ...process.env, ...env }, stdio: 'ignore' });
      assert.deepEqual(await daemonUsers(app), [], 'a new daemon knows nobody');
      await search(app, 'sandbox', ['tssh_sandbox']);
      assert.deepEqual(await daemonUsers(app), [userId]);
      assert.deepEqual(fallbacks(app), []);
    } finally {
      await app.quit();
      await controller.close();
      try {
        execFileSync(cli, ['cache', 'stop'], { env: { ...process.env, ...env }, stdio: 'ignore' });
      } catch {
        // already stopped by the app
      }
    }
  },
);
