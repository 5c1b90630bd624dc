// A walk over every screen of the running application, as a user reaches
// each: the cluster URL, the sign-in methods, the OIDC wait, the targets and
// one target, a session (and the question on closing the window while it
// runs), the sessions list, the settings, and last the
// sessions list and the targets with the controller gone. At each screen the
// caller's `visit` runs (an audit, screenshots, layout checks).
import { click, enterClusterUrl, routeOf, seedMethod, signIn, until } from './sign-in';
import { startController } from '../../../dev/controller/src/index';
import { startAppWithLocalCli, type RunningApp } from './app';
import { echoServer } from './net';
import { demoSeedFile } from './sign-in';

export const ALICE = { login: 'alice', password: 'demo-alice-4Kp9' };
export const MODES = ['light', 'dark', 'forced'] as const;
export type Mode = (typeof MODES)[number];

/** The system's appearance as the page sees it: a colour scheme, or forced colours. */
export async function useMode(app: RunningApp, mode: Mode): Promise<void> {
  await app.send({
    op: 'media',
    colorScheme: mode === 'dark' ? 'dark' : 'light',
    forcedColors: mode === 'forced' ? 'active' : 'none',
  });
}

/** Waits until the page has drawn what a screen shows and nothing moves any more. */
export async function settle(app: RunningApp): Promise<void> {
  await app.eval(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 250))))`);
}

const js = (value: unknown) => JSON.stringify(value);
const present = (app: RunningApp, selector: string) => app.eval<boolean>(`!!document.querySelector(${js(selector)})`);

async function sideNav(app: RunningApp, path: 'targets' | 'sessions' | 'settings'): Promise<void> {
  await app.eval(`document.querySelector('.kiv-app-side-nav a[href$="/${path}"]').click()`);
}

export type Visit = (name: string, app: RunningApp) => Promise<void>;

/**
 * Starts the stand-ins and the product, walks every screen and calls `visit`
 * on each; resolves once the walk is over and everything is stopped.
 */
export async function walkScreens(visit: Visit, env: NodeJS.ProcessEnv = {}): Promise<void> {
  const echo = await echoServer();
  const controller = await startController({ port: 0, host: '127.0.0.1', seed: demoSeedFile, cancelGraceMs: 100 });
  controller.setAddress('ttcp_vendorapi', `127.0.0.1:${echo.port}`);
  const app = startAppWithLocalCli({ CORVANE_CONNECT_POLL_MS: '200', ...env });
  let controllerClosed = false;
  try {
    await app.waitFor('ready');
    await until('the cluster-URL screen', async () => (await routeOf(app)) === '#/cluster-url');
    await until('its field', () => present(app, 'input[name="host"]'));
    await visit('cluster-url', app);

    await enterClusterUrl(app, controller.url);
    await until('the sign-in card', async () => /^#\/scopes\/global\/authenticate\/./.test(await routeOf(app)));
    const password = seedMethod('password');
    await click(app, `a[role="tab"][href$="/authenticate/${password.id}"]`);
    await until('the password form', () => present(app, '.form-authenticate input[name="password"]'));
    await visit('sign-in-password', app);

    const oidc = seedMethod('oidc');
    await click(app, `a[role="tab"][href$="/authenticate/${oidc.id}"]`);
    await until('the OIDC form', async () => (await routeOf(app)).endsWith(`/authenticate/${oidc.id}`));
    await click(app, '.form-authenticate button[type="submit"]');
    await until('the OIDC wait', () => present(app, '[data-test-oidc-wait]'));
    await visit('oidc-wait', app);
    await click(app, '.oidc-wait__cancel');
    await until('the OIDC form again', async () => (await routeOf(app)).endsWith(`/authenticate/${oidc.id}`));

    await signIn(app, { controllerUrl: controller.url, method: 'password', ...ALICE });
    await until('the target rows', () => present(app, '[data-test-target-row]'));
    await visit('targets', app);

    await app.eval(`document.querySelector('[data-test-target-row] a[href*="/targets/"]').click()`);
    await until('the target page', async () => /\/targets\/[^/?]+/.test(await routeOf(app)));
    await settle(app);
    await visit('target', app);

    await sideNav(app, 'targets');
    await until('the target rows', () => present(app, '[data-test-connect="ttcp_vendorapi"]'));
    await click(app, '[data-test-connect="ttcp_vendorapi"]');
    await until('the session page', async () => /\/sessions\/s_[A-Za-z0-9_]+$/.test(await routeOf(app)));
    await until('the proxy', () => present(app, '[data-test-proxy-snippet="1"]'));
    await visit('session', app);

    // Closing the window while the session runs asks first, in a modal dialog over the whole frame.
    await app.send({ op: 'close' });
    await until('the quit question', () => present(app, '[data-test-close-sessions="quit"]'));
    await settle(app);
    await visit('quit-dialog', app);
    await app.eval(
      `[...document.querySelectorAll('.close-sessions-dialog button')].find((b) => b.textContent.trim() === 'Cancel').click()`,
    );
    await until('the dialog gone', async () => !(await present(app, '.close-sessions-dialog[open]')));

    await sideNav(app, 'sessions');
    await until('the session rows', () => present(app, '[data-test-session-row]'));
    await visit('sessions', app);

    await sideNav(app, 'settings');
    await until('the settings cards', () => present(app, '[data-test-theme]'));
    await settle(app);
    await visit('settings', app);

    // The controller goes away while the user is on the sessions list.
    await sideNav(app, 'sessions');
    await until('the session rows', () => present(app, '[data-test-session-row]'));
    await controller.close();
    controllerClosed = true;
    await sideNav(app, 'targets');
    await until('the unreachable controller', () => present(app, '.controller-unreachable, .error-screen'));
    await settle(app);
    await visit('controller-unreachable', app);
  } finally {
    await app.eval('window.desktop.session.stopAllSessions()').catch(() => {});
    await Promise.race([app.quit(), new Promise((r) => setTimeout(r, 10_000))]);
    app.kill();
    if (!controllerClosed) await controller.close();
    echo.server.close();
  }
}
