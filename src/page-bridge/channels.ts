import type { DesktopBridge } from './api';
import { SESSION_CHANNELS } from './api';

// The operations of the bridges, and whether each sends a payload. The page
// bridge and the shell's handlers are both built from these tables.

type RequestGroups = Omit<DesktopBridge, 'app'>;

export const DESKTOP_OPERATIONS = {
  cluster: { getClusterUrl: false, setClusterUrl: true, resetClusterUrl: false },
  system: {
    openExternal: true,
    cliExists: false,
    getCliVersion: false,
    checkCommand: true,
    checkOS: false,
    getDesktopVersion: false,
    showItemInFolder: true,
    authTokenStore: true,
  },
  session: { connectSession: true, stopSession: true, stopAllSessions: false, hasRunningSessions: false },
  windowAction: {
    hasMacOSChrome: false,
    showWindowActions: false,
    minimizeWindow: false,
    toggleFullscreenWindow: false,
    closeWindow: false,
    focusWindow: false,
  },
  daemon: { addTokenToDaemons: true, searchCacheDaemon: true, isCacheDaemonRunning: false, cacheDaemonStatus: false },
  clientAgent: {
    getClientAgentSessions: false,
    isClientAgentRunning: false,
    clientAgentStatus: false,
    pauseClientAgent: false,
    resumeClientAgent: false,
    runDiagnostics: false,
    diagnosticsStatus: false,
    cancelDiagnostics: false,
  },
  logging: { getLogLevel: false, setLogLevel: true, getLogPath: false },
  rdp: { getRdpClients: false, getPreferredRdpClient: false, setPreferredRdpClient: true, launchRdpClient: true },
} as const satisfies { [G in keyof RequestGroups]: { [O in keyof RequestGroups[G]]: boolean } };

export type DesktopGroup = keyof typeof DESKTOP_OPERATIONS;

/** The request channel of a `desktop` operation. */
export function channelOf(operation: string): string {
  return (SESSION_CHANNELS as Record<string, string>)[operation] ?? operation;
}

/** Every request channel of `desktop`, by group. */
export const DESKTOP_CHANNELS: { readonly [G in DesktopGroup]: readonly string[] } = Object.fromEntries(
  Object.entries(DESKTOP_OPERATIONS).map(([group, ops]) => [group, Object.keys(ops).map(channelOf)]),
) as { [G in DesktopGroup]: string[] };

export const WEB_CONTENT_VIEW_REQUESTS = ['hideTerminalView'] as const;
export const WEB_CONTENT_VIEW_MESSAGES = ['createTerminalView', 'positionTerminalView', 'destroyTerminalView'] as const;

/** One-way channel of `pageLog`. */
export const PAGE_LOG_CHANNEL = 'pageLog';
export const PAGE_LOG_LEVELS = ['error', 'warn', 'info'] as const;
export type PageLogLevel = (typeof PAGE_LOG_LEVELS)[number];

/** What `pageLog` sends: one record, its values already texts. */
export interface PageLogEntry {
  level: PageLogLevel;
  values: string[];
}

/** The message telling the main page that a quit waits for its answer. */
export const APP_QUIT_MESSAGE = 'onAppQuit';
