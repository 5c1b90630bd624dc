// The operations of the shell's page bridges, read from the shell's bridge
// contract (src/page-bridge/contract.ts), which declares each operation once.
// The client and its test fake build their functions from these lists.
import type { DesktopBridge, RequestGroup } from 'desktop-shell/page-bridge';
import { DESKTOP_REQUESTS } from 'desktop-shell/page-bridge';

export {
  DESKTOP_REQUESTS,
  PAGE_LOG_LEVELS,
  WEB_CONTENT_VIEW_MESSAGES,
  WEB_CONTENT_VIEW_REQUESTS,
} from 'desktop-shell/page-bridge';
export type { RequestGroup } from 'desktop-shell/page-bridge';

export type DesktopGroup = keyof DesktopBridge;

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
