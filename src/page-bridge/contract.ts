// The bridge contract: every operation a page may ask of the shell, declared
// once with its channel, its payload check and its result. The preload builds
// the page bridge from it, the shell's router checks payloads and types its
// handler table with it, and the UI's client and test fake read their lists
// from it. No imports but the payload checks and types: the UI bundles it.
import type {
  AuthTokenStoreRequest,
  CacheStatusItem,
  CliVersionInfo,
  ClientAgentSessionItem,
  ClientAgentStatusItem,
  ConnectRequest,
  DaemonTokenData,
  DiagnosticsJob,
  LogLevel,
  OsFlags,
  ProxyDetails,
  RdpClient,
  SearchRequest,
  SearchResult,
  StoredAuthToken,
  TerminalPosition,
  TerminalViewRequest,
  BridgeEnvelope,
} from './api';
import {
  boolean,
  finiteNumber,
  list,
  none,
  oneOf,
  optional,
  PAYLOAD_LIMITS,
  record,
  scalarOrList,
  text,
  type Checked,
  type PayloadCheck,
} from './payload-checks';

export type * from './api';

/** The origin of the shell's own pages. */
export const APP_ORIGIN = 'serve://corvane';

declare const types: unique symbol;

/**
 * One request: its channel, the check its payload passes before any work, and
 * (as types only) what the page sends and what it gets back. The page's type
 * must fit inside what the check admits; the handler gets what the check admits.
 */
export interface Operation<Ch extends string, Admitted, Sent, Result> {
  /** Left out where the channel is the operation's name. */
  readonly channel?: Ch;
  readonly check: PayloadCheck<Admitted>;
  /** Whether the page function sends a payload at all. */
  readonly takesPayload: boolean;
  readonly [types]?: { sent: Sent; result: Result };
}

/**
 * Declares a request whose page function takes `Sent` and answers `Result`;
 * the channel defaults to the operation's name (given where it differs).
 */
function request<Sent = undefined, Result = void>() {
  return <Admitted, Ch extends string = never>(
    check: PayloadCheck<Admitted> & ([Sent] extends [Admitted] ? unknown : { sentDoesNotPassCheck: Sent }),
    channel?: Ch,
  ): Operation<Ch, Admitted, Sent, Result> => ({ channel, check, takesPayload: check !== none });
}

const ID = text(256);
const position = record({ x: finiteNumber, y: finiteNumber, width: finiteNumber, height: finiteNumber });

/** The request operations of the page bridge `desktop`, by group. */
export const DESKTOP_CONTRACT = {
  cluster: {
    getClusterUrl: request<undefined, string | undefined>()(none),
    setClusterUrl: request<string>()(text(2048)),
    resetClusterUrl: request()(none),
  },
  system: {
    openExternal: request<string>()(text(8192)),
    cliExists: request<undefined, boolean>()(none),
    getCliVersion: request<undefined, CliVersionInfo>()(none),
    checkCommand: request<string, string | null>()(text(255)),
    checkOS: request<undefined, OsFlags>()(none),
    getDesktopVersion: request<undefined, { desktopVersion: string }>()(none),
    showItemInFolder: request<string>()(text(4096)),
    /** save: nothing; load: the stored token or null; remove: nothing. */
    authTokenStore: request<AuthTokenStoreRequest, StoredAuthToken | null | void>()(
      oneOf(record({ action: text(4), id: ID, token: text(4096) }), record({ action: text(6) })),
    ),
  },
  // The session operations' channels keep their shorter, older names.
  session: {
    connectSession: request<ConnectRequest, ProxyDetails>()(
      record({
        target_id: ID,
        token: text(4096),
        session_max_seconds: optional(finiteNumber),
        host_id: optional(ID),
      }),
      'connect',
    ),
    stopSession: request<{ session_id: string }>()(record({ session_id: ID }), 'stop'),
    stopAllSessions: request<undefined, unknown[]>()(none, 'stopAll'),
    hasRunningSessions: request<undefined, boolean>()(none),
  },
  windowAction: {
    hasMacOSChrome: request<undefined, boolean>()(none),
    showWindowActions: request<undefined, boolean>()(none),
    minimizeWindow: request()(none),
    toggleFullscreenWindow: request()(none),
    closeWindow: request()(none),
    focusWindow: request()(none),
  },
  daemon: {
    addTokenToDaemons: request<DaemonTokenData>()(record({ tokenId: ID, token: text(4096) })),
    // A search request is flat; its further fields go to the daemon unread.
    searchCacheDaemon: request<SearchRequest, SearchResult>()(
      record(
        {
          resource: text(128),
          query: optional(text(PAYLOAD_LIMITS.textLength)),
          filter: optional(text(PAYLOAD_LIMITS.textLength)),
          sort_by: optional(text(256)),
          sort_direction: optional(text(16)),
          force_refresh: optional(boolean),
          token: text(4096),
          auth_token_id: optional(ID),
        },
        { others: optional(scalarOrList), maxFields: 32 },
      ),
    ),
    isCacheDaemonRunning: request<undefined, boolean>()(none),
    cacheDaemonStatus: request<undefined, CacheStatusItem>()(none),
  },
  clientAgent: {
    getClientAgentSessions: request<undefined, ClientAgentSessionItem[]>()(none),
    isClientAgentRunning: request<undefined, boolean>()(none),
    clientAgentStatus: request<undefined, ClientAgentStatusItem>()(none),
    pauseClientAgent: request<undefined, unknown>()(none),
    resumeClientAgent: request<undefined, unknown>()(none),
    runDiagnostics: request<undefined, DiagnosticsJob>()(none),
    diagnosticsStatus: request<undefined, DiagnosticsJob | null>()(none),
    cancelDiagnostics: request()(none),
  },
  logging: {
    getLogLevel: request<undefined, LogLevel>()(none),
    setLogLevel: request<LogLevel>()(text(16)),
    getLogPath: request<undefined, string | undefined>()(none),
  },
  rdp: {
    getRdpClients: request<undefined, RdpClient[]>()(none),
    getPreferredRdpClient: request<undefined, RdpClient>()(none),
    setPreferredRdpClient: request<RdpClient | ''>()(optional(text(32))),
    launchRdpClient: request<string>()(ID),
  },
} as const;

