import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import type { HandlerContext } from '../index';
import type { LogLevel } from '../page-bridge/api';
import {
  DESKTOP_CHANNELS,
  PAGE_LOG_CHANNEL,
  PAGE_LOG_LEVELS,
  WEB_CONTENT_VIEW_MESSAGES,
  WEB_CONTENT_VIEW_REQUESTS,
} from '../page-bridge/channels';
import { appRoot } from '../config/app-paths';
import { exists, locateCli, version } from '../cli';
import { osFlags } from '../helpers/platform';
import { findExecutable, isBareCommandName } from '../helpers/which';
import { isLocalhost } from '../utils/isLocalhost';
import {
  boundedSource,
  DEFAULT_LOG_LEVEL,
  escapeLineBreaks,
  getLogPath,
  isLogLevel,
  log as shellLog,
  logFolder,
  LOG_LEVELS,
  setLogLevel,
  setupLog,
  type FileLogger,
  type Log,
} from '../services/logger';
import { initSettingsStore, type SettingsStore } from '../services/settings-store-manager';
import { initRuntimeSettings, type RuntimeSettings } from '../services/runtime-settings';
import { createAuthTokenStore } from '../services/auth-token-store';
import { sessionManager as defaultSessionManager, type SessionManager } from '../services/session-manager';
import { cacheDaemonHandlers, type CacheDaemonManager } from '../services/cache-daemon-manager';
import { clientAgentHandlers, type ClientAgentDaemonManager } from '../services/client-agent-daemon-manager';
import { rdpClientManager, rdpHandlers, type RdpClientManager } from '../services/rdp-client-manager';
import {
  CREATE_TERMINAL,
  terminalManager,
  terminalViewListeners,
  type TerminalManager,
} from '../services/terminal-manager';
import { connectFirstAnswerMs } from '../models/session';
import { IpcRouter, type MessageListener, type RequestHandler } from './ipc-handler';
import { appOrigins, createOriginCheck, createSenderCheck, type SenderCheck } from './sender';

// Registers every channel of the main page's bridges. Channels whose work is
// not built yet answer that plainly; their owners plug in with `setHandlers`.

export interface ShellServicesCreated {
  settings: SettingsStore;
  runtimeSettings: RuntimeSettings;
  sessions: SessionManager;
}

export interface HandlerOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Console of development mode. */
  print?: (line: string) => void;
  log?: Log;
  /** Settings folder; default the application's user data folder. */
  userData?: string;
  /** Log folder; default the logger's folder for the system. */
  logFolder?: string;
  /** Where an unusable log folder is reported, once; default the console. */
  report?: (line: string) => void;
  /** What one page may write to the log (tests shorten the quiet time). */
  pageLogLimits?: Parameters<typeof boundedSource>[2];
  /** Where the CLI is looked for, for tests: the application tree and PATH. */
  cli?: { appRoot?: string; resourcesPath?: string; path?: string };
  sessions?: SessionManager;
  /** Default: the shell's one instance of each. */
  cacheDaemon?: CacheDaemonManager;
  clientAgent?: ClientAgentDaemonManager;
  rdp?: RdpClientManager;
  terminals?: TerminalManager;
}

export interface ShellHandlers {
  services: ShellServicesCreated;
  router: IpcRouter;
  /** The origins of the shell's own pages. */
  origins: string[];
  /** Accepts only the main window's page. */
  fromMainPage: SenderCheck;
  /** Plugs the handlers of request channels in (replacing "not available"). */
  setHandlers(table: Record<string, RequestHandler>): void;
  /** Plugs the listeners of one-way channels in. */
  setListeners(table: Record<string, MessageListener>): void;
  /** Points the log at its file, follows the level setting, writes the version lines. */
  startLog(): FileLogger;
}

export const EXTERNAL_URL_REFUSED = 'URLs may only be opened over HTTPS in an external browser.';

export function notAvailable(operation: string): Error {
  return new Error(`${operation} is not available yet.`);
}

/** Page addresses that may be handed to the system's browser. */
export function canOpenExternally(address: unknown, devMode: boolean): address is string {
  if (typeof address !== 'string') return false;
  return devMode || address.startsWith('https://') || isLocalhost(address);
}

function isExistingFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function record(payload: unknown, operation: string): Record<string, unknown> {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error(`${operation} needs a record as its payload.`);
  }
  return payload as Record<string, unknown>;
}

