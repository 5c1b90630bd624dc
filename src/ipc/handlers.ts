import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import type { IpcMainEventLike } from '../platform/contract';
import type { HandlerContext } from '../platform/shell-context';
import {
  DESKTOP_CHANNELS,
  PAGE_LOG_CHANNEL,
  PAGE_LOG_LEVELS,
  WEB_CONTENT_VIEW_MESSAGES,
  WEB_CONTENT_VIEW_REQUESTS,
  type GroupHandlers,
  type MessageOf,
  type PageLogLevel,
  type RequestGroup,
  type RequestHandlers,
} from '../page-bridge/contract';
import { exists, version } from '../cli';
import { osFlags } from '../helpers/platform';
import { findExecutable, isBareCommandName } from '../helpers/which';
import { isLocalhost } from '../utils/isLocalhost';
import {
  boundedSource,
  DEFAULT_LOG_LEVEL,
  escapeLineBreaks,
  getLogPath,
  isLogLevel,
  LOG_LEVELS,
  type Log,
} from '../base/logger';
import type { SettingsStore } from '../services/settings-store-manager';
import type { RuntimeSettings } from '../services/runtime-settings';
import type { AuthTokenStore } from '../services/auth-token-store';
import type { SessionManager } from '../services/session-manager';
import { cacheDaemonHandlers, type CacheDaemonManager } from '../services/cache-daemon-manager';
import { clientAgentHandlers, type ClientAgentDaemonManager } from '../services/client-agent-daemon-manager';
import { rdpHandlers, type RdpClientManager } from '../services/rdp-client-manager';
import { CREATE_TERMINAL, terminalViewListeners, type TerminalManager } from '../services/terminal-manager';
import type { IpcRouter, RequestHandler } from './ipc-handler';
import { createOriginCheck, type SenderCheck } from './sender';

// Wires every channel of the shell's pages to the service that answers it.
// The services are created by the composition root (compose.ts); the table of
// request handlers is typed by the bridge contract, so a channel without a
// handler, or a handler of the wrong payload or result, does not compile.

/** The services behind the bridges, created once by the composition root. */
export interface ShellServiceSet {
  settings: SettingsStore;
  runtimeSettings: RuntimeSettings;
  sessions: SessionManager;
  authTokens: AuthTokenStore;
  cacheDaemon: CacheDaemonManager;
  clientAgent: ClientAgentDaemonManager;
  rdp: RdpClientManager;
  terminals: TerminalManager;
}

export interface WiringOptions {
  context: HandlerContext;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  log: Log;
  origins: string[];
  /** Accepts only the main window's page. */
  fromMainPage: SenderCheck;
  pageLogLimits?: Parameters<typeof boundedSource>[2];
}

export const EXTERNAL_URL_REFUSED = 'URLs may only be opened over HTTPS in an external browser.';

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

type Handlers<G extends RequestGroup> = GroupHandlers<G, IpcMainEventLike>;

/** Every request handler of the main page, by channel. */
export function requestHandlers(services: ShellServiceSet, o: WiringOptions): RequestHandlers<IpcMainEventLike> {
  const { settings, runtimeSettings, sessions, authTokens, terminals } = services;
  const { deps, devMode, release } = o.context;
  const { platform, env, log } = o;
  const chromeDisabled = () => !!env.DISABLE_WINDOW_CHROME;

  const cluster: Handlers<'cluster'> = {
    getClusterUrl: () => runtimeSettings.clusterUrl,
    setClusterUrl: (address) => runtimeSettings.setClusterUrl(address),
    resetClusterUrl: () => runtimeSettings.resetClusterUrl(),
  };
  const system: Handlers<'system'> = {
    openExternal: (address) => {
      if (!canOpenExternally(address, devMode)) {
        throw new Error(`${EXTERNAL_URL_REFUSED}\n       The URL '${String(address)}' could not be opened.`);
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
      if (!isAbsolute(path) || !isExistingFile(path)) {
        throw new Error('showItemInFolder takes the absolute path of an existing file.');
      }
      deps.shell.showItemInFolder(path);
    },
    authTokenStore: (request) => authTokens.handle(request),
  };
  const session: Handlers<'session'> = {
    connect: (request) =>
      sessions.start(
        runtimeSettings.clusterUrl,
        request.target_id,
        request.token,
        request.host_id,
        request.session_max_seconds,
      ),
    stop: (request) => sessions.stopById(request.session_id),
    stopAll: () => sessions.stopAll(),
    hasRunningSessions: () => sessions.hasRunningSessions(),
  };
  const windowAction: Handlers<'windowAction'> = {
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
  };
  const logging: Handlers<'logging'> = {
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
  };

  return {
    ...cluster,
    ...system,
    ...session,
    ...windowAction,
    ...logging,
    ...cacheDaemonHandlers(services.cacheDaemon),
    ...clientAgentHandlers(services.clientAgent),
    ...rdpHandlers(services.rdp),
    hideTerminalView: () => terminals.hideTerminalView(),
  };
}

/** Registers every channel of the main page and the terminal page with `router`. */
export function registerHandlers(router: IpcRouter, services: ShellServiceSet, o: WiringOptions): void {
  const { terminals } = services;
  const { fromMainPage, log } = o;
  const handlers = requestHandlers(services, o);
  const fromAppPage = createOriginCheck(o.origins);

  // Every channel of `desktop` and `webContentView` answers from the first page load.
  const requestChannels = [...Object.values(DESKTOP_CHANNELS).flat(), ...WEB_CONTENT_VIEW_REQUESTS];
  for (const channel of requestChannels) {
    router.handle(channel, handlers[channel] as RequestHandler, fromMainPage);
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
    // The router has checked the shape: a level text and a list of texts.
    (entry: MessageOf<typeof PAGE_LOG_CHANNEL>, event: IpcMainEventLike) => {
      if (!(PAGE_LOG_LEVELS as readonly string[]).includes(entry.level)) return;
      const id = event.sender.id;
      let pageLog = pageLogs.get(id);
      if (!pageLog) {
        pageLog = boundedSource(log, 'Page Log', o.pageLogLimits);
        pageLogs.set(id, pageLog);
      }
      pageLog[entry.level as PageLogLevel](...entry.values.map(escapeLineBreaks));
    },
    fromAppPage,
  );
}
