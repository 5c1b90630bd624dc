// The application frame in the running application: it boots through every
// step in the Chromium host, reaches the cluster-URL screen and, signed in, the
// targets; a quit while a session runs asks first and leaves no process
// behind. Then an accessibility audit of the frame, wide and narrow, light and
// dark, on the built UI under the product policy.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { startController } from '../../dev/controller/src/index';
import { browsersLeft, repoRoot, startAppWithLocalCli, within, type RunningApp } from './support/app';
import { until } from './support/sign-in';
import { bridgeScript } from '../support/bridge-script.mjs';
import { answerAsEmptyController, serveBuiltUi } from '../support/ui-server.mjs';

const seedFile = join(repoRoot, 'dev/controller/seed/demo.json');
const seed = JSON.parse(readFileSync(seedFile, 'utf8'));
/**
 * Taken from the same seed the controller is started with, so the login name, password and auth
 * method id are ones it knows.
 */
const admin = seed.accounts.find((a: { login_name: string }) => a.login_name === 'admin');
const SESSION_KEY = 'corvane-desktop:session';

const routeOf = (app: RunningApp) => app.eval<string>('location.hash');

/**
 * Matches the text against whole command lines, not just program names, and drops pgrep's own
 * entry. pgrep exits with status 1 when nothing matches, which makes execFileSync throw; the catch
 * turns that into an empty list.
 */
function processesMentioning(text: string): string[] {
  try {
    return execFileSync('pgrep', ['-af', text], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line && !line.includes('pgrep'));
  } catch {
    return [];
  }
}

