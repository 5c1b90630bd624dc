// A termination signal to the running application while two sessions are open,
// one of whose `connect` ignores the signal: both processes are gone after the
// application has ended, and so is the browser.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, standInCli, browserProcessesFor } from './support/app';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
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
  writeFileSync(join(config, 'Corvane', 'config.json'), JSON.stringify({ clusterUrl: 'serve://corvane', logLevel: 'info' }));
  const cli = standInCli(CONNECT);
  const app = startApp({ pathDirs: [cli], packaged: true, env: { XDG_CONFIG_HOME: config } });
  let pids: number[] = [];
  try {
    await app.waitFor('ready');
    const ids = await app.eval<string[]>(`Promise.all([
      window.desktop.session.connectSession({ target_id: 'ttcp_plain', token: 'at_1' }),
      window.desktop.session.connectSession({ target_id: 'ttcp_stubborn', token: 'at_1' }),
    ]).then((all) => all.map((d) => d.session_id))`);
    pids = ids.map((id) => Number(id.slice(2)));
    assert.equal(pids.length, 2);
    for (const pid of pids) assert.ok(isAlive(pid), `connect ${pid} runs`);
    assert.equal(await app.eval('window.desktop.session.hasRunningSessions()'), true);

    const signalled = Date.now();
    app.child.kill('SIGTERM');
    const code = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('timeout'), 20_000))]);
    assert.notEqual(code, 'timeout', app.stderr());
    // The stubborn one is killed after the grace period (3 s).
    assert.ok(Date.now() - signalled < 15_000);
    for (const pid of pids) assert.equal(isAlive(pid), false, `connect ${pid} outlived the application`);
  } finally {
    if (app.child.exitCode === null) app.kill();
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone, as it should be
      }
    }
  }
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(browserProcessesFor(app.home), []);
});