/** The request operations of `webContentView`; its other operations are one-way messages. */
export const WEB_CONTENT_VIEW_CONTRACT = {
  hideTerminalView: request()(none),
} as const;

/** The one-way messages a page sends, with the check of each payload. */
export const MESSAGE_CONTRACT = {
  createTerminalView: record({ position, id: optional(ID), autoSSH: optional(boolean) }),
  positionTerminalView: position,
  destroyTerminalView: none,
  // every page's log
  pageLog: record({ level: text(16), values: list(text(PAYLOAD_LIMITS.textLength), 32) }),
  // the terminal page
  createTerminal: record({ id: text(128), cols: finiteNumber, rows: finiteNumber }),
} as const satisfies Record<string, PayloadCheck<unknown>>;

type Contract = typeof DESKTOP_CONTRACT;
export type RequestGroup = keyof Contract;

type AnyOperation = Operation<string, unknown, unknown, unknown>;
type OperationsOf<G extends RequestGroup> = Contract[G];

/** The channel of an operation: its own name unless it names another. */
type ChannelOfOperation<O, Name extends string> =
  O extends Operation<infer Ch, unknown, unknown, unknown> ? ([Ch] extends [never] ? Name : Ch) : never;

type PageFunction<O> =
  O extends Operation<string, unknown, infer Sent, infer Result>
    ? [Sent] extends [undefined]
      ? () => Promise<Result>
      : (payload: Sent) => Promise<Result>
    : never;

/** The page bridge `desktop`, as the page sees it. */
export type DesktopBridge = {
  [G in RequestGroup]: { [O in keyof OperationsOf<G>]: PageFunction<OperationsOf<G>[O]> };
} & {
  app: {
    /** Returns a function that removes exactly this subscription. */
    onAppQuit(callback: () => void): () => void;
  };
};

/** The page bridge `webContentView`. */
export interface WebContentViewBridge {
  createTerminalView(request: TerminalViewRequest): void;
  positionTerminalView(position: TerminalPosition): void;
  hideTerminalView(): Promise<void>;
  destroyTerminalView(): void;
}

type ChannelTable = {
  [G in RequestGroup]: {
    [O in keyof OperationsOf<G> & string]: [ChannelOfOperation<OperationsOf<G>[O], O>, OperationsOf<G>[O]];
  }[keyof OperationsOf<G> & string];
}[RequestGroup];

type RequestEntries =
  | ChannelTable
  | {
      [O in keyof typeof WEB_CONTENT_VIEW_CONTRACT]: [O, (typeof WEB_CONTENT_VIEW_CONTRACT)[O]];
    }[keyof typeof WEB_CONTENT_VIEW_CONTRACT];

/** Every request channel of the main page. */
export type Channel = RequestEntries[0];
type OperationOfChannel<C extends Channel> = Extract<RequestEntries, [C, AnyOperation]>[1];

/** What the shell's handler of a channel gets: what the channel's check admits. */
export type PayloadOf<C extends Channel> =
  OperationOfChannel<C> extends Operation<string, infer Admitted, unknown, unknown> ? Admitted : never;
/** What the page gets back from a channel. */
export type ResultOf<C extends Channel> =
  OperationOfChannel<C> extends Operation<string, unknown, unknown, infer Result> ? Result : never;

