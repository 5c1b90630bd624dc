// The operations of the shell's page bridges, listed once for the client and
// its test fake. The lists are checked against the shell's own declarations:
// an operation the shell adds, renames or drops fails the type check here.
import type { DesktopBridge, WebContentViewBridge } from 'desktop-shell/page-bridge';

type OperationLists<T> = { readonly [G in keyof T]: readonly (keyof T[G] & string)[] };

/** The request operations of `desktop`, by group. `app.onAppQuit` is a subscription, not a request. */
export const DESKTOP_REQUESTS = {
  cluster: ['getClusterUrl', 'setClusterUrl', 'resetClusterUrl'],
  system: [
    'openExternal',
    'cliExists',
    'getCliVersion',
    'checkCommand',
    'checkOS',
    'getDesktopVersion',
    'showItemInFolder',
    'authTokenStore',
  ],
  session: ['connectSession', 'stopSession', 'stopAllSessions', 'hasRunningSessions'],
  windowAction: [
    'hasMacOSChrome',
    'showWindowActions',
    'minimizeWindow',
    'toggleFullscreenWindow',
    'closeWindow',
    'focusWindow',
  ],
  daemon: ['addTokenToDaemons', 'searchCacheDaemon', 'isCacheDaemonRunning', 'cacheDaemonStatus'],
  clientAgent: [
    'getClientAgentSessions',
    'isClientAgentRunning',
    'clientAgentStatus',
    'pauseClientAgent',
    'resumeClientAgent',
    'runDiagnostics',
    'diagnosticsStatus',
    'cancelDiagnostics',
  ],
  logging: ['getLogLevel', 'setLogLevel', 'getLogPath'],
  rdp: ['getRdpClients', 'getPreferredRdpClient', 'setPreferredRdpClient', 'launchRdpClient'],
  app: [],
} as const satisfies OperationLists<DesktopBridge>;

export const WEB_CONTENT_VIEW_REQUESTS = [
  'hideTerminalView',
] as const satisfies readonly (keyof WebContentViewBridge)[];
export const WEB_CONTENT_VIEW_MESSAGES = [
  'createTerminalView',
  'positionTerminalView',
  'destroyTerminalView',
] as const satisfies readonly (keyof WebContentViewBridge)[];

export const PAGE_LOG_LEVELS = ['error', 'warn', 'info'] as const;

export type DesktopGroup = keyof DesktopBridge;
export type RequestGroup = Exclude<DesktopGroup, 'app'>;

/** `"cluster.getClusterUrl"` and the like: every request of `desktop`. */
export type DesktopRequestName = {
  [G in RequestGroup]: `${G}.${(typeof DESKTOP_REQUESTS)[G][number]}`;
}[RequestGroup];

type OperationOf<K extends string> = K extends `${infer G}.${infer O}`
  ? G extends RequestGroup
    ? O extends keyof DesktopBridge[G]
      ? DesktopBridge[G][O]
      : never
    : never
  : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFunction = (...args: any[]) => any;
export type RequestPayload<K extends DesktopRequestName> =
  OperationOf<K> extends AnyFunction ? Parameters<OperationOf<K>>[0] : never;
export type RequestResult<K extends DesktopRequestName> =
  OperationOf<K> extends AnyFunction ? Awaited<ReturnType<OperationOf<K>>> : never;

// Compile-time check that every declared operation is listed above.
type Unlisted = {
  [G in RequestGroup]: Exclude<keyof DesktopBridge[G], (typeof DESKTOP_REQUESTS)[G][number]>;
}[RequestGroup];
const everyOperationListed: [Unlisted] extends [never] ? true : { unlisted: Unlisted } = true;
void everyOperationListed;
