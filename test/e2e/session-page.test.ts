// The session page in the running application, beyond its road: the terminal
// view follows the Shell panel in a narrow window and through the side
// navigation's changes; a session cancelled at the controller while its page
// is open stops looking connected, and End on it says it had already ended.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startWithEchoTarget, type RunningApp } from './support/app';
import { click, controllerToken, demoSeedFile, routeOf, signIn, until } from './support/sign-in';

const ALICE = { login: 'alice', password: 'demo-alice-4Kp9' };
const TARGET = 'ttcp_vendorapi';

/** Signs in and connects; resolves with the session's id once its page shows the proxy. */
async function connectFromList(app: RunningApp, controllerUrl: string): Promise<string> {
  await app.waitFor('ready');
  await signIn(app, { controllerUrl, method: 'password', ...ALICE });
  await click(app, `[data-test-connect="${TARGET}"]`);
  const id = await until(
    'the session page',
    async () => /^#\/scopes\/global\/projects\/sessions\/(s_[A-Za-z0-9_]+)$/.exec(await routeOf(app))?.[1] ?? '',
  );
  await until('the proxy', () => app.eval<boolean>(`!!document.querySelector('[data-test-proxy-snippet="1"]')`));
  return id;
}

interface Box {
  x: number;
  y: number;
  width: number;
}

/** The terminal view's box and the Shell panel's; null while the view is hidden. */
const boxes = (app: RunningApp) =>
  app.eval<{ view: Box | null; panel: Box }>(`(() => {
    const round = (r) => ({ x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width) });
    const frame = document.querySelector('iframe[name^="corvane-view-"]');
    const shown = frame && getComputedStyle(frame).display !== 'none';
    return { view: shown ? round(frame.getBoundingClientRect()) : null, panel: round(document.getElementById('terminal-container').getBoundingClientRect()) };
  })()`);

const onPanel = (value: { view: Box | null; panel: Box }) =>
  value.view !== null && JSON.stringify(value.view) === JSON.stringify(value.panel);

test(
  'the terminal view lies on its panel after a resize to 900×600 and after every change of the side navigation',
  { timeout: 120_000 },
  async () => {
    const { echo, controller, app } = await startWithEchoTarget(demoSeedFile, TARGET);
    try {
      await connectFromList(app, controller.url);
      await click(app, '[data-test-shell-tab] button, button[data-test-shell-tab]');
      await until('the view on its panel', async () => onPanel(await boxes(app)));

      // Narrow: the side navigation collapses as the window shrinks, and the panel moves left.
      const wide = (await boxes(app)).panel;
      await app.send({ op: 'resize', width: 900, height: 600 });
      await until('the view on the moved panel, standing still', async () => {
        const before = await boxes(app);
        await new Promise((r) => setTimeout(r, 400));
        const now = await boxes(app);
        return now.panel.x < wide.x && onPanel(now) && JSON.stringify(now) === JSON.stringify(before);
      });

      // The navigation opens over the page: the view hides; closed again, it is back on the panel.
      await click(app, '.kiv-app-side-nav__toggle-button');
      await until('the view hidden under the open navigation', async () => (await boxes(app)).view === null);
      await click(app, '.kiv-app-side-nav__toggle-button');
      await until('the view back on its panel', async () => onPanel(await boxes(app)));

      // Wide again: the navigation expands beside the page, which hides the view (the earlier rule).
      await app.send({ op: 'resize', width: 1280, height: 760 });
      await until('the view hidden beside the expanded navigation', async () => (await boxes(app)).view === null);
    } finally {
      await app.eval('window.desktop.session.stopAllSessions()').catch(() => {});
      const code = await app.quit();
      await controller.close();
      echo.server.close();
      assert.equal(code, 0, app.stderr());
    }
  },
);

test(
  'a session cancelled at the controller while its page shows: the page says it ended, offers no proxy, and End says it had ended',
  { timeout: 90_000 },
  async () => {
    const { echo, controller, app } = await startWithEchoTarget(demoSeedFile, TARGET);
    try {
      const id = await connectFromList(app, controller.url);
      assert.equal(await app.eval<boolean>(`!!document.querySelector('.session-connected')`), true);

      const token = await controllerToken(controller.url, ALICE);
      const answer = await fetch(`${controller.url}/v1/sessions/${id}:cancel`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(answer.status, 200);
      const started = Date.now();
      await until(
        'the page to say it ended',
        () => app.eval<boolean>(`!!document.querySelector('[data-test-session-ended]')`),
        10_000,
      );
      console.log(`# the page said the session ended after ${Date.now() - started} ms`);
      assert.deepEqual(
        await app.eval(`({
        ended: document.querySelector('[data-test-session-ended]').textContent.replace(/\\s+/g, ' ').trim(),
        connected: !!document.querySelector('.session-connected'),
        proxy: !!document.querySelector('[data-test-proxy-snippet]'),
      })`),
        {
          ended:
            'Session ended This session ended outside this window: it was cancelled, it expired or its local proxy stopped. Its proxy address no longer works; connect to vendor-api again to start a new session.',
          connected: false,
          proxy: false,
        },
      );

      await click(app, '[data-test-end-session]');
      await until('the toast', () =>
        app.eval<boolean>(
          `[...document.querySelectorAll('.app-toast')].some((t) => t.textContent.includes('The session had already ended.'))`,
        ),
      );
      assert.equal(
        await app.eval<boolean>(
          `[...document.querySelectorAll('.app-toast')].some((t) => t.textContent.includes('The session was ended.'))`,
        ),
        false,
      );
      await until('the targets list', async () => (await routeOf(app)).startsWith('#/scopes/global/projects/targets'));
    } finally {
      await app.eval('window.desktop.session.stopAllSessions()').catch(() => {});
      const code = await app.quit();
      await controller.close();
      echo.server.close();
      assert.equal(code, 0, app.stderr());
    }
  },
);
