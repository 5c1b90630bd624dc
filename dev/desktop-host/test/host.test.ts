import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createDesktopHost } from '../src/index';

function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'host-test-'));
  const preload = join(dir, 'preload.cjs');
  writeFileSync(
    preload,
    `const { contextBridge, ipcRenderer } = require('electron');
     contextBridge.exposeInMainWorld('bridge', {
       ask: (v) => ipcRenderer.invoke('ask', v),
       tell: (v) => ipcRenderer.send('tell', v),
       onNews: (cb) => ipcRenderer.on('news', (_e, v) => cb(v)),
     });`,
  );
  const viewPreload = join(dir, 'view-preload.cjs');
  writeFileSync(
    viewPreload,
    `const { contextBridge, ipcRenderer } = require('electron');
     contextBridge.exposeInMainWorld('viewBridge', { ask: (v) => ipcRenderer.invoke('ask', v) });`,
  );
  return { dir, preload, viewPreload };
}

const page = (body: string) =>
  new Response(`<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`, {
    headers: { 'content-type': 'text/html' },
  });

test('the host carries windows, the private origin, headers, bridges, views, boxes, close and quit', async () => {
  const { dir, preload, viewPreload } = fixture();
  const upstream = createServer((_req, res) => {
    res.setHeader('content-security-policy', 'default-src *');
    res.setHeader('x-kept', 'yes');
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-expose-headers', 'content-security-policy, x-kept');
    res.end('{"ok":true}');
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

  const host = createDesktopHost({ appPath: dir, headless: true, userDataPath: join(dir, 'user') });
  try {
    await host.app.whenReady();
    const session = host.session.fromPartition('persist:corvane');
    const served: string[] = [];
    session.protocol.handle('serve', (request) => {
      served.push(request.url);
      if (new URL(request.url).pathname === '/view.html') return page('<p id="v">view</p>');
      return page('<p>main</p>');
    });
    session.webRequest.onHeadersReceived((details, callback) => {
      const headers: Record<string, string[]> = { ...details.responseHeaders };
      delete headers['content-security-policy'];
      headers['Content-Security-Policy'] = [`default-src 'self'; connect-src 'self' ${upstreamUrl}`];
      callback({ responseHeaders: headers });
    });
    session.setPermissionRequestHandler((_wc, permission, callback, details) =>
      callback(permission === 'notifications' && details.requestingUrl.startsWith('serve://corvane')),
    );
    const asks: { payload: unknown; url: string | undefined; fromMain: boolean }[] = [];
    const tells: unknown[] = [];
    host.ipcMain.handle('ask', (event, payload) => {
      asks.push({ payload, url: event.senderFrame?.url, fromMain: event.sender === win.webContents });
      return { echoed: payload };
    });
    host.ipcMain.on('tell', (_event, payload) => tells.push(payload));

    const win = new host.BrowserWindow({
      width: 1280,
      height: 760,
      minWidth: 812,
      minHeight: 400,
      webPreferences: { preload, partition: 'persist:corvane' },
    });
    await win.loadURL('serve://corvane/');
    const p = host.debug.mainPage()!;

    // The shell sees only its own origin.
    assert.equal(win.webContents.getURL(), 'serve://corvane/');
    assert.deepEqual(served, ['serve://corvane/']);
    assert.deepEqual(await p.evaluate(() => [window.outerWidth, window.outerHeight]), [1280, 760]);

    // The header hook runs on served and passed-through responses alike.
    const own = await p.evaluate(() => fetch('/x').then((r) => r.headers.get('content-security-policy')));
    assert.match(own!, /^default-src 'self'/);
    const passed = await p.evaluate(
      (u) => fetch(u).then((r) => [r.headers.get('content-security-policy'), r.headers.get('x-kept')]),
      upstreamUrl,
    );
    assert.match(passed[0]!, /^default-src 'self'/);
    assert.equal(passed[1], 'yes');

    // Bridges: frozen, answered with the calling frame known, one-way and messages to the page.
    assert.deepEqual(await p.evaluate(() => (window as any).bridge.ask({ n: 1 })), { echoed: { n: 1 } });
    assert.deepEqual(asks, [{ payload: { n: 1 }, url: 'serve://corvane/', fromMain: true }]);
    assert.equal(await p.evaluate(() => Object.isFrozen((window as any).bridge)), true);
    await p.evaluate(() => (window as any).bridge.tell('hello'));
    await p.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    assert.deepEqual(tells, ['hello']);
    await p.evaluate(() => (window as any).bridge.onNews((v: unknown) => ((window as any).news = v)));
    win.webContents.send('news', { a: 1 });
    await p.waitForFunction(() => (window as any).news?.a === 1);

    // Permissions follow the shell's handler.
    await p.waitForFunction(() =>
      navigator.permissions.query({ name: 'notifications' }).then((s) => s.state === 'granted'),
    );
    const camera = await p.evaluate(() => navigator.permissions.query({ name: 'camera' }).then((s) => s.state));
    assert.equal(camera, 'denied');

    // A child view is a frame over the window, with its own preload and sender.
    const view = new host.WebContentsView({ webPreferences: { preload: viewPreload, partition: 'persist:corvane' } });
    win.contentView.addChildView(view);
    view.setBounds({ x: 10, y: 20, width: 300, height: 100 });
    await view.webContents.loadURL('serve://corvane/view.html');
    const frame = p.frames().find((f) => f.name().startsWith('corvane-view-'))!;
    assert.equal(await frame.evaluate(() => (window as any).bridge), undefined);
    assert.deepEqual(await frame.evaluate(() => (window as any).viewBridge.ask('v')), { echoed: 'v' });
    assert.equal(asks.at(-1)!.fromMain, false);
    assert.equal(asks.at(-1)!.url, 'serve://corvane/view.html');
    const box = await p.evaluate(() => {
      const r = document.querySelector('iframe')!.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    });
    assert.deepEqual(box, [10, 20, 300, 100]);
    win.contentView.removeChildView(view);
    await p.waitForFunction(() => !document.querySelector('iframe'));

    // A page's navigation away is up to the shell.
    win.webContents.on('will-navigate', (event) => {
      if (!event.url.startsWith('serve://corvane/')) event.preventDefault();
    });
    await p.evaluate(() => (location.href = 'https://example.invalid/'));
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(win.webContents.getURL(), 'serve://corvane/');

    // Message boxes are drawn over the page and answered by a click.
    const answer = host.dialog.showMessageBox({
      type: 'info',
      message: 'Hi',
      detail: 'There',
      buttons: ['Download', 'Later'],
    });
    await new Promise((r) => setTimeout(r, 200));
    await p.mouse.click(1, 1); // outside the buttons: nothing
    await p.locator('button', { hasText: 'Later' }).click();
    assert.deepEqual(await answer, { response: 1 });

    // A close is held while the shell says so, then lets go.
    let hold = true;
    win.on('close', (event) => {
      if (hold) event.preventDefault();
    });
    await p.click('body'); // the page needs a user gesture for its close prompt
    win.close();
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(win.isDestroyed(), false);
    // Reload is not a close.
    win.webContents.reload();
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(win.isDestroyed(), false);
    hold = false;
    let allClosed = false;
    host.app.on('window-all-closed', () => (allClosed = true));
    await p.click('body');
    win.close();
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(win.isDestroyed(), true);
    assert.equal(allClosed, true);
  } finally {
    host.app.quit();
    await host.debug.closed;
    upstream.close();
  }
});

test('the minimum window size is kept and a box shows before any window exists', async () => {
  const { dir, preload } = fixture();
  const host = createDesktopHost({ appPath: dir, headless: true, userDataPath: join(dir, 'user') });
  try {
    await host.app.whenReady();
    const box = host.dialog.showMessageBox({ type: 'error', message: 'No CLI', buttons: ['Quit'] });
    const launch = host.debug.context()!.pages()[0];
    await launch.locator('button', { hasText: 'Quit' }).click();
    assert.deepEqual(await box, { response: 0 });

    host.session.fromPartition('persist:corvane').protocol.handle('serve', () => page('<p>main</p>'));
    const win = new host.BrowserWindow({
      width: 1280,
      height: 760,
      minWidth: 812,
      minHeight: 400,
      webPreferences: { preload },
    });
    await win.loadURL('serve://corvane/');
    await (win as any).resize(300, 200);
    const p = host.debug.mainPage()!;
    await p.waitForFunction(() => window.outerWidth === 812 && window.outerHeight === 400);
  } finally {
    host.app.quit();
    await host.debug.closed;
  }
});

test(
  'the browser is reported started before it is ready, and also when it cannot start',
  { timeout: 30_000 },
  async () => {
    const { dir } = fixture();
    const host = createDesktopHost({ appPath: dir, headless: true, userDataPath: join(dir, 'user') });
    const order: string[] = [];
    await Promise.all([
      host.browserStarting.then(() => order.push('starting')),
      host.app.whenReady().then(() => order.push('ready')),
    ]);
    assert.deepEqual(order, ['starting', 'ready']);
    host.app.quit();
    await host.debug.closed;

    const broken = createDesktopHost({
      appPath: dir,
      headless: true,
      userDataPath: join(dir, 'broken'),
      executablePath: join(dir, 'no-such-browser'),
    });
    await broken.browserStarting;
    await assert.rejects(broken.app.whenReady(), /no-such-browser/);
  },
);
