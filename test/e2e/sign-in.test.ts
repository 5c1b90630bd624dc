// The sign-in road in the running application against the controller
// stand-in: the cluster URL, password, sign-out, LDAP and OIDC (the browser
// step completed at the stand-in's provider page); a wrong password; an
// address that does not answer; and an older controller that does not page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startController } from '../../dev/controller/src/index';
import { startAppWithLocalCli, type RunningApp } from './support/app';
import {
  click,
  demoAccount,
  demoSeedFile,
  enterClusterUrl,
  routeOf,
  signIn,
  signOut,
  typeInto,
  until,
} from './support/sign-in';

const text = (app: RunningApp, selector: string) =>
  app.eval<string>(
    `document.querySelector(${JSON.stringify(selector)})?.textContent.replace(/\\s+/g, ' ').trim() ?? ''`,
  );

function launch(): RunningApp {
  return startAppWithLocalCli({ DESKTOP_HOST_TRACE: '1' });
}

/** The product policy refused nothing on the way. */
function assertNoPolicyViolation(app: RunningApp): void {
  const refused = app
    .stderr()
    .split('\n')
    .filter((line) => /Refused to|Content Security Policy/.test(line));
  assert.deepEqual(refused, []);
}

/** The screens whose split-off scripts the page has loaded, from the private origin only. */
function routeChunks(app: RunningApp): Promise<string[]> {
  return app.eval<string[]>(`performance.getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin)
    .map((url) => /^\\/assets\\/route-(.+)-[\\w-]{8}\\.js$/.exec(url.pathname)?.[1])
    .filter(Boolean)
    .sort()`);
}

/** Whether the page has loaded the data layer's own script. */
function dataLayerLoaded(app: RunningApp): Promise<boolean> {
  return app.eval<boolean>(`performance.getEntriesByType('resource')
    .some((entry) => /^\\/assets\\/data-layer-[\\w-]{8}\\.js$/.test(new URL(entry.name).pathname))`);
}

