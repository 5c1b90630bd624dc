// The shell's rules in the running application (Chromium host, product mode):
// a termination signal with two sessions open, one of whose `connect` ignores
// it, leaves neither process behind; page code reaches nothing but the bridges;
// the terminal view opens no window and does not navigate away; every response
// of the private scheme carries the policy.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, standInCli, browsersLeft, poll, isAlive, within } from './support/app';

/**
 * Names the frame in which `app.eval` evaluates an expression when passed as its second argument.
 * Without it the expression runs in the main page, which has neither the terminal's `.xterm-rows`
 * nor its pathname.
 */
const VIEW = 'corvane-view-';

/**
 * Returns an empty string while the log cannot be read, for instance before its first line is
 * written, so a `poll` on its text keeps waiting instead of failing.
 */
function logOf(home: string): string {
  try {
    return readFileSync(join(home, '.config', 'Corvane', 'logs', 'desktop-client.log'), 'utf8');
  } catch {
    return '';
  }
}

const CONNECT = `
if (args[0] === 'connect') {
  if (args.includes('-target-id=ttcp_stubborn')) process.on('SIGTERM', () => {});
  process.stdout.write(JSON.stringify({ session_id: 's_' + process.pid, address: '127.0.0.1', port: 40000 + (process.pid % 1000), credentials: [], expiration: '2030-01-01T00:00:00Z' }));
  setInterval(() => {}, 1000);
  return;
}`;

test('a termination signal with two sessions open ends both connect processes', async () => {
  // The stored cluster URL: the shell's own origin needs no controller.
  const config = mkdtempSync(join(tmpdir(), 'corvane-config-'));
  mkdirSync(join(config, 'Corvane'), { recursive: true });
  writeFileSync(
    join(config, 'Corvane', 'config.json'),
    JSON.stringify({ clusterUrl: 'serve://corvane', logLevel: 'info' }),
  );
  const cli = standInCli(CONNECT);
  const app = startApp({ pathDirs: [cli], packaged: true, env: { XDG_CONFIG_HOME: config } });
  let pids: number[] = [];
  try {
    await app.waitFor('ready');
    const ids = await app.eval<string[]>(`Promise.all([
      window.desktop.session.connectSession({ target_id: 'ttcp_plain', token: 'at_1' }),
      window.desktop.session.connectSession({ target_id: 'ttcp_stubborn', token: 'at_1' }),
    ]).then((all) => all.map((d) => d.session_id))`);
    // Cuts off the `s_` prefix, so `s_4321` gives 4321. The variable is declared outside the `try`
    // because the cleanup needs the pids too.
    pids = ids.map((id) => Number(id.slice(2)));
    assert.equal(pids.length, 2);
    for (const pid of pids) assert.ok(isAlive(pid), `connect ${pid} runs`);
    assert.equal(await app.eval('window.desktop.session.hasRunningSessions()'), true);

    const signalled = Date.now();
    app.child.kill('SIGTERM');
    // Yields the string 'timeout' if the application is still running after 20 s, so a hang fails
    // the next assertion along with the application's stderr.
    const code = await within(app.exited, 20_000, 'timeout');
    assert.notEqual(code, 'timeout', app.stderr());
    // The stubborn one is killed after the grace period (3 s).
    assert.ok(Date.now() - signalled < 15_000);
    for (const pid of pids) assert.equal(isAlive(pid), false, `connect ${pid} outlived the application`);
  } finally {
    if (app.child.exitCode === null) app.kill();
    // A failed assertion can leave these processes running. It takes SIGKILL because the stubborn
    // one ignores SIGTERM; for a pid that no longer exists `process.kill` throws, hence the catch
    // around each.
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone, as it should be
      }
    }
  }
  assert.deepEqual(await browsersLeft(app.home), []);
});