/** The channels of one group of `desktop`. */
export type ChannelsOf<G extends RequestGroup> = {
  [O in keyof OperationsOf<G> & string]: ChannelOfOperation<OperationsOf<G>[O], O>;
}[keyof OperationsOf<G> & string];

/** The handler of every request channel; a missing or mistyped one does not compile. */
export type RequestHandlers<Event = unknown> = {
  [C in Channel]: [PayloadOf<C>] extends [undefined]
    ? (payload?: undefined, event?: Event) => ResultOf<C> | Promise<ResultOf<C>>
    : (payload: PayloadOf<C>, event?: Event) => ResultOf<C> | Promise<ResultOf<C>>;
};

/** The handlers of the channels of some groups. */
export type GroupHandlers<G extends RequestGroup, Event = unknown> = Pick<
  RequestHandlers<Event>,
  Extract<ChannelsOf<G>, Channel>
>;

export type MessageChannel = keyof typeof MESSAGE_CONTRACT;
export type MessageOf<M extends MessageChannel> = Checked<(typeof MESSAGE_CONTRACT)[M]>;

function entries<T extends object>(value: T): [keyof T & string, T[keyof T]][] {
  return Object.entries(value) as [keyof T & string, T[keyof T]][];
}

const CHANNEL_OF_OPERATION: Record<string, string> = Object.fromEntries(
  Object.values(DESKTOP_CONTRACT).flatMap((operations) =>
    entries(operations as Record<string, AnyOperation>).map(([name, op]) => [name, op.channel ?? name]),
  ),
);

/** The request channel of a `desktop` operation (operation names are unique across groups). */
export function channelOf(operation: string): string {
  return CHANNEL_OF_OPERATION[operation] ?? operation;
}

/** The operation names of `desktop`, by group: what the page bridge offers. */
export const DESKTOP_REQUESTS = Object.fromEntries(
  entries(DESKTOP_CONTRACT).map(([group, operations]) => [group, Object.keys(operations)]),
) as unknown as { readonly [G in RequestGroup]: readonly (keyof OperationsOf<G> & string)[] };

/** Every request channel of `desktop`, by group. */
export const DESKTOP_CHANNELS = Object.fromEntries(
  entries(DESKTOP_CONTRACT).map(([group, operations]) => [group, Object.keys(operations).map(channelOf)]),
) as unknown as { readonly [G in RequestGroup]: readonly ChannelsOf<G>[] };

export const WEB_CONTENT_VIEW_REQUESTS = [
  'hideTerminalView',
] as const satisfies readonly (keyof typeof WEB_CONTENT_VIEW_CONTRACT)[];
export const WEB_CONTENT_VIEW_MESSAGES = [
  'createTerminalView',
  'positionTerminalView',
  'destroyTerminalView',
] as const satisfies readonly (keyof WebContentViewBridge & MessageChannel)[];

/** The check of every request and message channel, by channel. */
export const PAYLOAD_SHAPES: Record<string, PayloadCheck> = {
  ...Object.fromEntries(
    Object.values(DESKTOP_CONTRACT).flatMap((operations) =>
      entries(operations as Record<string, AnyOperation>).map(([name, op]) => [channelOf(name), op.check]),
    ),
  ),
  ...Object.fromEntries(entries(WEB_CONTENT_VIEW_CONTRACT).map(([name, op]) => [name, op.check])),
  ...MESSAGE_CONTRACT,
};

/** One-way channel of `pageLog`. */
export const PAGE_LOG_CHANNEL = 'pageLog';
export const PAGE_LOG_LEVELS = ['error', 'warn', 'info'] as const;
export type PageLogLevel = (typeof PAGE_LOG_LEVELS)[number];

/** What `pageLog` sends: one record, its values already texts. */
export interface PageLogEntry {
  level: PageLogLevel;
  values: string[];
}

/** The page-global names under which the bridges are exposed. */
export const BRIDGE_NAMES = {
  desktop: 'desktop',
  webContentView: 'webContentView',
  pageLog: 'pageLog',
  terminal: 'terminal',
} as const;

/** The message telling the main page that a quit waits for its answer. */
export const APP_QUIT_MESSAGE = 'onAppQuit';

export const UNKNOWN_ERROR = 'Unknown error';

/** Reads an envelope: the result, or a new error carrying only the message. */
export function unwrapEnvelope<T>(envelope: BridgeEnvelope<T> | undefined): T {
  if (envelope && typeof envelope === 'object' && 'error' in envelope) {
    const message = (envelope.error as { message?: unknown } | null | undefined)?.message;
    throw new Error(typeof message === 'string' && message !== '' ? message : UNKNOWN_ERROR);
  }
  return (envelope as { result?: T } | undefined)?.result as T;
}
