// The settings screen in the running application, against the local
// controller and the local CLI with its cache daemon and client agent: the
// versions, a change of the log level that the shell's log really follows, a
// diagnostics run to its end and its bundle shown in the file manager; then
// an accessibility audit of the screen in the light and the dark theme.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startController } from '../../dev/controller/src/index';
import { repoRoot, startApp, type RunningApp } from './support/app';
import { demoSeedFile, signIn, until } from './support/sign-in';
import { auditInThemes, chooseTheme } from './support/audit';

const cliVersion = (JSON.parse(readFileSync(join(repoRoot, 'dev/cli/package.json'), 'utf8')) as { version: string })
  .version;

/** A stand-in for the system's opener: it writes what it was asked to open into a file. */
function recordingOpener(): { dir: string; opened: () => string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'opener-'));
  const record = join(dir, 'opened.txt');
  writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(record)}\n`);
  chmodSync(join(dir, 'xdg-open'), 0o755);
  return { dir, opened: () => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : []) };
}

const textOf = (app: RunningApp, selector: string) =>
  app.eval<string | null>(
    `document.querySelector(${JSON.stringify(selector)})?.textContent.replace(/\\s+/g, ' ').trim() ?? null`,
  );

const choose = (app: RunningApp, selector: string, value: string) =>
  app.eval(`(() => {
    const select = document.querySelector(${JSON.stringify(selector)});
    select.value = ${JSON.stringify(value)};
    select.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);

test('settings against the real CLI: versions, the log level the shell follows, a diagnostics run and its bundle; audited', async () => {
  const controller = await startController({ port: 0, host: '127.0.0.1', seed: demoSeedFile });
  const cliHome = mkdtempSync(join(tmpdir(), 'cli-home-'));
  const opener = recordingOpener();
  const app = startApp({
    pathDirs: [join(repoRoot, 'dev/cli/bin'), opener.dir],
    packaged: true,
    env: { CORVANE_CLI_HOME: cliHome, CORVANE_AGENT_DIAGNOSTICS_MS: '1500' },
  });
  try {
    await app.waitFor('ready');
    await signIn(app, { controllerUrl: controller.url, method: 'password' });
    await until('the cache daemon', () => app.eval<boolean>('window.desktop.daemon.isCacheDaemonRunning()'));

    // Through the side navigation, as a user goes there.
    await app.eval(`document.querySelector('.kiv-app-side-nav a[href$="/settings"]').click()`);
    await until(
      'the settings cards',
      async () => (await app.eval<number>('document.querySelectorAll("[data-test-settings-card]").length')) === 5,
    );
    const { desktopVersion } = await app.eval<{ desktopVersion: string }>('window.desktop.system.getDesktopVersion()');
    assert.equal(await textOf(app, '[data-test-desktop-version]'), `v${desktopVersion}`);
    assert.equal(await textOf(app, '[data-test-cli-version]'), `v${cliVersion}`);
    assert.equal(await textOf(app, '[data-test-cache-daemon]'), `v${cliVersion} Running`);
    assert.equal(await textOf(app, '[data-test-agent-version]'), `v${cliVersion}`);
    assert.equal(await textOf(app, '[data-test-agent-state]'), 'Running');
    assert.equal(await textOf(app, '[data-test-auth-method]'), 'Password');
    assert.equal(await textOf(app, '[data-test-log-path]'), '~/.config/Corvane/logs/desktop-client.log');
    assert.equal(await app.eval('document.querySelector("[data-test-log-level]").value'), 'info');

    // The log level: the shell stores it and its log file follows at once.
    const logFile = join(app.home, '.config', 'Corvane', 'logs', 'desktop-client.log');
    const logged = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
    await choose(app, '[data-test-log-level]', 'error');
    await until('the stored level', async () => (await app.eval('window.desktop.logging.getLogLevel()')) === 'error');
    await app.eval(
      `window.pageLog.info('settings-e2e info while at error'); window.pageLog.error('settings-e2e error while at error')`,
    );
    await until('the error line in the log', async () => logged().includes('settings-e2e error while at error'));
    assert.equal(logged().includes('settings-e2e info while at error'), false, 'info is below the level');
    await choose(app, '[data-test-log-level]', 'info');
    await until('the stored level', async () => (await app.eval('window.desktop.logging.getLogLevel()')) === 'info');
    await app.eval(`window.pageLog.info('settings-e2e info while at info')`);
    await until('the info line in the log', async () => logged().includes('settings-e2e info while at info'));

    // A diagnostics run, followed to its end.
    await app.eval('document.querySelector("[data-test-diagnostics-collect]").click()');
    await until(
      'the run in progress',
      async () => (await app.eval('document.querySelector("[data-test-diagnostics-progress]") !== null')) === true,
    );
    await until(
      'the completed run',
      async () =>
        (await app.eval('document.querySelector("[data-test-diagnostics]").dataset.testDiagnosticsStatus')) ===
        'completed',
      30_000,
    );
    assert.equal(await textOf(app, '[data-test-diagnostics-alert] .kiv-alert__title'), 'Diagnostics collected');
    const bundle = await textOf(app, '[data-test-diagnostics-path]');
    assert.ok(bundle && bundle.startsWith(join(cliHome, 'diagnostics') + '/'), String(bundle));
    assert.ok(existsSync(bundle), 'the bundle is on disk');
    assert.ok(await app.eval('document.querySelector("[data-test-diagnostics-generated] time") !== null'));

    // Shown in the file manager: the shell checks the path and hands its folder to the system.
    await app.eval('document.querySelector("[data-test-diagnostics-open]").click()');
    await until('the folder opened', async () => opener.opened().length > 0);
    assert.deepEqual(opener.opened(), [dirname(bundle)]);
    await assert.rejects(
      app.eval(`window.desktop.system.showItemInFolder('relative/bundle.json')`),
      /absolute path of an existing file/,
    );
    assert.equal(await app.eval('document.querySelectorAll(".app-toast").length'), 0, 'no failure on the way');

    // The screen passes the audit in both themes (chosen on the screen itself).
    assert.deepEqual(await auditInThemes(app, (theme) => chooseTheme(app, theme)), []);
  } finally {
    const code = await app.quit();
    await controller.close();
    assert.equal(code, 0, app.stderr());
  }
});
