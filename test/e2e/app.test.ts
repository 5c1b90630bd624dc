import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, standInCli, browsersLeft, within } from './support/app';

test('the application starts in the Chromium host, answers the page and quits cleanly', async () => {
  const app = startApp({ pathDirs: [standInCli()], packaged: true });
  try {
    await app.waitFor('ready');
    const size = await app.eval<[number, number]>('[window.outerWidth, window.outerHeight]');
    assert.deepEqual(size, [1280, 760]);
    const csp = await app.eval<string>("fetch('/index.html').then((r) => r.headers.get('content-security-policy'))");
    // Anchored at both ends, so an added or dropped directive fails. Only the last two connect-src
    // entries are left open.
    assert.match(
      csp,
      /^default-src 'none'; script-src 'self'; frame-src 'self'; font-src 'self'; connect-src 'self' \S+ \S+; img-src 'self' data:; style-src 'self'; media-src 'self'; manifest-src 'self'; frame-ancestors 'self';$/,
    );
    const os = await app.eval('window.desktop.system.checkOS()');
    assert.deepEqual(os, { isLinux: true, isMac: false, isWindows: false });
    const version = await app.eval<{ versionNumber: string }>('window.desktop.system.getCliVersion()');
    assert.equal(version.versionNumber, '0.19.1');
    // Object.isFrozen looks at one level only, so the nested object is checked separately.
    assert.equal(await app.eval('Object.isFrozen(window.desktop) && Object.isFrozen(window.desktop.system)'), true);
  } finally {
    const code = await app.quit();
    assert.equal(code, 0, app.stderr());
  }
  assert.deepEqual(await browsersLeft(app.home), []);
});

test('without a CLI only the error box is shown, then the application quits', async () => {
  const app = startApp({ packaged: true });
  const code = await within(app.exited, 30_000, 'timeout');
  // On a timeout the process is killed first; the next line then fails by comparing 'timeout' with
  // 0.
  if (code === 'timeout') app.kill();
  assert.equal(code, 0);
  assert.match(app.stderr(), /Corvane Desktop cannot start because the Corvane CLI is unavailable\./);
  assert.match(
    app.stderr(),
    /If the CLI is already installed, verify that it is available in your PATH, or re-run the Corvane Installer\./,
  );
  assert.deepEqual(await browsersLeft(app.home), []);
});
