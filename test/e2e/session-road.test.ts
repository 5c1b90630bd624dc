// The whole road in the running application, as a new user walks it: the
// cluster URL, sign-in, a target search, connect to the SSH target (a real
// sshd on loopback behind the CLI's proxy), the Shell tab with the SSH command
// typed and a remote command's answer read back from the terminal, End on the
// session screen, quit, and no process of the application left.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { startController } from '../../dev/controller/src/index';
import { descendants, isAlive, startAppWithLocalCli } from './support/app';
import { click, controllerToken, demoAccount, demoSeedFile, routeOf, signIn, typeInto, until } from './support/sign-in';
import {
  demoSshUnavailable,
  seedWithDemoSsh,
  startDemoSshServer,
  DEMO_SSH_TARGET_ID,
} from '../../scripts/demo-ssh-server.mjs';

const VIEW = 'corvane-view-';
// Without sshd the walk cannot run; in CI that is a failure, never a silent skip.
const sshMissing = process.env.CI === 'true' ? false : demoSshUnavailable();

test(
  'cluster URL, sign-in, search, connect to SSH, Shell tab with a remote answer, End, quit: nothing left',
  { skip: sshMissing },
  async () => {
    const ssh = await startDemoSshServer();
    const seed = seedWithDemoSsh(JSON.parse(readFileSync(demoSeedFile, 'utf8')), ssh);
    const controller = await startController({ port: 0, host: '127.0.0.1', seed, cancelGraceMs: 100 });
    const app = startAppWithLocalCli({
      CORVANE_CONNECT_POLL_MS: '200',
      SSH_AUTH_SOCK: ssh.agentSocket,
      SHELL: '/bin/sh',
      ENV: '',
    });
    let spawned: number[] = [];
    let code: number | null;
    try {
      await app.waitFor('ready');
      await signIn(app, { controllerUrl: controller.url, method: 'password' });

      // The search goes through the cache daemon: its field shows once the daemon runs.
      await until(
        'the target search',
        () => app.eval<boolean>("!!document.querySelector('.targets-list__search')"),
        30_000,
      );
      await typeInto(app, '.targets-list__search', 'demo-shell');
      await until('the search answer', () =>
        app.eval<boolean>(
          `(() => { const rows = [...document.querySelectorAll('[data-test-target-row]')].map((r) => r.getAttribute('data-test-target-row')); return rows.length === 1 && rows[0] === ${JSON.stringify(DEMO_SSH_TARGET_ID)}; })()`,
        ),
      );

      // Connect goes through the target's screen, which connects on arrival and opens the session.
      await click(app, `[data-test-connect="${DEMO_SSH_TARGET_ID}"]`);
      const sessionRoute = await until(
        'the session screen',
        async () => {
          const hash = await routeOf(app);
          return /^#\/scopes\/global\/projects\/sessions\/s_[A-Za-z0-9_]+$/.test(hash) ? hash : '';
        },
        30_000,
      );
      const sessionId = sessionRoute.split('/').pop()!;
      const command = await until('the SSH command of the proxy', () =>
        app.eval<string>("document.querySelector('[data-test-proxy-snippet=\"0\"]')?.textContent.trim() ?? ''"),
      );
      const match = /^ssh 127\.0\.0\.1 -p (\d+)$/.exec(command);
      assert.ok(match, command);
      const proxyPort = match[1];
      assert.ok(
        await app.eval<boolean>('document.querySelector(\'[data-test-secret="username"]\') !== null'),
        'the brokered account shows',
      );

      // The Shell tab: the terminal types the SSH command; the remote shell answers.
      await click(app, '[data-test-shell-tab] button, button[data-test-shell-tab]');
      const screen = () => app.eval<string>("document.querySelector('.xterm-rows')?.innerText ?? ''", VIEW);
      await until(
        'the typed SSH command',
        async () => (await screen()).includes(`ssh 127.0.0.1 -p ${proxyPort}`),
        30_000,
      );
      // The remote shell's prompt: a line after the SSH command that ends in a prompt sign.
      await until(
        'the remote prompt',
        async () => {
          const after = (await screen()).split(`ssh 127.0.0.1 -p ${proxyPort}`).slice(1).join('');
          const lines = after
            .split('\n')
            .map((line) => line.replace(/[\s\u00a0]+$/, ''))
            .filter(Boolean);
          return /[$#%>]$/.test(lines.at(-1) ?? '');
        },
        30_000,
      );
      await app.send({
        op: 'type',
        frame: VIEW,
        expression: '.xterm-helper-textarea',
        text: 'echo "remote-at:$SSH_CONNECTION"\n',
      });
      const remote = new RegExp(`remote-at:127\\.0\\.0\\.1 \\d+ 127\\.0\\.0\\.1 ${ssh.port}\\b`);
      await until('the remote answer', async () => remote.test(await screen()), 30_000);

      spawned = descendants(app.child.pid!).map((p) => p.pid);
      assert.ok(spawned.length > 0);

      // End on the session screen: the terminal view goes, the session ends, the targets list shows.
      await click(app, '[data-test-end-session]');
      await until(
        'the targets list',
        async () => /^#\/scopes\/global\/projects\/targets(\?|$)/.test(await routeOf(app)),
        30_000,
      );
      const token = await controllerToken(controller.url, demoAccount('password'));
      const status = await until('the session to end at the controller', async () => {
        const answer = await fetch(`${controller.url}/v1/sessions/${sessionId}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const { item } = (await answer.json()) as { item: { status: string } };
        return /canceling|terminated/.test(item.status) ? item.status : '';
      });
      assert.match(status, /canceling|terminated/);
      assert.equal(
        await app.eval<number>(`document.querySelectorAll('iframe[name^="${VIEW}"]').length`),
        0,
        'the terminal view is gone',
      );
    } finally {
      code = await app.quit();
      await controller.close();
      await ssh.stop();
    }
    assert.equal(code, 0, app.stderr());
    await until('every process of the application to end', async () => spawned.every((pid) => !isAlive(pid)), 10_000);
  },
);
