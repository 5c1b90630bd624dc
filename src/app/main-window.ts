/*
 * Builds the main window's options, creates the window and keeps trying until its page loads.
 * Handlers are attached before the first load, so early events are not missed. A failed main-frame
 * load schedules another attempt through a shared counter and timer, and a finished load resets
 * the counter. The promise settles on the first finished load or on closing, whichever comes
 * first.
 */
import type { BrowserWindowLike, BrowserWindowOptionsLike, ShellDeps } from '../platform/contract';
import { allowsWindowOpen, isAppNavigation, type LinkPrefix } from './external-links';

export const WINDOW_SIZE = { width: 1280, height: 760 } as const;
export const WINDOW_MIN_SIZE = { width: 812, height: 400 } as const;
export const PARTITION = 'persist:corvane';

// Chromium's code for a load cancelled by another navigation: never retried.
const ERR_ABORTED = -3;

export interface MainWindowOptions {
  mainPageAddress: string;
  preload: string;
  platform: NodeJS.Platform;
  disableWindowChrome: boolean;
  linuxIcon?: string;
  externalPrefixes: LinkPrefix[];
  /** Delay before the n-th retry of a failed load (from 1); grows so a dead page never spins. */
  retryDelayMs?: (attempt: number) => number;
  console?: Pick<Console, 'log' | 'error'>;
  /** Told of the window as soon as it exists, before its page has loaded. */
  onCreated?: (win: BrowserWindowLike) => void;
}

export function mainWindowOptions(
  o: Pick<MainWindowOptions, 'platform' | 'disableWindowChrome' | 'linuxIcon' | 'preload'>,
): BrowserWindowOptionsLike {
  // Only macOS with window chrome enabled keeps the system frame; other combinations are frameless
  // and get no title bar style.
  const systemFrame = o.platform === 'darwin' && !o.disableWindowChrome;
  return {
    ...WINDOW_SIZE,
    minWidth: WINDOW_MIN_SIZE.width,
    minHeight: WINDOW_MIN_SIZE.height,
    frame: systemFrame,
    ...(systemFrame ? { titleBarStyle: 'hiddenInset' as const } : {}),
    ...(o.platform === 'linux' && o.linuxIcon ? { icon: o.linuxIcon } : {}),
    webPreferences: {
      partition: PARTITION,
      sandbox: true,
      webSecurity: true,
      contextIsolation: true,
      nodeIntegration: false,
      allowRunningInsecureContent: false,
      preload: o.preload,
      disableBlinkFeatures: 'Auxclick',
    },
  };
}

/**
 * Doubles from 250 ms: attempt 1 waits 250, attempt 2 waits 500, attempt 6 waits 8000, and attempt
 * 7 would wait 16000 but is capped at 10000.
 */
const defaultRetryDelay = (attempt: number) => Math.min(250 * 2 ** (attempt - 1), 10_000);

/** Creates and loads the main window; answers it once its page has loaded. */
export async function createWindow(
  deps: ShellDeps,
  o: MainWindowOptions,
  onClosed: (win: BrowserWindowLike) => void,
): Promise<BrowserWindowLike> {
  const out = o.console ?? console;
  const win = new deps.BrowserWindow(mainWindowOptions(o));
  o.onCreated?.(win);
  const contents = win.webContents;
  let attempts = 0;
  let retryTimer: NodeJS.Timeout | undefined;
  let firstLoad: ((ok: boolean) => void) | undefined;

  contents.on('did-finish-load', () => {
    attempts = 0;
    firstLoad?.(true);
    firstLoad = undefined;
  });
  contents.on('did-fail-load', (_event, errorCode, _description, _url, isMainFrame) => {
    // Only an explicit false marks a subframe, so a missing flag counts as the main frame.
    if (isMainFrame === false || errorCode === ERR_ABORTED || win.isDestroyed()) return;
    attempts++;
    // Keeps at most one retry pending when failures arrive close together.
    clearTimeout(retryTimer);
    retryTimer = setTimeout(
      () => {
        if (!win.isDestroyed()) win.loadURL(o.mainPageAddress).catch(() => {});
      },
      (o.retryDelayMs ?? defaultRetryDelay)(attempts),
    );
  });
  contents.on('render-process-gone', (_event, details) => {
    out.error(`The main window's page has crashed (${details?.reason ?? 'unknown reason'}).`);
    out.error('This is a serious issue that needs to be handled and/or debugged.');
  });
  win.on('unresponsive', () => out.error("The main window's page has made the window unresponsive."));
  win.on('responsive', () => out.log('The main window has become responsive again.'));
  contents.on('will-navigate', (event) => {
    if (!isAppNavigation(event.url, o.mainPageAddress)) event.preventDefault();
  });
  contents.setWindowOpenHandler(({ url }) => {
    if (allowsWindowOpen(url, o.externalPrefixes)) deps.shell.openExternal(url).catch(() => {});
    // No child window is opened, whether or not the address went to the system browser.
    return { action: 'deny' };
  });
  win.on('closed', () => {
    clearTimeout(retryTimer);
    // Releases a caller still waiting for the first load, who then receives a window that is
    // already closed.
    firstLoad?.(false);
    onClosed(win);
  });

  const loaded = new Promise<boolean>((resolve) => (firstLoad = resolve));
  // The rejection is swallowed because did-fail-load drives the retries; uncaught, it would
  // surface as an unhandled rejection.
  win.loadURL(o.mainPageAddress).catch(() => {});
  await loaded;
  return win;
}
