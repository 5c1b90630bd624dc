// The list screens' controls in the running application, against the real
// controller and the CLI's cache daemon: filter, sort and page the targets;
// the header's scope switcher and window buttons; Refresh on both lists; the
// sessions list's copy buttons.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { startController } from '../../dev/controller/src/index';
import { startAppWithLocalCli, within, type RunningApp } from './support/app';
import {
  click,
  controllerToken,
  demoSeed,
  demoSeedFile,
  routeOf,
  signIn,
  until,
  untilDaemonSearch,
} from './support/sign-in';

const js = (value: unknown) => JSON.stringify(value);
const ADMIN = demoSeed.accounts.find((a) => a.login_name === 'admin' && a.password)!;

let controller: Awaited<ReturnType<typeof startController>>;
let app: RunningApp;

/** The ids of the targets the list shows, in order. */
const rows = () =>
  app.eval<string[]>(`[...document.querySelectorAll('[data-test-target-row]')].map((r) => r.dataset.testTargetRow)`);

before(async () => {
  controller = await startController({ port: 0, host: '127.0.0.1', seed: demoSeedFile, cancelGraceMs: 100 });
  app = startAppWithLocalCli({ CORVANE_CONNECT_POLL_MS: '200' });
  await app.waitFor('ready');
  await signIn(app, {
    controllerUrl: controller.url,
    method: 'password',
    login: ADMIN.login_name!,
    password: ADMIN.password!,
  });
  await untilDaemonSearch(app);
});

after(async () => {
  await app?.eval('window.desktop.session.stopAllSessions()').catch(() => {});
  if ((await within(app.quit(), 10_000, 'timeout')) === 'timeout') app.kill();
  await controller?.close();
});

type SeedTarget = { id: string; name?: string; type: string; scope_id: string };
const seed = JSON.parse(readFileSync(demoSeedFile, 'utf8')) as {
  targets: SeedTarget[];
  scopes: { id: string; scope_id: string }[];
};

/** Navigates inside the app and waits for the screen's list. */
async function visit(hash: string, ready: string): Promise<void> {
  await app.eval(`location.hash = ${js(hash)}`);
  await until(
    `${hash}`,
    async () => (await routeOf(app)) === hash && app.eval<boolean>(`!!document.querySelector(${js(ready)})`),
  );
}

/** Clicks an element found by its text among the matches of a selector. */
async function clickText(selector: string, text: string): Promise<void> {
  await until(`${selector} "${text}"`, () =>
    app.eval<boolean>(`(() => {
      const el = [...document.querySelectorAll(${js(selector)})].find((e) => e.textContent.trim().startsWith(${js(text)}));
      if (el) el.click();
      return !!el;
    })()`),
  );
}

/** What the clipboard holds: pasted with the keyboard into a field of the screen, as a user checks it. */
async function pasted(field: string): Promise<string> {
  await app.eval(`(() => { const f = document.querySelector(${js(field)}); f.value = ''; f.focus(); })()`);
  await app.press('Control+V');
  return until('the pasted text', () => app.eval<string>(`document.querySelector(${js(field)}).value`));
}

test('targets: paging, sorting by name and the type filter, through the cache daemon', async () => {
  await visit('#/scopes/global/projects/targets', '[data-test-target-row]');
  const all = seed.targets.map((t) => t.id);
  const first = await rows();
  assert.equal(first.length, 10, 'ten per page');
  await click(app, '.lusk-pagination__numbers li:nth-child(2) button');
  await until('the second page', async () => /[?&]page=2\b/.test(await routeOf(app)));
  const second =
    (await until('the second page rows', async () => {
      const shown = await rows();
      return shown.join() !== first.join() ? shown : null;
    })) ?? [];
  assert.deepEqual([...first, ...second].sort(), [...all].sort(), 'the two pages hold every target once');

  // Sorting by name goes back to the first page; targets without a name come last.
  const byName = [...seed.targets]
    .sort((a, b) => (a.name === undefined ? 1 : b.name === undefined ? -1 : a.name < b.name ? -1 : 1))
    .map((t) => t.id);
  await click(app, '.targets-list__table th button');
  await until('sorted by name', async () => (await rows()).join() === byName.slice(0, 10).join());
  assert.doesNotMatch(await routeOf(app), /[?&]page=2\b/);
  assert.match(await routeOf(app), /sortAttribute=name/);
  await click(app, '.targets-list__table th button');
  await until('sorted by name, descending', async () => (await rows())[0] === byName.at(-2));

  // The type filter: only SSH targets, with the filter's tag shown.
  await clickText('.filter-dropdown .kiv-dropdown-toggle-button', 'Type');
  await click(app, 'input[name="type"][value="ssh"]');
  await click(app, '.filter-dropdown__apply');
  const ssh = seed.targets.filter((t) => t.type === 'ssh').map((t) => t.id);
  await until('only SSH targets', async () => (await rows()).sort().join() === [...ssh].sort().join());
  assert.match(decodeURIComponent(await routeOf(app)), /types=\["ssh"\]/);
  assert.match(await app.eval<string>(`document.querySelector('.filter-tags')?.textContent ?? ''`), /ssh/i);
});

