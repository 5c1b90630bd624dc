// Pages talking to the shell: a DevTools binding carries the preloads' calls
// to the shell's handlers and listeners, and evaluation carries answers and
// messages back into a frame.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import type { IpcMainEventLike, IpcMainLike } from '../../../../src/public';
import { fromRouted } from '../origin';
import { errorLine, type HostState } from './state';
import type { HostWebContents } from './web-contents';
import type { HostWindow } from './window';

// The binding's name, like the answering function's and the secret it checks,
// is drawn for each launch (see page-runtime.js).
const BINDING = `__corvaneHost_${randomBytes(8).toString('hex')}`;
const DISPATCH = `__corvaneHostDispatch_${randomBytes(8).toString('hex')}`;
const SECRET = randomBytes(24).toString('hex');
// Carried by every message of a preload: a binding call without it comes from
// page code (a frame the page made, say) and is ignored, never answered.
const CALL_TOKEN = randomBytes(24).toString('hex');

interface PageMessage {
  kind: 'invoke' | 'send' | 'open' | 'resize';
  channel: string;
  args: unknown[];
  id: number;
  token: string;
}

interface FrameInfo {
  name: string;
  parentId?: string;
  url: string;
}

/**
 * One window's end of the transport: the binding's calls with the frame
 * that made them (by its execution context), and the way back into a frame.
 */
export class PageTransport {
  private readonly contexts = new Map<number, string>();
  private readonly frameContexts = new Map<string, number>();
  private readonly frames = new Map<string, FrameInfo>();
  constructor(
    private readonly state: HostState,
    private readonly win: HostWindow,
    private readonly cdp: CDPSession,
  ) {}

