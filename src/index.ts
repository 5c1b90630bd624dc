// The shell's entry: start-up order, private scheme, policy, permissions, the
// main window and the quit rule. The platform is injected so that the same code
// runs on the desktop framework, in the Chromium host and against the fake.
import type { BrowserWindowLike, MenuItemOptionsLike, ShellDeps } from './platform/contract';
import type { HandlerContext } from './platform/shell-context';
import { createContentSecurityPolicy } from './config/content-security-policy';
import { releaseConfig, type ReleaseConfig } from './config/release';
import * as paths from './config/app-paths';
import { createServeHandler, SERVE_HOST, SERVE_SCHEME, serveURL } from './app/serve-scheme';
import { createWindow, PARTITION } from './app/main-window';
import { parsePrefix, type LinkPrefix } from './app/external-links';

export { serveURL, PARTITION };
export type { HandlerContext };

/** What start-up and quit call of the shell's services. */
export interface ShellServices {
  /** Runs first: PATH from the login shell. */
  fixPath(): void;
  /** Loads the bridge handlers and the services behind them; locates the CLI. */
  registerHandlers(context: HandlerContext): void;
  /** Sets up the log and writes the two version lines. */
  startLog(): void;
  cliExists(): boolean;
  hasRunningSessions(): boolean;
  getClusterUrl(): string | undefined;
  onClusterUrlChange(watcher: (url: string) => unknown): void;
  menuTemplate(context: HandlerContext): MenuItemOptionsLike[];
  runUpdateCheck(options: { suppressNoUpdatePrompt: boolean }): Promise<void>;
  startCacheDaemon(): Promise<void>;
  stopCacheDaemon(): void;
  stopRdpClients(): void;
  destroyTerminalView(): void;
  /** How many `connect` processes still run, in the table or not (default: none). */
  livingConnects?(): number;
  /** Ends every `connect` process (termination, then a kill after the grace period). */
  endConnects?(): Promise<void>;
  log?: { error(...values: unknown[]): void; info?(...values: unknown[]): void };
}

export interface StartOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  release?: ReleaseConfig;
  console?: Pick<Console, 'log' | 'error'>;
  retryDelayMs?: (attempt: number) => number;
  /** Where the UI and terminal page files are served from. */
  folders?: { uiDir: string; terminalDir: string };
  preload?: string;
}

/** Set to "1", an unpackaged run behaves as the product (policy, links, console). */
export const PRODUCT_MODE_VARIABLE = 'CORVANE_PRODUCT_MODE';

export const MISSING_CLI = {
  message: 'Corvane Desktop cannot start because the Corvane CLI is unavailable.',
  detail: 'If the CLI is already installed, verify that it is available in your PATH, or re-run the Corvane Installer.',
  buttons: ['Quit'],
};

const GRANTED_PERMISSIONS = new Set(['clipboard-sanitized-write', 'notifications']);

export function externalLinkPrefixes(release: ReleaseConfig): LinkPrefix[] {
  return [
    release.developerDocsUrl,
    `${release.releaseSiteOrigin}/corvane-desktop/`,
    release.supportUrl,
    'https://learn.microsoft.com',
    'https://apps.apple.com',
  ].map(parsePrefix);
}

function isOwnOrigin(address: string, mainPageAddress: string): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === `${SERVE_SCHEME}:`) return url.host === SERVE_HOST;
    const main = new URL(mainPageAddress);
    return main.protocol !== `${SERVE_SCHEME}:` && url.origin === main.origin;
  } catch {
    return false;
  }
}

// One process-wide handler, however often start-up runs (tests run it many
// times); it reports to the console and the log of the latest start.
let uncaughtHandlerInstalled = false;
let uncaughtReport: { out: Pick<Console, 'error'>; log?: ShellServices['log'] } = { out: console };