/** A loopback port that accepts nothing. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

test('a new user enters the address and signs in with password, LDAP and OIDC; a wrong password and a dead address are reported', async () => {
  const controller = await startController({ port: 0, host: '127.0.0.1', seed: demoSeedFile });
  const app = launch();
  try {
    await app.waitFor('ready');
    await until('the cluster-URL screen', async () => (await routeOf(app)) === '#/cluster-url');
    assert.equal(await text(app, 'main h1'), 'Welcome to Corvane');
    assert.equal(
      await app.eval('document.activeElement?.getAttribute("name")'),
      'host',
      'the address field has the focus',
    );
    // The first screen loads none of the other screens' scripts, nor the data layer.
    assert.deepEqual(await routeChunks(app), []);
    assert.equal(await dataLayerLoaded(app), false);

    // An address where nothing answers, sent with the keyboard's Enter: the verification toast, the text kept.
    const dead = `http://127.0.0.1:${await closedPort()}`;
    await typeInto(app, 'input[name="host"]', `${dead}\n`);
    await until('the verification toast', async () =>
      (await text(app, '.app-toast')).includes('could not be verified'),
    );
    assert.equal(await routeOf(app), '#/cluster-url');
    assert.equal(await app.eval('document.querySelector("input[name=host]").value'), dead);

    // Password, from the cluster URL on. The sign-in screens load their own
    // scripts and none of the signed-in screens'; the list after sign-in loads its own.
    await enterClusterUrl(app, controller.url);
    await until('the sign-in card', async () => /^#\/scopes\/[^/]+\/authenticate\/./.test(await routeOf(app)));
    assert.deepEqual(await routeChunks(app), ['scopes']);
    assert.equal(await dataLayerLoaded(app), true);
    await signIn(app, { controllerUrl: controller.url, method: 'password' });
    await until(
      'the user name',
      async () =>
        (await text(app, '.app-header__utility-actions .kiv-dropdown-toggle-button')) === demoAccount('password').login,
    );
    await until('the targets list', async () => app.eval<boolean>(`!!document.querySelector('.targets-list')`));
    assert.deepEqual(await routeChunks(app), ['scopes', 'scopes.scope.projects', 'scopes.scope.projects.targets']);
    await signOut(app);

    // A wrong password: the controller's refusal as a toast, the form as it was.
    await signIn(app, {
      controllerUrl: controller.url,
      method: 'password',
      login: 'admin',
      password: 'not-the-password',
      expectSuccess: false,
    });
    await until('the sign-in failure toast', async () => (await text(app, '.app-toast')).includes('Sign-in failed'));
    assert.match(await routeOf(app), /^#\/scopes\/global\/authenticate\/ampw_global$/);
    assert.equal(await app.eval('document.querySelector(".form-authenticate input[name=login_name]").value'), 'admin');

    // LDAP, then OIDC through the browser step.
    await signIn(app, { controllerUrl: controller.url, method: 'ldap' });
    await signOut(app);
    await signIn(app, { controllerUrl: controller.url, method: 'oidc' });
    assert.match(app.externalOpens.at(-1) ?? '', new RegExp(`^${controller.url}/oidc/authorize\\?attempt=`));
    await signOut(app);

    // Change origin leads back to the cluster-URL screen with the stored address.
    await click(app, '.change-origin a');
    await until('the cluster-URL screen again', async () => (await routeOf(app)) === '#/cluster-url');
    assert.equal(await app.eval('document.querySelector("input[name=host]").value'), controller.url);
    assertNoPolicyViolation(app);
  } finally {
    await app.quit();
    await controller.close();
  }
  // The browser's password manager stayed off through the password sign-ins: nothing offered, nothing kept.
  const profile = join(app.home, '.config', 'Corvane', 'host-profile', 'Default');
  const prefs = JSON.parse(readFileSync(join(profile, 'Preferences'), 'utf8')) as {
    credentials_enable_service?: boolean;
    profile?: { password_manager_enabled?: boolean };
  };
  assert.equal(prefs.credentials_enable_service, false);
  assert.equal(prefs.profile?.password_manager_enabled, false);
  const logins = join(profile, 'Login Data');
  if (existsSync(logins)) assert.equal(readFileSync(logins).includes(demoAccount('password').login), false);
});

test('an older controller gets the offer of an older client, which cannot be dismissed; a controller that goes away is reported with a retry', async () => {
  const legacy = await startController({ port: 0, host: '127.0.0.1', seed: demoSeedFile, legacyLists: true });
  let current: Awaited<ReturnType<typeof startController>> | undefined;
  const app = launch();
  try {
    await app.waitFor('ready');
    await enterClusterUrl(app, legacy.url);
    await until('the offer', () => app.eval<boolean>('!!document.querySelector(".unsupported-controller")'));
    assert.match(await text(app, '.unsupported-controller'), /needs an older client/);
    // The release metadata is out of reach here: the releases page instead, no download.
    await until('the lookup failure', () =>
      app.eval<boolean>('!!document.querySelector(".unsupported-controller__error")'),
    );
    assert.equal(await app.eval('document.querySelector(".unsupported-controller__download").disabled'), true);
    await click(app, '.unsupported-controller__releases-page');
    assert.match(await app.nextExternalOpen(), /\/corvane-desktop\/$/);
    // The way out: the cluster-URL screen.
    await click(app, '.unsupported-controller__change-cluster-url');
    await until('the cluster-URL screen', async () => (await routeOf(app)) === '#/cluster-url');
    assert.equal(await app.eval('!!document.querySelector(".unsupported-controller")'), false);

    // The stored controller goes away: reported as unreachable, with a retry, and no offer.
    await legacy.close();
    await app.eval('location.hash = "#/scopes"');
    await until(
      'the unreachable report',
      () => app.eval<boolean>('!!document.querySelector(".controller-unreachable")'),
      30_000,
    );
    assert.equal(await app.eval('!!document.querySelector(".unsupported-controller")'), false);
    assert.match(await text(app, '.controller-unreachable'), /Cannot reach the controller/);

    // Back at the same address, now a current controller: Retry leads on to the sign-in.
    const port = Number(new URL(legacy.url).port);
    current = await startController({ port, host: '127.0.0.1', seed: demoSeedFile });
    await click(app, '.controller-unreachable__retry');
    await until('the sign-in after the retry', async () =>
      /^#\/scopes\/global\/authenticate\/./.test(await routeOf(app)),
    );
    assert.equal(await app.eval('!!document.querySelector(".controller-unreachable, .unsupported-controller")'), false);
    assertNoPolicyViolation(app);
  } finally {
    await app.quit();
    await legacy.close().catch(() => {});
    await current?.close();
  }
});