  async start(): Promise<void> {
    const cdp = this.cdp;
    cdp.on('Runtime.executionContextCreated', ({ context: c }) => {
      const aux = c.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (!aux?.isDefault || !aux.frameId) return;
      this.contexts.set(c.id, aux.frameId);
      this.frameContexts.set(aux.frameId, c.id);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const frameId = this.contexts.get(executionContextId);
      this.contexts.delete(executionContextId);
      if (frameId && this.frameContexts.get(frameId) === executionContextId) this.frameContexts.delete(frameId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.frameContexts.clear();
    });
    cdp.on('Page.frameNavigated', ({ frame }) => this.note(frame));
    cdp.on('Page.frameDetached', ({ frameId }) => this.frames.delete(frameId));
    cdp.on('Runtime.bindingCalled', ({ name: called, payload, executionContextId }) => {
      if (called === BINDING)
        this.onCall(executionContextId, payload).catch((error) =>
          this.state.trace(`[host] message failed: ${errorLine(error)}`),
        );
    });
    // Sent together: the session answers them in order.
    const [, { frameTree }] = await Promise.all([cdp.send('Page.enable'), cdp.send('Page.getFrameTree')]);
    const walk = (tree: typeof frameTree) => {
      this.note(tree.frame);
      for (const child of tree.childFrames ?? []) walk(child);
    };
    walk(frameTree);
    await Promise.all([cdp.send('Runtime.addBinding', { name: BINDING }), cdp.send('Runtime.enable')]);
  }

  private note(frame: { id: string; name?: string; parentId?: string; url: string; urlFragment?: string }): void {
    this.frames.set(frame.id, {
      name: frame.name ?? '',
      parentId: frame.parentId,
      url: frame.url + (frame.urlFragment ?? ''),
    });
  }

  private senderOf(frameId: string | undefined): { contents: HostWebContents; url: string } | null {
    const info = frameId ? this.frames.get(frameId) : undefined;
    if (!info) return null;
    if (!info.parentId) return { contents: this.win.webContents, url: fromRouted(info.url) };
    const view = this.state.views.get(info.name);
    return view && view.parent === this.win ? { contents: view.webContents, url: fromRouted(info.url) } : null;
  }

  private async onCall(contextId: number, payload: string): Promise<void> {
    let message: PageMessage;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (!message || typeof message.channel !== 'string' || !Array.isArray(message.args)) return;
    // Only a preload holds the token; and only a frame with a bridge is answered,
    // so nothing of the host's reaches a context that page code made.
    const sender = message.token === CALL_TOKEN ? this.senderOf(this.contexts.get(contextId)) : null;
    if (!sender) {
      this.state.trace('[host] a binding call from a context without a preload was ignored');
      return;
    }
    const answer = (kind: 'result' | 'failure', value: unknown) => {
      if (message.kind !== 'invoke') return;
      this.evaluate(contextId, kind, message.id, value);
    };
    const event: IpcMainEventLike = { sender: sender.contents, senderFrame: { url: sender.url } };
    if (message.kind === 'send') {
      this.state.ipcListeners.emit(message.channel, event, ...message.args);
      return;
    }
    if (message.kind === 'open') {
      const url: unknown = message.args[0];
      sender.contents.windowOpen(typeof url === 'string' ? url : '');
      return;
    }
    if (message.kind === 'resize') {
      // Chromium has no minimum window size: the window is clamped whenever it shrinks below it.
      if (sender.contents === this.win.webContents) this.win.clamp().catch(() => {});
      return;
    }
    const handler = this.state.ipcHandlers.get(message.channel);
    if (!handler) return answer('failure', { message: `No handler registered for '${message.channel}'` });
    try {
      answer('result', await handler(event, ...message.args));
    } catch (error) {
      answer('failure', { message: (error as Error)?.message ?? String(error) });
    }
  }

  private evaluate(contextId: number, kind: string, id: number | string, value: unknown): void {
    const text = value === undefined ? 'undefined' : JSON.stringify(JSON.stringify(value) ?? null);
    const expression = `window[${JSON.stringify(DISPATCH)}](${JSON.stringify(SECRET)}, ${JSON.stringify(kind)}, ${JSON.stringify(id)}, ${text})`;
    this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
  }

  /** A message from the shell to the window's page or to one of its views. */
  deliver(viewKey: string | null, channel: string, args: unknown[]): void {
    for (const [frameId, info] of this.frames) {
      const match = viewKey === null ? !info.parentId : info.parentId !== undefined && info.name === viewKey;
      if (!match) continue;
      const contextId = this.frameContexts.get(frameId);
      if (contextId !== undefined) this.evaluate(contextId, 'message', channel, args);
    }
  }
}

/** Adds a preload, wrapped in the page runtime, to every page the browser loads from now on. */
export async function installPreload(state: HostState, key: string, preloadPath: string | undefined): Promise<void> {
  const { context, preloadScripts } = state;
  if (!preloadPath || !context) return;
  const code = readFileSync(preloadPath, 'utf8');
  const id = createHash('sha256')
    .update(key + '\0' + code)
    .digest('hex');
  if (preloadScripts.has(id)) return;
  preloadScripts.add(id);
  const script = `(function () {\n${state.runtimeSource}\ninstall(${JSON.stringify(BINDING)}, ${JSON.stringify(DISPATCH)}, ${JSON.stringify(SECRET)}, ${JSON.stringify(CALL_TOKEN)}, ${JSON.stringify(key)}, function (require, module, exports) {\n${code}\n});\n})();`;
  await context.addInitScript({ content: script });
}

/** Where the shell registers what the transport calls. */
export function createIpcMain(state: HostState): IpcMainLike {
  const { ipcHandlers, ipcListeners } = state;
  const ipcMain: IpcMainLike = {
    handle(channel, listener) {
      if (ipcHandlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      ipcHandlers.set(channel, listener);
    },
    on(channel, listener) {
      ipcListeners.on(channel, listener);
      return ipcMain;
    },
    once(channel, listener) {
      ipcListeners.once(channel, listener);
      return ipcMain;
    },
    removeListener(channel, listener) {
      ipcListeners.removeListener(channel, listener);
      return ipcMain;
    },
    removeAllListeners(channel?: string) {
      ipcListeners.removeAllListeners(channel);
      return ipcMain;
    },
  };
  return ipcMain;
}
