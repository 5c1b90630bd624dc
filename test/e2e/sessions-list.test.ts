// The sessions list in the running application: signed in, connected to a
// TCP target whose address is a local echo server, the user opens the list
// from the side navigation and finds the new session's row; the screen passes
// the audit in both themes; then the user ends the session from the list by
// keyboard alone (the focus stays on its Cancel as the row moves down), and
// the controller has it canceled and the CLI's `connect` process is gone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { descendants, isAlive, startWithEchoTarget, type RunningApp } from './support/app';
import { auditInThemes, chooseTheme } from './support/audit';
import { roundTrip } from './support/net';
import { click, controllerToken, demoSeedFile, routeOf, signIn, until } from './support/sign-in';

const js = (value: unknown) => JSON.stringify(value);
const ALICE = { login: 'alice', password: 'demo-alice-4Kp9' };

/** Opens a screen from the side navigation with the keyboard: its link focused, then Enter. */
async function openFromSideNav(app: RunningApp, path: 'sessions' | 'settings'): Promise<void> {
  await app.send({ op: 'type', expression: `.kiv-app-side-nav a[href$="/${path}"]`, text: '\n' });
  await until(`the ${path} screen`, async () => (await routeOf(app)).startsWith(`#/scopes/global/projects/${path}`));
}

/** What the row of a session shows, cell by cell. */
const rowOf = (app: RunningApp, id: string) =>
  app.eval<{
    cells: string[];
    started: string;
    link: string | null;
    copy: string;
    proxy: string | null;
    action: string;
  } | null>(`(() => {
    const row = document.querySelector('[data-test-session-row=${js(id)}]');
    if (!row) return null;
    const cells = [...row.querySelectorAll('td')];
    return {
      cells: cells.map((cell) => cell.textContent.replace(/\\s+/g, ' ').trim()),
      started: cells[0].querySelector('time')?.getAttribute('datetime') ?? '',
      link: cells[1].querySelector('a')?.getAttribute('href') ?? null,
      copy: cells[1].querySelector('button')?.getAttribute('aria-label') ?? '',
      proxy: cells[3].querySelector('.kiv-copy-snippet__text')?.textContent.trim() ?? null,
      action: cells[5].querySelector('button')?.getAttribute('aria-label') ?? '',
    };
  })()`);

