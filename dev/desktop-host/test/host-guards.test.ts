// What the host keeps from page code and from its own traces: page code that
// makes a frame of its own cannot use the host's binding, a failed request's
// trace carries no header value, and the browser neither offers nor stores the
// password of a sign-in form.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createDesktopHost } from '../src/index';

function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'host-guards-'));
  const preload = join(dir, 'preload.cjs');
  writeFileSync(
    preload,
    `const { contextBridge, ipcRenderer } = require('electron');
     contextBridge.exposeInMainWorld('bridge', {
       ask: (v) => ipcRenderer.invoke('ask', v),
       onNews: (cb) => ipcRenderer.on('news', (_e, v) => cb(v)),
     });`,
  );
  return { dir, preload };
}

const html = (body: string) =>
  new Response(`<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`, {
    headers: { 'content-type': 'text/html' },
  });

async function opened(o: { trace?: (line: string) => void; serve?: (url: URL) => Response } = {}) {
  const { dir, preload } = fixture();
  const userDataPath = join(dir, 'user');
  const host = createDesktopHost({ appPath: dir, headless: true, userDataPath, trace: o.trace });
  await host.app.whenReady();
  host.session
    .fromPartition('persist:corvane')
    .protocol.handle('serve', (request) => (o.serve ?? (() => html('<p>main</p>')))(new URL(request.url)));
  const win = new host.BrowserWindow({ webPreferences: { preload, partition: 'persist:corvane' } });
  await win.loadURL('serve://corvane/');
  return { host, win, page: host.debug.mainPage()!, profile: join(userDataPath, 'host-profile') };
}

test('page code that makes a frame cannot call the binding, learn the secret or forge a message', async () => {
  const { host, win, page } = await opened();
  try {
    const asks: unknown[] = [];
    host.ipcMain.handle('ask', (_event, payload) => {
      asks.push(payload);
      return 'answered';
    });
    const sends: unknown[] = [];
    host.ipcMain.on('tell', (_event, payload) => sends.push(payload));
    await page.evaluate(() => (window as any).bridge.onNews((v: unknown) => ((window as any).news = v)));

    const attack = await page.evaluate(async () => {
      const w = window as any;
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      const inner = frame.contentWindow as any;
      const binding = Object.getOwnPropertyNames(inner).find((n) => /^__corvaneHost_[0-9a-f]+$/.test(n));
      const dispatch = Object.getOwnPropertyNames(window).find((n) => n.startsWith('__corvaneHostDispatch_'))!;
      let secret: string | null = null;
      inner[dispatch] = (s: string) => (secret = s);
      if (binding) {
        inner[binding](JSON.stringify({ kind: 'invoke', channel: 'ask', args: ['forged'], id: 1 }));
        inner[binding](JSON.stringify({ kind: 'send', channel: 'tell', args: ['forged'], id: 2 }));
        inner[binding](JSON.stringify({ kind: 'send', channel: 'tell', args: ['forged'], id: 3, token: 'guess' }));
      }
      await new Promise((r) => setTimeout(r, 500));
      if (secret) w[dispatch](secret, 'message', 'news', JSON.stringify(['forged']));
      return { reached: !!binding, secret, news: w.news ?? null };
    });
    assert.equal(attack.reached, true, 'the test reached the binding in its frame');
    assert.deepEqual(attack, { reached: true, secret: null, news: null });
    assert.deepEqual(asks, []);
    assert.deepEqual(sends, []);
    // The preload's own bridge still works.
    assert.equal(await page.evaluate(() => (window as any).bridge.ask('real')), 'answered');
    win.webContents.send('news', 'real');
    await page.waitForFunction(() => (window as any).news === 'real');
  } finally {
    host.app.quit();
    await host.debug.closed;
  }
});

test('a failed request traces its address and first error line, never a header value', async () => {
  const upstream = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'authorization',
      });
      res.end();
      return;
    }
    // The request itself fails: the socket closes without an answer.
    req.socket.destroy();
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const address = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/scopes`;
  const lines: string[] = [];
  const { host, page } = await opened({ trace: (line) => lines.push(line) });
  try {
    await page.evaluate(
      (u) => fetch(u, { headers: { Authorization: 'Bearer at_TraceSecret123' } }).catch(() => 'failed'),
      address,
    );
    const failed = lines.filter((l) => l.startsWith('[host] request failed'));
    assert.ok(
      failed.some((l) => l.startsWith(`[host] request failed ${address}: `)),
      lines.join('\n'),
    );
    for (const line of lines) {
      assert.doesNotMatch(line, /at_TraceSecret123|authorization/i);
      assert.doesNotMatch(line, /\n/);
    }
  } finally {
    host.app.quit();
    await host.debug.closed;
    upstream.close();
  }
});

test('a password sign-in: the profile keeps the password manager and autofill off, and stores no login', async () => {
  const form = `<form method="post" action="/signed-in">
      <label>User <input name="username" autocomplete="username"></label>
      <label>Password <input name="password" type="password" autocomplete="current-password"></label>
      <button type="submit">Sign in</button>
    </form>`;
  const { host, page, profile } = await opened({
    serve: (url) => html(url.pathname === '/signed-in' ? '<p id="in">signed in</p>' : form),
  });
  try {
    await page.fill('input[name=username]', 'guard-user-7781');
    await page.fill('input[name=password]', 'guard-password-7781');
    await page.click('button[type=submit]');
    await page.waitForSelector('#in');
    await page.waitForTimeout(500);
  } finally {
    host.app.quit();
    await host.debug.closed;
  }
  // As the browser left them at its exit.
  const prefs = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
  assert.equal(prefs.credentials_enable_service, false);
  assert.equal(prefs.profile.password_manager_enabled, false);
  assert.equal(prefs.autofill.profile_enabled, false);
  const store = join(profile, 'Default', 'Login Data');
  if (existsSync(store)) {
    const bytes = readFileSync(store);
    assert.equal(bytes.includes('guard-user-7781'), false, 'the saved-logins store holds the sign-in');
    try {
      const count = execFileSync('sqlite3', [store, 'SELECT count(*) FROM logins;'], { encoding: 'utf8' });
      assert.equal(count.trim(), '0');
    } catch (error) {
      // Without the sqlite3 program the byte search above stands alone.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
});