/** What happens to an exception that nothing caught: the console and the log file are told, the shell goes on. */
export function reportUncaughtException(error: unknown): void {
  const { out, log } = uncaughtReport;
  const text = (error as Error)?.stack ?? String(error);
  out.error('An exception in the main thread was not handled.');
  out.error('This is a serious issue that needs to be handled and/or debugged.');
  out.error(`Exception: ${text}`);
  try {
    // One line: the stack's line breaks are written as \n.
    log?.error('Uncaught Exception:', text.replace(/\r?\n/g, '\\n'));
  } catch {
    // the console has it
  }
}

export interface RunningShell {
  context: HandlerContext;
  ready: Promise<void>;
}

export function start(deps: ShellDeps, services: ShellServices, options: StartOptions = {}): RunningShell {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const out = options.console ?? console;
  const release = options.release ?? releaseConfig;
  // Development mode is an unpackaged run, unless the run asks for the product
  // (the README's run command does): the product policy and rules, unpackaged.
  const devMode = !deps.app.isPackaged && env[PRODUCT_MODE_VARIABLE] !== '1';
  const mainPageAddress = devMode && env.UI_DEV_URL ? env.UI_DEV_URL : serveURL;
  let mainWindow: BrowserWindowLike | null = null;
  let creating: Promise<BrowserWindowLike> | null = null;

  const context: HandlerContext = {
    deps,
    devMode,
    release,
    mainWindow: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    mainPageAddress,
  };

  // 1–2: PATH first, then the handlers and their services (the CLI is located there).
  services.fixPath();
  services.registerHandlers(context);
  // 3: the policy (development relaxes its base here, once).
  const policy = createContentSecurityPolicy({
    devMode,
    releaseApiOrigin: release.releaseApiOrigin,
    releaseSiteOrigin: release.releaseSiteOrigin,
  });
  // 4: the private scheme parses like web addresses.
  deps.protocol.registerSchemesAsPrivileged([
    { scheme: SERVE_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);
  // 5: log and version lines.
  services.startLog();
  // 6: notifications carry the application's name.
  if (platform === 'win32') deps.app.setAppUserModelId(deps.app.getName());

  // 7: application events.
  uncaughtReport = { out, log: services.log };
  if (!uncaughtHandlerInstalled) {
    uncaughtHandlerInstalled = true;
    process.on('uncaughtException', (error) => reportUncaughtException(error));
  }

  let clusterWatcherRegistered = false;
  const openMainWindow = (): Promise<BrowserWindowLike> => {
    if (context.mainWindow()) return Promise.resolve(mainWindow!);
    if (creating) return creating;
    if (!clusterWatcherRegistered) {
      clusterWatcherRegistered = true;
      // A failed reload fails the change, so the previous address stays stored.
      services.onClusterUrlChange(async () => {
        const win = context.mainWindow();
        if (win) await win.loadURL(mainPageAddress);
      });
    }
    creating = createWindow(
      deps,
      {
        mainPageAddress,
        preload: options.preload ?? paths.pageBridgePreload,
        platform,
        disableWindowChrome: !!env.DISABLE_WINDOW_CHROME,
        linuxIcon: paths.linuxIcon,
        externalPrefixes: externalLinkPrefixes(release),
        retryDelayMs: options.retryDelayMs,
        console: out,
        onCreated: (win) => {
          mainWindow = win;
          // Closing the last window is a quit on these systems: hold it the same way.
          win.on('close', (event) => {
            if (platform === 'darwin' || !services.hasRunningSessions()) return;
            if (deps.BrowserWindow.getAllWindows().length > 1) return;
            event.preventDefault();
            win.webContents.send('onAppQuit');
          });
        },
      },
      (closed) => {
        if (mainWindow === closed) mainWindow = null;
      },
    );
    return creating.then(
      (win) => {
        creating = null;
        return win;
      },
      (error) => {
        creating = null;
        throw error;
      },
    );
  };

  deps.app.on('before-quit', (event) => {
    if (!services.hasRunningSessions()) return;
    event.preventDefault();
    const win = context.mainWindow();
    if (win) {
      win.webContents.send('onAppQuit');
      return;
    }
    // Without a page nobody could answer; bring the window back and ask there.
    openMainWindow()
      .then((w) => w.webContents.send('onAppQuit'))
      .catch((error: Error | undefined) => services.log?.error('Quit:', error?.message ?? error));
  });

  // No `connect` outlives the application: a quit waits until they have ended.
  let connectsEnded = false;
  deps.app.on('will-quit', (event) => {
    const living = services.livingConnects?.() ?? 0;
    if (living > 0 && !connectsEnded && services.endConnects) {
      connectsEnded = true;
      event.preventDefault();
      services.log?.info?.('Quit:', `ending ${living} connect process${living === 1 ? '' : 'es'} first.`);
      services
        .endConnects()
        .catch((error) => services.log?.error('Quit:', (error as Error)?.message ?? error))
        .finally(() => deps.app.quit());
      return;
    }
    services.stopCacheDaemon();
    services.stopRdpClients();
    services.destroyTerminalView();
  });

  deps.app.on('window-all-closed', () => {
    if (platform !== 'darwin') deps.app.quit();
  });

  const ready = deps.app.whenReady().then(async () => {
    if (!services.cliExists()) {
      await deps.dialog.showMessageBox({ type: 'error', ...MISSING_CLI });
      deps.app.quit();
      return;
    }
    const session = deps.session.fromPartition(PARTITION);
    const serve = createServeHandler({
      uiDir: options.folders?.uiDir ?? paths.uiDistDir,
      terminalDir: options.folders?.terminalDir ?? paths.terminalViewDistDir,
      trace: devMode ? (line) => out.log(line) : undefined,
      policy: () => policy.generateCSPHeader(services.getClusterUrl()),
      metaPolicy: () => policy.generateCSPMeta(services.getClusterUrl()),
    });
    session.protocol.handle(SERVE_SCHEME, serve);
    session.setPermissionRequestHandler((contents, permission, callback, details) => {
      callback(
        GRANTED_PERMISSIONS.has(permission) &&
          isOwnOrigin(details?.requestingUrl ?? contents.getURL(), mainPageAddress),
      );
    });
    session.setPermissionCheckHandler(
      (_contents, permission, requestingOrigin) =>
        GRANTED_PERMISSIONS.has(permission) && isOwnOrigin(requestingOrigin, mainPageAddress),
    );
    session.webRequest.onHeadersReceived((details, callback) => {
      const headers: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(details.responseHeaders ?? {})) {
        if (name.toLowerCase() !== 'content-security-policy') headers[name] = value;
      }
      headers['Content-Security-Policy'] = [policy.generateCSPHeader(services.getClusterUrl())];
      callback({ responseHeaders: headers });
    });

    const menu = deps.Menu.buildFromTemplate(services.menuTemplate(context));
    if (devMode) {
      menu.getMenuItemById('view')?.submenu?.append(new deps.MenuItem({ role: 'toggleDevTools' }));
    }
    deps.Menu.setApplicationMenu(menu);

    await openMainWindow();
    services
      .runUpdateCheck({ suppressNoUpdatePrompt: true })
      .catch((error: Error | undefined) => services.log?.error('Update check:', error?.message ?? error));
    deps.app.on('activate', () => {
      if (deps.BrowserWindow.getAllWindows().length === 0) {
        openMainWindow().catch((error) =>
          services.log?.error(
            'Activate:',
            `the main window could not be created: ${(error as Error)?.message ?? error}`,
          ),
        );
      }
    });
    // Last: the cache daemon. Its failure is logged, never left unhandled.
    try {
      await services.startCacheDaemon();
    } catch (error) {
      services.log?.error('Cache Daemon Start:', (error as Error)?.message ?? error);
    }
  });
  ready.catch((error) => out.error('Start-up failed:', error));

  return { context, ready };
}
