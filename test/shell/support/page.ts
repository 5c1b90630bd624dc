// The page side of the bridges as a preload sees it, wired to the fake
// platform's main side.
import { EventEmitter } from 'node:events';
import type { FakePlatform } from '../../support/fake-platform';
import type { IpcRendererLike, WebContentsLike } from '../../../src/platform/contract';
import type { DesktopBridge, PageLog, WebContentViewBridge } from '../../../src/page-bridge/contract';
import { installPageBridge } from '../../../src/page-bridge/install';

export function pageOf(deps: FakePlatform, sender: WebContentsLike) {
  const messages = new EventEmitter();
  const ipcRenderer: IpcRendererLike = {
    invoke: (channel, ...args) => deps.ipcMain.invoke(channel, sender, ...args),
    send: (channel, ...args) => deps.ipcMain.send(channel, sender, ...args),
    on: (channel, listener) => messages.on(channel, listener),
    once: (channel, listener) => messages.once(channel, listener),
    removeListener: (channel, listener) => messages.removeListener(channel, listener),
  };
  const world: Record<string, unknown> = {};
  installPageBridge({ exposeInMainWorld: (key, api) => (world[key] = api) }, ipcRenderer);
  return {
    desktop: world.desktop as DesktopBridge,
    webContentView: world.webContentView as WebContentViewBridge,
    pageLog: world.pageLog as PageLog,
    world,
    /** The shell sends a message to this page. */
    message: (channel: string) => messages.emit(channel, { sender: 'event' }),
  };
}
