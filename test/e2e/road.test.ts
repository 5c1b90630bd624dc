// The whole road through the running application: cluster URL, token
// registration, search through the cache daemon, connect through a real proxy,
// and the session's end, against the local controller and the local CLI.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, startWithEchoTarget } from './support/app';
import { roundTrip } from './support/net';

const seedFile = join(repoRoot, 'dev/controller/seed/demo.json');
const seed = JSON.parse(readFileSync(seedFile, 'utf8'));
const admin = seed.accounts.find((a: { login_name: string }) => a.login_name === 'admin');

test('cluster URL, daemon search, connect through the proxy and stop, in the running application', async () => {
  const { echo, controller, app } = await startWithEchoTarget(seedFile, 'ttcp_webadmin');
  try {
    await app.waitFor('ready');
    const signIn = await fetch(`${controller.url}/v1/auth-methods/${admin.auth_method_id}:authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        command: 'login',
        attributes: { login_name: admin.login_name, password: admin.password },
      }),
    });
    const { attributes: token } = (await signIn.json()) as { attributes: { id: string; token: string } };

    // A new cluster URL reloads the page so that its policy admits the controller.
    await app
      .eval(`window.desktop.cluster.setClusterUrl(${JSON.stringify(controller.url + '/some/path?x=1')})`)
      .catch(() => {});
    let stored: unknown;
    for (let i = 0; i < 100 && stored !== controller.url; i++) {
      stored = await app.eval('window.desktop.cluster.getClusterUrl()').catch(() => undefined);
      if (stored !== controller.url) await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal(stored, controller.url);
    assert.equal(await app.eval(`fetch(${JSON.stringify(controller.url + '/v1/scopes')}).then((r) => r.status)`), 200);

    // The daemon gets the token, then answers a search from the page.
    await app.eval(
      `window.desktop.daemon.addTokenToDaemons(${JSON.stringify({ tokenId: token.id, token: token.token })})`,
    );
    let running = false;
    for (let i = 0; i < 50 && !running; i++) {
      running = await app.eval<boolean>('window.desktop.daemon.isCacheDaemonRunning()');
      if (!running) await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal(running, true);
    const search = await app.eval<{ items: { id: string }[] }>(
      `window.desktop.daemon.searchCacheDaemon(${JSON.stringify({ resource: 'targets', token: token.token, auth_token_id: token.id, query: 'name ~ "web-admin"' })})`,
    );
    assert.deepEqual(
      search.items.map((t) => t.id),
      ['ttcp_webadmin'],
    );

    // Connect: the proxy carries bytes to the target, and the session is tracked until stopped.
    const proxy = await app.eval<{ session_id: string; address: string; port: number }>(
      `window.desktop.session.connectSession(${JSON.stringify({ target_id: 'ttcp_webadmin', token: token.token, session_max_seconds: 3600 })})`,
    );
    assert.equal(proxy.address, '127.0.0.1');
    assert.equal(await roundTrip('127.0.0.1', proxy.port, 'ping through the proxy'), 'ping through the proxy');
    assert.equal(await app.eval('window.desktop.session.hasRunningSessions()'), true);
    await app.eval(`window.desktop.session.stopSession(${JSON.stringify({ session_id: proxy.session_id })})`);
    assert.equal(await app.eval('window.desktop.session.hasRunningSessions()'), false);
    const session = await fetch(`${controller.url}/v1/sessions/${proxy.session_id}`, {
      headers: { authorization: `Bearer ${token.token}` },
    });
    const { item } = (await session.json()) as { item: { status: string } };
    assert.match(item.status, /canceling|terminated/);

    // An unsafe token never reaches a process.
    await assert.rejects(
      app.eval(`window.desktop.session.connectSession({ target_id: 'ttcp_webadmin', token: 'bad token' })`),
      /input contained unsafe characters/,
    );
  } finally {
    const code = await app.quit();
    await controller.close();
    echo.server.close();
    assert.equal(code, 0, app.stderr());
  }
});