test('header and lists: window buttons, Refresh on both lists, the sessions list copy buttons, the scope switcher', async () => {
  await visit('#/scopes/global/projects/targets', '[data-test-target-row]');

  // Full screen and back, then minimise: the window, as the browser has it.
  const windowState = () => app.send({ op: 'windowBounds' }) as Promise<{ windowState: string; width: number }>;
  await click(app, '.button-window-fullscreen');
  await until('maximised', async () => (await windowState()).windowState === 'maximized');
  await click(app, '.button-window-fullscreen');
  await until('back to normal', async () => (await windowState()).windowState === 'normal');
  assert.equal((await windowState()).width, 1280);
  await click(app, '.button-window-minimize');
  await until('minimised', async () => (await windowState()).windowState === 'minimized');

  // A session made elsewhere shows on the targets list only after Refresh.
  const token = await controllerToken(controller.url, { login: ADMIN.login_name!, password: ADMIN.password! });
  const authorize = async (targetId: string) => {
    const answer = await fetch(`${controller.url}/v1/targets/${targetId}:authorize-session`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(answer.status, 200);
    return ((await answer.json()) as { item: { session_id: string } }).item.session_id;
  };
  const elsewhere = await authorize('ttcp_redis');
  assert.equal(await app.eval(`!!document.querySelector('[data-test-active-sessions="ttcp_redis"]')`), false);
  await click(app, '.targets-list__toolbar .toolbar-refresher button');
  await until('the session after Refresh', () =>
    app.eval<boolean>(`!!document.querySelector('[data-test-active-sessions="ttcp_redis"]')`),
  );

  // A session of this client, for the proxy's copy button.
  await click(app, '[data-test-connect="ttcp_webmetrics"]');
  const connected = await until(
    'the session screen',
    async () => /^#\/scopes\/global\/projects\/sessions\/(s_[A-Za-z0-9_]+)$/.exec(await routeOf(app))?.[1] ?? '',
  );

  // The sessions list: a second session made elsewhere shows after Refresh.
  await visit('#/scopes/global/projects/sessions', `[data-test-session-row=${js(elsewhere)}]`);
  const later = await authorize('ttcp_postgres');
  assert.equal(await app.eval(`!!document.querySelector('[data-test-session-row=${js(later)}]')`), false);
  await click(app, '.search-filtering-toolbar .toolbar-refresher button');
  await until('the later session after Refresh', () =>
    app.eval<boolean>(`!!document.querySelector('[data-test-session-row=${js(later)}]')`),
  );

  // The copy buttons: the session id, and the proxy address of the connected session; each checked by a paste.
  const sessions = '#/scopes/global/projects/sessions';
  const search = '.targets-list__search';
  await click(app, `[data-test-session-row=${js(later)}] .kiv-copy-button`);
  await until('copied', () =>
    app.eval<boolean>(
      `!!document.querySelector('[data-test-session-row=${js(later)}] .kiv-copy-button--status-success')`,
    ),
  );
  await visit('#/scopes/global/projects/targets', search);
  assert.equal(await pasted(search), later);
  await visit(sessions, `[data-test-session-row=${js(connected)}] .kiv-copy-snippet`);
  const proxy = await app.eval<string>(
    `document.querySelector('[data-test-session-row=${js(connected)}] .kiv-copy-snippet').textContent.trim()`,
  );
  assert.match(proxy, /^127\.0\.0\.1:\d+$/);
  await click(app, `[data-test-session-row=${js(connected)}] .kiv-copy-snippet`);
  await until('copied', () =>
    app.eval<boolean>(
      `!!document.querySelector('[data-test-session-row=${js(connected)}] .kiv-copy-snippet--status-success')`,
    ),
  );
  await visit('#/scopes/global/projects/targets', search);
  assert.equal(await pasted(search), proxy);

  // The scope switcher: another org, its targets only.
  await visit('#/scopes/global/projects/targets', '[data-test-target-row]');
  await click(app, '.app-header__global-actions .kiv-dropdown-toggle-button');
  await clickText('.app-header__global-actions [aria-selected], .app-header__global-actions a', 'Engineering');
  await until('the org', async () => (await routeOf(app)).startsWith('#/scopes/o_engineering/'));
  const projects = seed.scopes.filter((s) => s.scope_id === 'o_engineering').map((s) => s.id);
  const engineering = seed.targets.filter((t) => projects.includes(t.scope_id)).map((t) => t.id);
  await until('the org targets', async () => (await rows()).sort().join() === [...engineering].sort().join());
  assert.equal(
    await app.eval(
      `document.querySelector('.app-header__global-actions .kiv-dropdown-toggle-button').textContent.trim()`,
    ),
    'Engineering',
  );
});