test(
  'sessions list: the new session’s row, audited in both themes, ended from the list by keyboard; nothing of it left',
  { timeout: 90_000 },
  async () => {
    const { echo, controller, app } = await startWithEchoTarget(demoSeedFile, 'ttcp_vendorapi');
    try {
      await app.waitFor('ready');
      await signIn(app, { controllerUrl: controller.url, method: 'password', ...ALICE });

      // Connect; one exchange through the proxy makes the session active.
      await click(app, '[data-test-connect="ttcp_vendorapi"]');
      const sessionId = await until(
        'the session screen',
        async () => /^#\/scopes\/global\/projects\/sessions\/(s_[A-Za-z0-9_]+)$/.exec(await routeOf(app))?.[1] ?? '',
      );
      const port = Number(
        await until('the proxy port', () =>
          app.eval<string>(`document.querySelector('[data-test-proxy-snippet="1"]')?.textContent.trim() ?? ''`),
        ),
      );
      assert.equal(await roundTrip('127.0.0.1', port, 'ping'), 'ping');
      const connect = descendants(app.child.pid!).filter(
        (p) => / connect /.test(p.args) && p.args.includes('ttcp_vendorapi'),
      );
      assert.equal(connect.length, 1, 'one connect process runs');

      await openFromSideNav(app, 'sessions');
      await until('the session’s row', () => rowOf(app, sessionId));
      // The started column's header is its sort button, which also names the order it sorts by.
      const headers = await app.eval<string[]>(
        `[...document.querySelectorAll('.sessions-table th')].map((th) => th.textContent.replace(/\\s+/g, ' ').trim())`,
      );
      assert.match(headers[0], /^Started\b/);
      assert.deepEqual(headers.slice(1), ['Session ID', 'Target', 'Proxy URL', 'Status', 'Actions']);
      assert.equal(
        await app.eval(
          `getComputedStyle(document.querySelectorAll('.sessions-table th')[5].querySelector('span')).position`,
        ),
        'absolute',
        'the actions header is visually hidden',
      );
      const row = (await rowOf(app, sessionId))!;
      assert.deepEqual(
        { ...row, started: Math.abs(Date.parse(row.started) - Date.now()) < 60_000 },
        {
          cells: [row.cells[0], sessionId, 'vendor-api', `127.0.0.1:${port}`, 'Active', ''],
          started: true,
          link: `#/scopes/global/projects/sessions/${sessionId}`,
          copy: sessionId,
          proxy: `127.0.0.1:${port}`,
          action: 'Cancel',
        },
      );
      // Available sessions first, newest first: the new one leads the seed's active, pending and canceling ones.
      assert.deepEqual(
        await app.eval(
          `[...document.querySelectorAll('[data-test-session-row]')].map((r) => r.dataset.testSessionRow)`,
        ),
        [sessionId, 's_alice_pending', 's_alice_active', 's_alice_canceling'],
      );

      // The audit, the theme picked on the settings screen each time as a user picks it.
      const failures = await auditInThemes(app, async (theme) => {
        await openFromSideNav(app, 'settings');
        await until('the theme menu', () => app.eval<boolean>(`!!document.querySelector('[data-test-theme]')`));
        await chooseTheme(app, theme);
        await openFromSideNav(app, 'sessions');
        await until('the session’s row', () => rowOf(app, sessionId));
      });
      assert.deepEqual(failures, []);

      // By keyboard alone: Tab from where the navigation left the focus to the row's Cancel, then Enter.
      const cancel = `[data-test-cancel-session=${js(sessionId)}]`;
      let tabs = 0;
      while (!(await app.eval<boolean>(`document.activeElement?.matches(${js(cancel)}) ?? false`))) {
        assert.ok(
          ++tabs <= 40,
          `Tab reaches the Cancel of the session (at ${await app.eval<string>(`document.activeElement?.outerHTML.slice(0, 120)`)})`,
        );
        await app.press('Tab');
      }
      await app.press('Enter');

      await until('the toast', () =>
        app.eval<boolean>(
          `[...document.querySelectorAll('.app-toast')].some((t) => t.textContent.includes('The session was ended.'))`,
        ),
      );
      const ended = (await rowOf(app, sessionId))!;
      assert.deepEqual(
        [ended.cells[4], ended.link, ended.proxy],
        ['Canceling', null, null],
        'the row shows the canceled session, no longer linked',
      );
      // Its row moved below the available ones; the focus went with the Cancel.
      await until(
        'the focus back on the Cancel',
        () => app.eval<boolean>(`document.activeElement?.matches(${js(cancel)}) ?? false`),
        2_000,
      );
      assert.equal(
        await routeOf(app).then((hash) => hash.split('?')[0]),
        '#/scopes/global/projects/sessions',
        'the list stays',
      );

      const token = await controllerToken(controller.url, ALICE);
      const atController = await until(
        'the session ended at the controller',
        async (): Promise<{ status: string; termination_reason?: string } | null> => {
          const answer = await fetch(`${controller.url}/v1/sessions/${sessionId}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          const { item } = (await answer.json()) as { item: { status: string; termination_reason?: string } };
          return item.status === 'terminated' ? item : null;
        },
      );
      assert.equal(atController!.termination_reason, 'canceled');
      await until('the connect process to end', async () => connect.every((p) => !isAlive(p.pid)), 10_000);
      assert.deepEqual(
        descendants(app.child.pid!).filter((p) => / connect /.test(p.args)),
        [],
        'no connect process of the app is left',
      );
      assert.equal(await app.eval('window.desktop.session.hasRunningSessions()'), false);
      await assert.rejects(roundTrip('127.0.0.1', port, 'x'));
    } finally {
      // A failure above may leave the session running, which holds the quit for the UI's question: then a signal ends it.
      const held = setTimeout(() => app.child.kill('SIGTERM'), 10_000);
      const code = await app.quit();
      clearTimeout(held);
      await controller.close();
      echo.server.close();
      assert.equal(code, 0, app.stderr());
    }
  },
);
