import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, standInCli } from './support/app';

// The built UI in the real shell, under the product policy: no violation, no page error.
test('the UI loads in the shell under the content security policy without errors', async () => {
  const app = startApp({ pathDirs: [standInCli()], packaged: true, env: { DESKTOP_HOST_TRACE: '1' } });
  try {
    await app.waitFor('ready');
    await app.eval(`new Promise((resolve, reject) => {
      const started = Date.now();
      (function poll() {
        if (document.querySelector('main h1')) return resolve(true);
        if (Date.now() - started > 15000) return reject(new Error('The first screen did not render'));
        setTimeout(poll, 50);
      })();
    })`);
    assert.equal(await app.eval('document.querySelector("main h1").textContent.trim()'), 'Welcome to Corvane');
    assert.equal(await app.eval('typeof window.desktop.system.checkOS'), 'function');
    // Give late loads (sprite, fonts) a moment to report.
    await new Promise((r) => setTimeout(r, 500));
  } finally {
    await app.quit();
  }
  const problems = app
    .stderr()
    .split('\n')
    .filter((line) => /^\[page:error\]|Refused to|Content Security Policy|\[host\] request failed/.test(line));
  assert.deepEqual(problems, []);
});
