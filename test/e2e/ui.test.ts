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
    // Late loads (sprite, fonts) report their violations: wait until the page has no load left.
    await app.eval(`new Promise((resolve, reject) => {
      const started = Date.now();
      let seen = -1;
      (async function poll() {
        await document.fonts.ready;
        const loads = performance.getEntriesByType('resource').length;
        if (document.readyState === 'complete' && loads === seen) return resolve(true);
        if (Date.now() - started > 10000) return reject(new Error('The page kept loading'));
        seen = loads;
        setTimeout(poll, 100);
      })();
    })`);
  } finally {
    await app.quit();
  }
  const problems = app
    .stderr()
    .split('\n')
    .filter((line) => /^\[page:error\]|Refused to|Content Security Policy|\[host\] request failed/.test(line));
  assert.deepEqual(problems, []);
});
