// The Chromium host: the shell's platform contract implemented over Debian's
// Chromium driven through the DevTools protocol, for machines without the
// desktop framework's binary. Not a security boundary: the shell still checks
// every request on its side.
//
// The parts live in host/ over one shared state (host/state.ts): the browser's
// start (launch), the preloads' binding (transport), requests (network), pages
// (web-contents), frames over a window (view), windows, sessions, the app and
// message boxes (dialogs). This module puts them together.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserWindowOptionsLike, CustomSchemeLike, ShellDeps, WebPreferencesLike } from '../../../src/public';
import { MemoryMenu, MemoryMenuItem } from './menu';
import { createHostSafeStorage } from './safe-storage';
import { createHostState, type HostOptions } from './host/state';
import { launchBrowser } from './host/launch';
import { createIpcMain } from './host/transport';
import { HostView } from './host/view';
import { HostWindow } from './host/window';
import { HostSession } from './host/session';
import { createApp, createAutoUpdater, createSystemOpener } from './host/app';
import { createDialog } from './host/dialogs';

export type { HostOptions } from './host/state';
export { errorLine } from './host/state';
export { prepareProfile } from './host/launch';

// Read here, beside the bundle's copy of it: the host's modules are bundled into one file.
const runtimeSource = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'page-runtime.js'), 'utf8');

export interface DesktopHost extends ShellDeps {
  /** Resolves once the browser's process runs (or its start failed): the shell can load meanwhile. */
  browserStarting: Promise<void>;
  /** For the host's own tools and tests: the live browser pieces. */
  debug: {
    context(): BrowserContext | null;
    mainPage(): Page | null;
    /** The main window's state and size as the browser reports them; null before it has any. */
    mainWindowBounds(): Promise<{ windowState?: string; width?: number; height?: number } | null>;
    /** Resizes the main window as a user drags its edge (the minimum size holds). */
    resizeMainWindow(width: number, height: number): Promise<void>;
    /** Resolves when the browser has gone after a quit. */
    closed: Promise<void>;
  };
}

export function createDesktopHost(options: HostOptions): DesktopHost {
  const state = createHostState(options, runtimeSource);
  const { windows, sessions } = state;
  const app = createApp(state);
  const { browserStarting } = launchBrowser(state, () => app.quit());
  const schemes: CustomSchemeLike[] = [];

  // The shell makes windows and views with `new`: these carry the host's state.
  class BrowserWindow extends HostWindow {
    constructor(windowOptions?: BrowserWindowOptionsLike) {
      super(state, windowOptions);
    }
    static getAllWindows() {
      return windows.filter((w) => !w.isDestroyed());
    }
    static getFocusedWindow() {
      return windows.find((w) => !w.isDestroyed()) ?? null;
    }
  }
  class WebContentsView extends HostView {
    constructor(viewOptions?: { webPreferences?: WebPreferencesLike }) {
      super(state, viewOptions);
    }
  }

  return {
    browserStarting,
    app,
    BrowserWindow,
    WebContentsView,
    protocol: { registerSchemesAsPrivileged: (s) => schemes.push(...s) },
    session: {
      fromPartition(partition: string) {
        let s = sessions.get(partition);
        if (!s) sessions.set(partition, (s = new HostSession(state)));
        return s;
      },
    },
    ipcMain: createIpcMain(state),
    dialog: createDialog(state),
    shell: createSystemOpener(state),
    Menu: MemoryMenu,
    MenuItem: MemoryMenuItem,
    autoUpdater: createAutoUpdater(),
    safeStorage: createHostSafeStorage(join(state.userData, 'host-safe-storage.key')),
    debug: {
      context: () => state.context,
      mainPage: () => windows[0]?.page ?? null,
      mainWindowBounds: async () => (await windows[0]?.bounds()) ?? null,
      resizeMainWindow: async (width, height) => {
        if (!windows[0]) throw new Error('No main window');
        await windows[0].resize(width, height);
      },
      closed: state.closed,
    },
  };
}