test('page code sees nothing of the host but the bridges the preload exposes', async () => {
  const app = startApp({ pathDirs: [standInCli()], packaged: true });
  try {
    await app.waitFor('ready');
    const seen = await app.eval<{ names: string[]; bridges: string[]; playwright: boolean }>(`({
      // The UI's data library keeps its cache under a global of its own.
      names: Object.getOwnPropertyNames(window).filter((n) => /corvane|playwright|__pw|^__/i.test(n) && !n.startsWith('__warpDrive')),
      bridges: ['desktop', 'webContentView', 'pageLog', 'terminal'].filter((n) => n in window),
      playwright: typeof window.__playwright__binding__controller__ !== 'undefined',
    })`);
    // Only the host's answering function, which does nothing without the launch's secret.
    assert.equal(seen.names.length, 1, JSON.stringify(seen.names));
    assert.match(seen.names[0], /^__corvaneHostDispatch_[0-9a-f]{16}$/);
    // `terminal` was probed as well, so its absence here is part of the check: the main page must
    // not have that bridge.
    assert.deepEqual(seen.bridges, ['desktop', 'webContentView', 'pageLog']);
    assert.equal(seen.playwright, false);
    // A forged answer or message changes nothing; the page cannot replace the function.
    const forged = await app.eval<{ replaced: boolean; answer: string }>(`(async () => {
      const name = ${JSON.stringify(seen.names[0])};
      window[name]('guess', 'message', 'onAppQuit', '[]');
      let replaced = true;
      try { window[name] = () => {}; replaced = window[name].length === 0; } catch { replaced = false; }
      return { replaced, answer: JSON.stringify(await window.desktop.system.checkOS()) };
    })()`);
    // The assignment may throw or be silently ignored; both give `replaced: false`, since only the
    // substituted arrow function has length 0. The `checkOS` answer shows that real calls still
    // get through after the forged one. The expected values hold on Linux only.
    assert.deepEqual(forged, {
      replaced: false,
      answer: JSON.stringify({ isLinux: true, isMac: false, isWindows: false }),
    });
  } finally {
    const code = await app.quit();
    assert.equal(code, 0, app.stderr());
  }
});

test('the terminal view opens no window and does not navigate away; scheme responses carry the policy', async () => {
  const app = startApp({ pathDirs: [standInCli()], packaged: true, env: { SHELL: '/bin/sh', ENV: '' } });
  try {
    await app.waitFor('ready');
    await app.eval('window.webContentView.createTerminalView({ position: { x: 0, y: 0, width: 600, height: 300 } })');
    await poll(
      () => app.eval<boolean>("!!document.querySelector('.xterm-rows')", VIEW),
      Boolean,
      'the terminal widget',
    );

    assert.equal(await app.eval('window.open("http://example.com/") === null', VIEW), true);
    await poll(
      async () => logOf(app.home),
      (log) => log.includes('Terminal View: a link that is not https was not opened.'),
      'the refused link',
    );

    // A navigation can destroy the context the expression runs in and reject the call, so the
    // rejection is ignored; the log and the pathname below decide the outcome.
    await app.eval("location.href = '/index.html'", VIEW).catch(() => {});
    await poll(
      async () => logOf(app.home),
      (log) => log.includes('a navigation away from the terminal page was cancelled'),
      'the refused navigation',
    );
    // The log line may come before the frame has settled. The pause gives a navigation that went
    // ahead after all time to show in the pathname.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await app.eval('location.pathname', VIEW), '/terminal/terminal.html');
    // The widget still being there shows that the page was not reloaded at the same path either.
    assert.equal(await app.eval("!!document.querySelector('.xterm-rows')", VIEW), true);

    // Fetched from the main page. The list goes beyond the two pages to a missing file and a dot
    // path, because refusals and errors must carry the header too.
    const policies = await app.eval<(string | null)[]>(
      `Promise.all(['/', '/terminal/terminal.html', '/missing.js', '/.built'].map((p) => fetch(p).then((r) => r.headers.get('content-security-policy'))))`,
    );
    // A response without the header gives null, which becomes an empty string and fails the match.
    for (const policy of policies) assert.match(policy ?? '', /^default-src 'none'; script-src 'self';/);
    const terminalMeta = await app.eval<number>(
      'document.querySelectorAll(\'meta[http-equiv="Content-Security-Policy"]\').length',
      VIEW,
    );
    assert.equal(terminalMeta, 1);
    // Counts the tag in the served text, whereas the terminal's count above comes from its live
    // document.
    const uiMeta = await app.eval<number>(
      'fetch("/").then((r) => r.text()).then((t) => (t.match(/http-equiv="Content-Security-Policy"/g) ?? []).length)',
    );
    assert.equal(uiMeta, 1);
  } finally {
    const code = await app.quit();
    assert.equal(code, 0, app.stderr());
  }
});