let current: ShellHandlers | undefined;

/** The handlers registered at start-up. */
export function shellHandlers(): ShellHandlers {
  if (!current) throw new Error('The bridge handlers are not registered yet.');
  return current;
}

export function registerHandlers(context: HandlerContext, options: HandlerOptions = {}): ShellHandlers {
  const { deps, devMode, release } = context;
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const log = options.log ?? shellLog;

  // The CLI is located once, now that PATH has been fixed.
  locateCli({
    isPackaged: deps.app.isPackaged,
    appRoot: options.cli?.appRoot ?? appRoot,
    resourcesPath: options.cli?.resourcesPath ?? (process as { resourcesPath?: string }).resourcesPath,
    platform,
    path: options.cli?.path,
    log,
  });

  const settings = initSettingsStore(options.userData ?? deps.app.getPath('userData'));
  const runtimeSettings = initRuntimeSettings(settings);
  const sessions = (options.sessions ?? defaultSessionManager).configure({
    firstAnswerTimeoutMs: () => connectFirstAnswerMs(settings.get('connectFirstAnswerSeconds')),
  });
  settings.onDidChange('logLevel', (level) => {
    if (isLogLevel(level)) setLogLevel(level);
  });

  const origins = appOrigins({ devMode, uiDevUrl: context.mainPageAddress });
  const fromMainPage = createSenderCheck(() => context.mainWindow()?.webContents, origins);
  const fromAppPage = createOriginCheck(origins);
  const router = new IpcRouter({ ipcMain: deps.ipcMain, devMode, print: options.print, log });
  const rdp = (options.rdp ?? rdpClientManager).configure({
    platform,
    env,
    settings,
    sessions,
    openExternal: (url) => deps.shell.openExternal(url),
    log,
  });
  const terminals = (options.terminals ?? terminalManager).configure({
    WebContentsView: deps.WebContentsView,
    ipcMain: deps.ipcMain,
    mainWindow: context.mainWindow,
    sessions,
    platform,
    env,
    log,
    dialog: deps.dialog,
    openExternal: (url) => deps.shell.openExternal(url),
  });
  const chromeDisabled = () => !!env.DISABLE_WINDOW_CHROME;
  const authTokens = createAuthTokenStore({
    folder: options.userData ?? deps.app.getPath('userData'),
    safeStorage: deps.safeStorage,
  });

  const handlers: Record<string, RequestHandler> = {
    // cluster
    getClusterUrl: () => runtimeSettings.clusterUrl,
    setClusterUrl: (address) => runtimeSettings.setClusterUrl(address),
    resetClusterUrl: () => runtimeSettings.resetClusterUrl(),

    // system
    openExternal: (address) => {
      if (!canOpenExternally(address, devMode)) {
        throw new Error(`${EXTERNAL_URL_REFUSED}\n       The URL '${address}' could not be opened.`);
      }
      // Handed over without waiting; the system reports nothing back.
      Promise.resolve()
        .then(() => deps.shell.openExternal(address))
        .catch((error) => log.warn('Open External:', (error as Error)?.message ?? error));
    },
    cliExists: () => exists(),
    getCliVersion: () => version(),
    checkCommand: (name) => {
      if (!isBareCommandName(name)) throw new Error('checkCommand takes a bare command name, without path separators.');
      return findExecutable(name, { platform });
    },
    checkOS: () => osFlags(platform),
    getDesktopVersion: () => ({ desktopVersion: release.releaseVersion }),
    showItemInFolder: (path) => {
      if (typeof path !== 'string' || !isAbsolute(path) || !isExistingFile(path)) {
        throw new Error('showItemInFolder takes the absolute path of an existing file.');
      }
      deps.shell.showItemInFolder(path);
    },
    authTokenStore: (request) => authTokens.handle(request),

    // session
    connect: (payload) => {
      const request = record(payload, 'connectSession');
      return sessions.start(
        runtimeSettings.clusterUrl,
        request.target_id,
        request.token,
        request.host_id,
        request.session_max_seconds,
      );
    },
    stop: (payload) => sessions.stopById(payload?.session_id),
    stopAll: () => sessions.stopAll(),
    hasRunningSessions: () => sessions.hasRunningSessions(),

    // windowAction
    hasMacOSChrome: () => !chromeDisabled() && platform === 'darwin',
    showWindowActions: () => !chromeDisabled() && platform !== 'darwin',
    minimizeWindow: () => {
      deps.BrowserWindow.getFocusedWindow()?.minimize();
    },
    toggleFullscreenWindow: () => {
      const win = deps.BrowserWindow.getFocusedWindow();
      if (!win) return;
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    },
    closeWindow: () => {
      deps.app.quit();
    },
    focusWindow: () => {
      // The first open window, not the focused one: the system may report none.
      const win = deps.BrowserWindow.getAllWindows().find((w) => !w.isDestroyed());
      if (!win) return;
      win.show();
      win.focus();
    },

    // logging
    getLogLevel: () => {
      const level = settings.get('logLevel');
      return isLogLevel(level) ? level : DEFAULT_LOG_LEVEL;
    },
    setLogLevel: (level) => {
      if (!isLogLevel(level)) {
        throw new Error(`Unknown log level "${String(level)}". Choose one of: ${LOG_LEVELS.join(', ')}.`);
      }
      settings.set('logLevel', level);
    },
    getLogPath: () => getLogPath(platform, env),

    // daemon, clientAgent
    ...cacheDaemonHandlers(options.cacheDaemon),
    ...clientAgentHandlers(options.clientAgent),

    // rdp, webContentView
    ...rdpHandlers(rdp),
    hideTerminalView: () => terminals.hideTerminalView(),
  };

  // Every channel of `desktop` and `webContentView` answers from the first page load.
  const requestChannels = [...Object.values(DESKTOP_CHANNELS).flat(), ...WEB_CONTENT_VIEW_REQUESTS];
  for (const channel of requestChannels) {
    const handler: RequestHandler =
      handlers[channel] ??
      (() => {
        throw notAvailable(channel);
      });
    router.handle(channel, handler, fromMainPage);
  }
  const terminalViewMessages = terminalViewListeners(terminals);
  for (const channel of WEB_CONTENT_VIEW_MESSAGES) {
    router.on(channel, terminalViewMessages[channel], fromMainPage);
  }
  // The terminal page's own channel; its per-terminal channels come and go with each terminal.
  router.on(CREATE_TERMINAL, (payload, event) => terminals.createTerminal(payload, event), terminals.fromTerminalView);

  // Every page of the app may write to the log, at its call's level, each
  // page within its own bounds.
  const pageLogs = new Map<number, Log>();
  router.on(
    PAGE_LOG_CHANNEL,
    (entry, event) => {
      if (!entry || typeof entry !== 'object' || !(PAGE_LOG_LEVELS as readonly string[]).includes(entry.level)) return;
      const values: unknown[] = Array.isArray(entry.values) ? entry.values : [];
      const id = event.sender.id;
      let pageLog = pageLogs.get(id);
      if (!pageLog) {
        pageLog = boundedSource(log, 'Page Log', options.pageLogLimits);
        pageLogs.set(id, pageLog);
      }
      pageLog[entry.level as (typeof PAGE_LOG_LEVELS)[number]](
        ...values.map((value) => escapeLineBreaks(typeof value === 'string' ? value : String(value))),
      );
    },
    fromAppPage,
  );

  const shell: ShellHandlers = {
    services: { settings, runtimeSettings, sessions },
    router,
    origins,
    fromMainPage,
    setHandlers(table) {
      for (const [channel, handler] of Object.entries(table)) {
        if (!router.hasRequest(channel)) throw new Error(`"${channel}" is not a request channel of the main page.`);
        router.handle(channel, handler);
      }
    },
    setListeners(table) {
      for (const [channel, listener] of Object.entries(table)) {
        if (!router.messageChannels.includes(channel))
          throw new Error(`"${channel}" is not a message channel of the main page.`);
        router.on(channel, listener);
      }
    },
    startLog() {
      const stored = settings.get('logLevel');
      const level: LogLevel = isLogLevel(stored) ? stored : DEFAULT_LOG_LEVEL;
      const logger = setupLog({ folder: options.logFolder ?? logFolder(platform, env), level, report: options.report });
      log.info(`Corvane Desktop Client Version: ${release.releaseVersion} | Commit: ${release.releaseCommit ?? null}`);
      const cli = version();
      log.info(`Corvane CLI Version: ${cli.versionNumber} | Commit: ${cli.gitRevision}`);
      return logger;
    },
  };
  current = shell;
  return shell;
}
