// The targets road in the running application: sign in through the screens,
// search the targets through the real cache daemon, connect to a target whose
// address is a local server, and carry bytes through the proxy that the
// screen shows; then end the session from the list.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { startWithEchoTarget, type RunningApp } from './support/app';
import { roundTrip } from './support/net';
import { click, demoSeedFile, routeOf, signIn, typeInto, until, untilDaemonSearch } from './support/sign-in';

const js = (value: unknown) => JSON.stringify(value);

/** The ids of the targets the list shows. */
const rows = (app: RunningApp) =>
  app.eval<string[]>(`[...document.querySelectorAll('[data-test-target-row]')].map((r) => r.dataset.testTargetRow)`);

test(
  'targets: sign in, search through the cache daemon, connect, bytes through the shown proxy, End',
  { timeout: 120_000 },
  async () => {
    const { echo, controller, app } = await startWithEchoTarget(demoSeedFile, 'ttcp_vendorapi');
    try {
      await app.waitFor('ready');
      // Alice may connect to the vendor API but not read it: its Connect connects from the list.
      await signIn(app, {
        controllerUrl: controller.url,
        method: 'password',
        login: 'alice',
        password: 'demo-alice-4Kp9',
      });

      await untilDaemonSearch(app);
      const everything = await rows(app);
      assert.ok(everything.includes('ttcp_vendorapi') && everything.length > 1, everything.join(', '));

      await typeInto(app, '.targets-list__search', 'vendor');
      await until('the search answer', async () => (await rows(app)).join() === 'ttcp_vendorapi');
      assert.match(await routeOf(app), /search=vendor/);
      // The search went through the daemon: no search fell back to the controller.
      const log = await app.eval<string>('window.desktop.logging.getLogPath()');
      assert.ok(log, 'the shell writes its log');
      assert.doesNotMatch(readFileSync(log.replace(/^~/, app.home), 'utf8'), /Cache Daemon Search:/);

      await click(app, '[data-test-connect="ttcp_vendorapi"]');
      const sessionRoute = await until('the session screen', async () => {
        const hash = await routeOf(app);
        return /^#\/scopes\/global\/projects\/sessions\/s_[A-Za-z0-9_]+/.test(hash) ? hash : '';
      });
      const sessionId = /sessions\/(s_[A-Za-z0-9_]+)/.exec(sessionRoute)![1];

      // Back on the list, the target has an active session; its flyout shows the proxy.
      await app.eval(`location.hash = '#/scopes/global/projects/targets?search=vendor'`);
      await click(app, '[data-test-active-sessions="ttcp_vendorapi"]');
      await until('the flyout row', async () =>
        app.eval<boolean>(`!!document.querySelector('[data-test-flyout-session=${js(sessionId)}]')`),
      );
      const shown = await app.eval<string>(
        `document.querySelector('[data-test-flyout-session=${js(sessionId)}] [data-test-flyout-proxy]').textContent.trim()`,
      );
      const [host, port] = [shown.slice(0, shown.lastIndexOf(':')), Number(shown.slice(shown.lastIndexOf(':') + 1))];
      assert.equal(host, '127.0.0.1');
      assert.equal(await roundTrip(host, port, 'bytes through the proxy'), 'bytes through the proxy');

      // End: the controller cancels it and the local proxy stops.
      await click(app, `[data-test-flyout-session=${js(sessionId)}] button[aria-label="End session"]`);
      await until(
        'the session stopped',
        async () => (await app.eval<boolean>('window.desktop.session.hasRunningSessions()')) === false,
      );
      await until('the toast', async () =>
        app.eval<boolean>(
          `[...document.querySelectorAll('.app-toast')].some((t) => t.textContent.includes('The session was ended.'))`,
        ),
      );
      await assert.rejects(roundTrip(host, port, 'x'));
    } finally {
      const code = await app.quit();
      await controller.close();
      echo.server.close();
      assert.equal(code, 0, app.stderr());
    }
  },
);
