import type { ContextBridgeLike, IpcRendererLike } from '../platform/contract';
import type { TerminalBridge, TerminalSize } from '../page-bridge/api';
import { BRIDGE_NAMES } from '../page-bridge/contract';
import { CLEANUP_TERMINAL, CREATE_TERMINAL, terminalChannels } from './channels';

// The terminal page's only bridge. Written once: the desktop framework's
// preload and the Chromium host both call `installTerminalBridge`. Page code
// gets a frozen object of functions; channels and message events stay here.

export function createTerminalBridge(ipcRenderer: IpcRendererLike): TerminalBridge {
  return {
    send: (data: string, id: string) => ipcRenderer.send(terminalChannels(id).keystroke, data),
    onReceive(callback: (data: string) => void, id: string) {
      const channel = terminalChannels(id).incomingData;
      const listener = (_event: unknown, data: string) => callback(data);
      ipcRenderer.on(channel, listener);
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        ipcRenderer.removeListener(channel, listener);
      };
    },
    create: (request: { id: string } & TerminalSize) =>
      ipcRenderer.send(CREATE_TERMINAL, { id: request?.id, cols: request?.cols, rows: request?.rows }),
    remove: (id: string) => ipcRenderer.send(terminalChannels(id).remove),
    resize: (size: TerminalSize, id: string) =>
      ipcRenderer.send(terminalChannels(id).resize, { cols: size?.cols, rows: size?.rows }),
    onCleanup(callback: () => void) {
      ipcRenderer.once(CLEANUP_TERMINAL, () => callback());
    },
  };
}

/** Puts `terminal` into the page. */
export function installTerminalBridge(contextBridge: ContextBridgeLike, ipcRenderer: IpcRendererLike): void {
  contextBridge.exposeInMainWorld(BRIDGE_NAMES.terminal, Object.freeze(createTerminalBridge(ipcRenderer)));
}