// The steps build on each other: no cluster URL, then signed out, then signed in, then a running
// session, and at last the quit. Each stage waits for its route or element before the next begins,
// because the page reloads between them.
test('the frame boots through every step, and a quit with a running session asks first and leaves no process behind', async () => {
  const echo = createServer((socket) => socket.pipe(socket));
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  const controller = await startController({ port: 0, host: '127.0.0.1', seed: seedFile, cancelGraceMs: 100 });
  // The target is pointed at the echo server here, since that server's port is known only once it
  // listens. This has to happen before the session is connected.
  controller.setAddress('ttcp_webadmin', `127.0.0.1:${(echo.address() as AddressInfo).port}`);
  const app = startAppWithLocalCli({ CORVANE_CONNECT_POLL_MS: '200' });
  // Tells the cleanup whether the application has already ended. It turns true only after a real
  // exit code, not after a timeout.
  let exited = false;
  try {
    await app.waitFor('ready');
    // No cluster URL yet: the frame with the cluster-URL screen, no menus.
    await until('the cluster-URL screen', async () => (await routeOf(app)) === '#/cluster-url');
    assert.equal(
      await app.eval('document.querySelector(".app-header .app-header__logo")?.getAttribute("aria-label")'),
      'Corvane',
    );
    assert.equal(
      await app.eval('document.querySelector("main#kiv-main h1")?.textContent.trim()'),
      'Welcome to Corvane',
    );
    assert.equal(
      await app.eval('document.querySelectorAll(".app-header__global-actions, .kiv-app-side-nav").length'),
      0,
    );
    assert.equal(await app.eval('document.title'), 'Cluster URL | Corvane');

    // A stored cluster URL reloads the page; signed out, the sign-in screen.
    await app.eval(`window.desktop.cluster.setClusterUrl(${JSON.stringify(controller.url)})`).catch(() => {});
    // The reload can cut off the call that caused it, so that call's rejection is swallowed above
    // and the new route is the proof that the URL was taken.
    await until('the sign-in screen', async () => (await routeOf(app)).startsWith('#/scopes/global/authenticate/'));

    // Signed in (as a sign-in leaves it): the boot hands the token over and loads the name.
    const signIn = await fetch(`${controller.url}/v1/auth-methods/${admin.auth_method_id}:authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        command: 'login',
        attributes: { login_name: admin.login_name, password: admin.password },
      }),
    });
    const { attributes: token } = (await signIn.json()) as {
      attributes: { id: string; token: string; account_id: string; user_id: string };
    };
    // The session record carries ids only. The token itself goes through authTokenStore below and
    // is left out of localStorage.
    const stored = {
      authenticator: 'authenticator:password',
      id: token.id,
      account_id: token.account_id,
      user_id: token.user_id,
      scope: { id: 'global' },
    };
    // The order matters: the token is saved first, then the session record is written, and only
    // then does the page reload, so the next boot finds both. The record is stringified twice,
    // once to make the stored JSON and once more to make that JSON a string literal inside the
    // evaluated script. The reload may break off the reply, hence the catch.
    await app
      .eval(
        `window.desktop.system.authTokenStore(${JSON.stringify({ action: 'save', id: token.id, token: token.token })})
      .then(() => { localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(JSON.stringify({ authenticated: stored, theme: 'dark' }))}); location.reload(); })`,
      )
      .catch(() => {});
    await until('the targets', async () => (await routeOf(app)) === '#/scopes/global/projects/targets');
    // The name can arrive after the route has changed, so it is polled. A header that isn't there
    // yet reads as an empty string rather than an error.
    await until(
      'the user name in the header',
      async () =>
        (await app.eval<string>(
          'document.querySelector(".app-header__utility-actions .kiv-dropdown-toggle-button")?.textContent.trim() ?? ""',
        )) === admin.login_name,
    );
    assert.equal(
      await app.eval(
        'document.querySelector(".app-header__global-actions .kiv-dropdown-toggle-button")?.textContent.trim()',
      ),
      'Global',
    );
    assert.equal(await app.eval('document.querySelectorAll(".kiv-app-side-nav a").length'), 3);
    assert.equal(await app.eval('document.body.classList.contains("lusk-theme-dark")'), true);
    assert.equal(await app.eval('document.querySelectorAll(".app-toast").length'), 0, 'no boot step failed');

    // A running session: the quit is held and the question asked.
    const proxy = await app.eval<{ session_id: string }>(
      `window.desktop.session.connectSession(${JSON.stringify({ target_id: 'ttcp_webadmin', token: token.token, session_max_seconds: 3600 })})`,
    );
    assert.equal(await app.eval('window.desktop.session.hasRunningSessions()'), true);
    // A connect process is recognised by the controller's URL in its command line. Finding at
    // least one here gives the later check for none its meaning: if the URL never showed up there,
    // that check would pass for nothing.
    const connectProcesses = processesMentioning(controller.url);
    assert.ok(connectProcesses.length > 0, 'the connect process runs');
    // Not awaited, because the quit is held until the question in the page is answered further
    // down. The rejection is swallowed in case the application goes away before it replies.
    void app.send({ op: 'quit' }).catch(() => {});
    await until('the quit question', () =>
      app.eval<boolean>(
        'document.querySelector(".close-sessions-dialog")?.getAttribute("data-test-close-sessions") === "quit"',
      ),
    );
    assert.match(
      await app.eval<string>('document.querySelector(".close-sessions-dialog").textContent'),
      /Quitting stops all of them/,
    );
    // An exit within the second gives false; running out of time gives the fallback true. So true
    // means that the application is still waiting.
    const stillRunning = await within(
      app.exited.then(() => false),
      1000,
      true,
    );
    assert.equal(stillRunning, true, 'the application waits for the answer');

    // This click lets the application end, which can take the page away before the eval answers.
    // It is therefore neither awaited nor allowed to reject; the exit code is what counts.
    void app
      .eval('document.querySelector(".close-sessions-dialog .kiv-button--color-primary").click()')
      .catch(() => {});
    const code = await within(app.exited, 20_000, 'timeout');
    exited = code !== 'timeout';
    assert.equal(code, 0, app.stderr());
    // The controller outlives the application, so it can be asked directly what became of the
    // session. Both states pass, as the cancellation may still be under way.
    const session = await fetch(`${controller.url}/v1/sessions/${proxy.session_id}`, {
      headers: { authorization: `Bearer ${token.token}` },
    });
    assert.match(((await session.json()) as { item: { status: string } }).item.status, /canceling|terminated/);
    assert.deepEqual(await browsersLeft(app.home), []);
    // Processes get up to five seconds to disappear. A timeout is swallowed here so that the
    // assertion after it fails instead and shows the command lines that remain.
    await until(
      'no connect process left',
      () => Promise.resolve(processesMentioning(controller.url).length === 0),
      5000,
    ).catch(() => {});
    assert.deepEqual(processesMentioning(controller.url), [], 'no connect process is left');
  } finally {
    // Reached with the application still running only when a step above failed. A session may then
    // be holding the quit open, so the wait is cut at five seconds and followed by a kill. The
    // controller and the echo server close last, since the application uses them until its end.
    if (!exited) {
      await within(app.quit(), 5000, 'timeout');
      app.kill();
    }
    await controller.close();
    echo.close();
  }
});

// --- Accessibility of the frame --------------------------------------------

const dist = join(repoRoot, 'ui-dist');

// A page bridge for the built UI alone: signed in, no sessions, a frameless window.
const FAKE_BRIDGE = bridgeScript(
  `{
  cluster: { getClusterUrl: location.origin },
  system: { authTokenStore: { id: 'at_1234567890', token: 'at_1234567890_token' }, checkOS: { isLinux: true, isMac: false, isWindows: false }, cliExists: true },
  daemon: { addTokenToDaemons: undefined, isCacheDaemonRunning: true },
  clientAgent: { isClientAgentRunning: false },
  rdp: { getRdpClients: ['none'], getPreferredRdpClient: 'none' },
  windowAction: { hasMacOSChrome: false, showWindowActions: true },
  session: { hasRunningSessions: false },
}`,
  `localStorage.setItem(${JSON.stringify(SESSION_KEY)}, JSON.stringify({ authenticated: { authenticator: 'authenticator:password', id: 'at_1234567890', scope: { id: 'global' } } }));`,
);

test('the frame passes the accessibility audit, wide and narrow, light and dark', async (t) => {
  if (!existsSync(join(dist, 'index.html'))) return t.skip('the UI is not built');
  // The page's controller is this origin: an empty one, enough for the frame's screens.
  const { server, origin } = await serveBuiltUi(dist, { api: answerAsEmptyController });
  // Chromium refuses to run its sandbox as root, so the sandbox is turned off for that user alone.
  // getuid doesn't exist on every platform, hence the optional call.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const forms = [
      { name: 'wide', width: 1280, height: 760 },
      { name: 'narrow', width: 700, height: 760 },
    ];
    // Violations from all four combinations of width and scheme are gathered and compared once at
    // the end, so a single run reports every one instead of stopping at the first.
    const failures: string[] = [];
    for (const form of forms) {
      for (const colorScheme of ['light', 'dark'] as const) {
        // A new context for each combination starts with empty storage, so nothing carries over
        // from the page before.
        const context = await browser.newContext({ viewport: { width: form.width, height: form.height } });
        const page = await context.newPage();
        // The session record written by the bridge names no theme, which leaves the emulated
        // system scheme as the only thing that differs between the light and dark rounds. It is
        // set before the page loads, as is the bridge, which the application needs from its first
        // script on.
        await page.emulateMedia({ colorScheme });
        await page.addInitScript(FAKE_BRIDGE);
        await page.goto(`${origin}/#/`);
        await page.waitForFunction(
          () => location.hash === '#/scopes/global/projects/targets' && document.querySelector('.app-header'),
        );
        await page.waitForTimeout(300);
        const label = `${form.name}, ${colorScheme}`;
        // Audits the page as it stands at the call, so the caller must bring it into the named
        // state first. Each broken rule adds one entry with the selectors of its elements,
        // beginning for example "wide, dark, user menu open:".
        const audit = async (state: string) => {
          const result = await new AxeBuilder({ page }).analyze();
          for (const v of result.violations)
            failures.push(`${label}, ${state}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        };
        await audit('closed');
        if (form.name === 'wide') {
          await page.click(
            '.app-header__utility-actions .kiv-dropdown-toggle-button, .app-header__utility-actions button[aria-expanded]',
          );
          await audit('user menu open');
        } else {
          // The count doesn't wait for an element, so a narrow header without an expandable button
          // simply skips the second audit, whereas a click would wait until it timed out.
          const menu = page.locator('.app-header button[aria-expanded]').first();
          if (await menu.count()) {
            await menu.click();
            await audit('header menu open');
          }
        }
        await context.close();
      }
    }
    assert.deepEqual(failures, []);
  } finally {
    await browser.close();
    server.close();
  }
});
