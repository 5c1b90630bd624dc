import type { HandlerContext } from './platform/shell-context';
import type { LogLevel } from './page-bridge/api';
import { appRoot } from './config/app-paths';
import { locateCli, version } from './cli';
import {
  boundedSource,
  DEFAULT_LOG_LEVEL,
  isLogLevel,
  log as shellLog,
  logFolder,
  setLogLevel,
  setupLog,
  type FileLogger,
  type Log,
} from './base/logger';
import { initSettingsStore, type SettingsStore } from './services/settings-store-manager';
import { initRuntimeSettings, type RuntimeSettings } from './services/runtime-settings';
import { createAuthTokenStore } from './services/auth-token-store';
import { sessionManager as defaultSessionManager, type SessionManager } from './services/session-manager';
import { createCacheDaemonManager, type CacheDaemonManager } from './services/cache-daemon-manager';
import { clientAgentDaemonManager, type ClientAgentDaemonManager } from './services/client-agent-daemon-manager';
import { rdpClientManager, type RdpClientManager } from './services/rdp-client-manager';
import { terminalManager, type TerminalManager } from './services/terminal-manager';
import { connectFirstAnswerMs } from './models/session';
import { registerHandlers, type ShellServiceSet } from './ipc/handlers';
import { IpcRouter, type MessageListener, type RequestHandler } from './ipc/ipc-handler';
import { appOrigins, createSenderCheck, type SenderCheck } from './ipc/sender';

// The shell's composition root: every service behind the bridges is created
// and configured here, once, then handed to `registerHandlers`, which only
// wires channels to them.

export interface ShellServicesCreated {
  settings: SettingsStore;
  runtimeSettings: RuntimeSettings;
  sessions: SessionManager;
  /** What start-up and quit drive besides the bridges. */
  cacheDaemon: CacheDaemonManager;
  rdp: RdpClientManager;
  terminals: TerminalManager;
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
  /** Replaces the handlers of request channels (tests plug stand-ins in). */
  setHandlers(table: Record<string, RequestHandler>): void;
  /** Replaces the listeners of one-way channels (tests plug stand-ins in). */
  setListeners(table: Record<string, MessageListener>): void;
  /** Points the log at its file, follows the level setting, writes the version lines. */
  startLog(): FileLogger;
}

/** Creates the services behind the bridges and registers every channel of the shell's pages. */
export function createShell(context: HandlerContext, options: HandlerOptions = {}): ShellHandlers {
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
  const authTokens = createAuthTokenStore({
    folder: options.userData ?? deps.app.getPath('userData'),
    safeStorage: deps.safeStorage,
  });

  const services: ShellServiceSet = {
    settings,
    runtimeSettings,
    sessions,
    authTokens,
    cacheDaemon: options.cacheDaemon ?? createCacheDaemonManager({ settings: runtimeSettings }),
    clientAgent: options.clientAgent ?? clientAgentDaemonManager,
    rdp,
    terminals,
  };
  registerHandlers(router, services, {
    context,
    platform,
    env,
    log,
    origins,
    fromMainPage,
    pageLogLimits: options.pageLogLimits,
  });

  return {
    services: {
      settings,
      runtimeSettings,
      sessions,
      cacheDaemon: services.cacheDaemon,
      rdp,
      terminals,
    },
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
}
