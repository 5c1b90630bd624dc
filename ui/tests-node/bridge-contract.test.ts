// The contract between the UI's bridge fake and the shell: every fixture's
// envelope is what the shell's real handlers answer (sender check included),
// and its page outcome is what the shell's real page bridge gives page code.
// The UI tests script their fake from the same fixtures.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakePlatform, FakeWebContents, type FakeBrowserWindow } from '../../test/support/fake-platform.ts';
import type { IpcRendererLike, WebContentsLike } from '../../src/platform/contract.ts';
import type { DesktopBridge } from '../../src/page-bridge/contract.ts';
import { channelOf } from '../../src/page-bridge/contract.ts';
import { installPageBridge } from '../../src/page-bridge/install.ts';
import { createShell } from '../../src/compose.ts';
import { RELEASE_DEFAULTS } from '../../src/config/release.ts';
import contract from '../tests/fixtures/bridge-contract.json' with { type: 'json' };

interface Case {
  operation: string;
  payload?: unknown;
  fromAnotherPage?: boolean;
  envelope: unknown;
  page: unknown;
}

const quiet = { error() {}, warn() {}, info() {}, debug() {} };
const plain = (value: unknown) => JSON.parse(JSON.stringify(value ?? null));

function pageBridge(invoke: (channel: string, ...args: unknown[]) => Promise<unknown>): DesktopBridge {
  const ipcRenderer: IpcRendererLike = { invoke, send() {}, on() {}, once() {}, removeListener() {} };
  const world: Record<string, unknown> = {};
  installPageBridge({ exposeInMainWorld: (key, api) => (world[key] = api) }, ipcRenderer);
  return world['desktop'] as DesktopBridge;
}

test('the fixtures are what the shell answers, and what its page bridge gives page code', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-ui-contract-'));
  try {
    const emptyPath = join(dir, 'empty-path');
    mkdirSync(emptyPath);
    const deps = createFakePlatform({ appPath: dir, userData: join(dir, 'userData'), logs: join(dir, 'logs') });
    const win = new deps.BrowserWindow() as FakeBrowserWindow;
    win.webContents.url = 'serve://corvane/index.html';
    const stranger = new FakeWebContents();
    stranger.url = 'https://elsewhere.example/';
    createShell(
      { deps, devMode: false, release: RELEASE_DEFAULTS, mainWindow: () => win, mainPageAddress: 'serve://corvane' },
      {
        platform: 'linux',
        env: {},
        log: quiet,
        print: () => {},
        userData: join(dir, 'userData'),
        logFolder: join(dir, 'logs'),
        cli: { appRoot: dir, path: emptyPath },
      },
    );
    const cases = (contract as { cases: Case[] }).cases;
    assert.ok(cases.length > 10);
    for (const c of cases) {
      const [group, name] = c.operation.split('.') as [keyof DesktopBridge, string];
      const sender: WebContentsLike = c.fromAnotherPage ? stranger : win.webContents;
      const args = 'payload' in c ? [c.payload] : [];
      const title = `${c.operation}(${JSON.stringify(c.payload ?? '')})`;

      const envelope = await deps.ipcMain.invoke(channelOf(name), sender, ...args);
      assert.deepEqual(plain(envelope), c.envelope, `${title}: envelope`);

      // The same request again, through the page bridge that pages get.
      const desktop = pageBridge((channel, ...rest) => deps.ipcMain.invoke(channel, sender, ...rest));
      const operation = (desktop[group] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
      let outcome: unknown;
      try {
        outcome = { result: await operation(...args) };
      } catch (error) {
        outcome = { error: (error as Error).message };
      }
      // A request that changes state (a save) runs twice here; the fixtures are ordered so that this is harmless.
      assert.deepEqual(plain(outcome), c.page, `${title}: page outcome`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
