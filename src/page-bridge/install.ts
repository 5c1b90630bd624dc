/*
 * Builds three groups of functions over one IPC object, freezes them and exposes them to the page.
 * Desktop operations are generated from the contract table and sent as invokes, whose replies come
 * back as envelopes and are unwrapped before the page's promise settles. Log entries and most
 * terminal-view calls are one-way sends, so the page gets no result from them. The quit message
 * travels the other way, from a channel listener to a page callback, until the page calls the
 * unsubscribe function it was given.
 */
import type { ContextBridgeLike, IpcRendererLike } from '../platform/contract';
import type { BridgeEnvelope, PageLog } from './api';
import {
  APP_QUIT_MESSAGE,
  BRIDGE_NAMES,
  DESKTOP_CONTRACT,
  PAGE_LOG_CHANNEL,
  unwrapEnvelope,
  type DesktopBridge,
  type PageLogEntry,
  type PageLogLevel,
  type WebContentViewBridge,
} from './contract';

// The bridges of the main page. Written once: the desktop framework's preload
// and the Chromium host both call `installPageBridge`. Page code gets frozen
// objects of functions; the channels and message events never reach it.

function deepFreeze<T>(value: T): T {
  // Functions have type 'function', so they pass through untouched; it is the objects holding them
  // that get frozen. The value must be free of cycles, as nothing here remembers what was visited.
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export function createInvoke(ipcRenderer: IpcRendererLike) {
  return async function invoke<T = unknown>(channel: string, payload?: unknown): Promise<T> {
    // An undefined payload is dropped from the call rather than sent, while null still crosses as
    // an argument.
    const envelope = (
      payload === undefined ? await ipcRenderer.invoke(channel) : await ipcRenderer.invoke(channel, payload)
    ) as BridgeEnvelope<T>;
    return unwrapEnvelope(envelope);
  };
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Must come before the JSON step: an Error's message and stack are not enumerable, so a plain
  // one would serialise as "{}".
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    const json = JSON.stringify(value);
    // JSON.stringify gives undefined for undefined, functions and symbols; those fall through to
    // String, so undefined is logged as "undefined".
    if (json !== undefined) return json;
  } catch {
    // cyclic or otherwise not serialisable
  }
  return String(value);
}

export function createDesktopBridge(ipcRenderer: IpcRendererLike): DesktopBridge {
  const invoke = createInvoke(ipcRenderer);
  const groups: Record<string, Record<string, (payload?: unknown) => Promise<unknown>>> = {};
  for (const [group, operations] of Object.entries(DESKTOP_CONTRACT)) {
    groups[group] = {};
    for (const [operation, { channel: named, takesPayload }] of Object.entries(
      operations as Record<string, { channel?: string; takesPayload: boolean }>,
    )) {
      const channel = named ?? operation;
      // At most one payload crosses; operations without one send none.
      groups[group][operation] = takesPayload ? (payload?: unknown) => invoke(channel, payload) : () => invoke(channel);
    }
  }
  const app: DesktopBridge['app'] = {
    onAppQuit(callback: () => void) {
      // The wrapper keeps the IPC event away from the page, and its reference is what
      // removeListener needs later.
      const listener = () => callback();
      ipcRenderer.on(APP_QUIT_MESSAGE, listener);
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        ipcRenderer.removeListener(APP_QUIT_MESSAGE, listener);
      };
    },
  };
  return { ...(groups as unknown as Omit<DesktopBridge, 'app'>), app };
}

export function createWebContentViewBridge(ipcRenderer: IpcRendererLike): WebContentViewBridge {
  const invoke = createInvoke(ipcRenderer);
  return {
    createTerminalView: (request) => ipcRenderer.send('createTerminalView', request),
    positionTerminalView: (position) => ipcRenderer.send('positionTerminalView', position),
    hideTerminalView: () => invoke<void>('hideTerminalView'),
    destroyTerminalView: () => ipcRenderer.send('destroyTerminalView'),
  };
}

export function createPageLog(ipcRenderer: IpcRendererLike): PageLog {
  const send =
    (level: PageLogLevel) =>
    (text: string, ...values: unknown[]) => {
      // Converting first means a function or other uncloneable value cannot make the send throw:
      // warn('x', { a: 1 }) sends values ['x', '{"a":1}'].
      const entry: PageLogEntry = { level, values: [text, ...values].map(toText) };
      ipcRenderer.send(PAGE_LOG_CHANNEL, entry);
    };
  return { error: send('error'), warn: send('warn'), info: send('info') };
}

/** Puts `desktop`, `webContentView` and `pageLog` into the page. */
export function installPageBridge(contextBridge: ContextBridgeLike, ipcRenderer: IpcRendererLike): void {
  contextBridge.exposeInMainWorld(BRIDGE_NAMES.desktop, deepFreeze(createDesktopBridge(ipcRenderer)));
  contextBridge.exposeInMainWorld(BRIDGE_NAMES.webContentView, deepFreeze(createWebContentViewBridge(ipcRenderer)));
  contextBridge.exposeInMainWorld(BRIDGE_NAMES.pageLog, deepFreeze(createPageLog(ipcRenderer)));
}
