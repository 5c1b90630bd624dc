// Compile-time checks of the bridge contract, run by the type check (this file
// holds no tests). Each `@ts-expect-error` marks an entry that must not compile:
// if the contract ever accepts it, the type check fails on the unused marker.
import type { GroupHandlers, PayloadOf, RequestHandlers, ResultOf } from '../../src/page-bridge/contract';
import type { IpcMainEventLike } from '../../src/platform/contract';

declare const complete: RequestHandlers<IpcMainEventLike>;

// A table without one of its channels.
// @ts-expect-error -- "hideTerminalView" is missing
export const missing: RequestHandlers<IpcMainEventLike> = (({ hideTerminalView: _, ...rest }) => rest)(complete);

// A channel renamed: the session channels are "connect", not the page's "connectSession".
export const renamed: GroupHandlers<'session', IpcMainEventLike> = {
  // @ts-expect-error -- not a channel of the group (its channel is "connect")
  connectSession: complete.connect,
  stop: complete.stop,
  stopAll: complete.stopAll,
  hasRunningSessions: complete.hasRunningSessions,
};

// A handler expecting a payload that its check does not deliver.
export const wrongPayload: GroupHandlers<'cluster', IpcMainEventLike> = {
  getClusterUrl: complete.getClusterUrl,
  // @ts-expect-error -- the check admits a text, not a number
  setClusterUrl: (address: number) => void address,
  resetClusterUrl: complete.resetClusterUrl,
};

// A handler answering something the page is not promised.
export const wrongResult: GroupHandlers<'logging', IpcMainEventLike> = {
  // @ts-expect-error -- the page is promised a log level
  getLogLevel: () => 42,
  setLogLevel: complete.setLogLevel,
  getLogPath: complete.getLogPath,
};

// What a handler gets is what the check admits; what it answers is the page's result.
export const connectPayload: PayloadOf<'connect'> = { target_id: 'ttcp_1', token: 'at_1' };
// @ts-expect-error -- a connect needs a token
export const connectWithoutToken: PayloadOf<'connect'> = { target_id: 'ttcp_1' };
export const running: ResultOf<'hasRunningSessions'> = true;
