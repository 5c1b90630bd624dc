// On a narrow window the side navigation is a dialog over the page: while it
// is expanded the session's terminal view (a layer over the window) is hidden,
// and it must come back however the navigation is minimised again: with the
// toggle, or with Escape as a keyboard user closes it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startWithEchoTarget, type RunningApp } from './support/app';
import { click, demoSeedFile, routeOf, signIn, until } from './support/sign-in';

const ALICE = { login: 'alice', password: 'demo-alice-4Kp9' };
const VIEW = 'corvane-view-';
const TOGGLE = '.kiv-app-side-nav__toggle-button';

/** Whether the terminal view shows over the window (the host hides it by giving it no size). */
const terminalShown = (app: RunningApp) =>
  app.eval<boolean>(`(() => {
    const frame = document.querySelector('iframe[name^="${VIEW}"]');
    return !!frame && getComputedStyle(frame).display !== 'none' && frame.clientWidth > 0 && frame.clientHeight > 0;
  })()`);

const sideNavExpanded = (app: RunningApp) =>
  app.eval<string | null>(`document.querySelector(${JSON.stringify(TOGGLE)})?.getAttribute('aria-expanded') ?? null`);

test(
  'narrow window, Shell tab: the terminal hides while the side navigation is expanded and comes back after the toggle or Escape',
  { timeout: 120_000 },
  async () => {
    const { echo, controller, app } = await startWithEchoTarget(demoSeedFile, 'ttcp_vendorapi');
    let code: number | null | undefined;
    try {
      await app.waitFor('ready');
      const [width] = (await app.send({ op: 'resize', width: 900, height: 700 })) as [number, number];
      assert.ok(width < 1088, `the window is narrower than the side navigation's breakpoint (${width} px)`);
      await signIn(app, { controllerUrl: controller.url, method: 'password', ...ALICE });
      await until('the minimised side navigation', async () => (await sideNavExpanded(app)) === 'false');

      await click(app, '[data-test-connect="ttcp_vendorapi"]');
      await until('the session screen', async () =>
        /^#\/scopes\/global\/projects\/sessions\/s_[A-Za-z0-9_]+$/.test(await routeOf(app)),
      );
      await click(app, '[data-test-shell-tab] button, button[data-test-shell-tab]');
      await until('the terminal view', () => terminalShown(app), 30_000);

      for (const minimise of ['toggle', 'Escape'] as const) {
        await click(app, TOGGLE);
        await until(`expanded before the ${minimise}`, async () => (await sideNavExpanded(app)) === 'true');
        await until(
          `the terminal hidden under the expanded navigation (${minimise})`,
          async () => !(await terminalShown(app)),
        );
        if (minimise === 'toggle') await click(app, TOGGLE);
        else await app.press('Escape');
        await until(`minimised by the ${minimise}`, async () => (await sideNavExpanded(app)) === 'false');
        await until(`the terminal back after the ${minimise}`, () => terminalShown(app), 10_000);
      }

      // Ended here, so that the quit is not held for a running session.
      await click(app, '[data-test-end-session]');
      await until('the targets list', async () =>
        /^#\/scopes\/global\/projects\/targets(\?|$)/.test(await routeOf(app)),
      );
    } finally {
      // A quit held for a session left running by a failure ends the host.
      const held = setTimeout(() => app.kill(), 20_000);
      code = await app.quit();
      clearTimeout(held);
      await controller.close();
      echo.server.close();
    }
    assert.equal(code, 0, app.stderr());
  },
);
