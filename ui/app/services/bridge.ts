import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type { DesktopBridge, OsFlags, PageLog, WebContentViewBridge } from 'desktop-shell/page-bridge';
import { errorText } from '#app/utils/error-message.ts';
import {
  DESKTOP_REQUESTS,
  PAGE_LOG_LEVELS,
  WEB_CONTENT_VIEW_MESSAGES,
  WEB_CONTENT_VIEW_REQUESTS,
  type RequestGroup,
} from '#app/utils/bridge-operations.ts';

/** Where the bridges live: the page's window in the shell; a fake in tests. */
export interface BridgeHost {
  desktop?: DesktopBridge;
  webContentView?: WebContentViewBridge;
  pageLog?: PageLog;
}

export const BRIDGE_UNAVAILABLE = 'The desktop bridge is not available in this page.';

/** The one text that reaches the page of a failed call: the error's message, else "Unknown error". */
export const bridgeErrorMessage = errorText;

type Callable = (...args: unknown[]) => unknown;

function member(owner: unknown, name: string): Callable | undefined {
  const value = owner && typeof owner === 'object' ? (owner as Record<string, unknown>)[name] : undefined;
  return typeof value === 'function' ? (value as Callable).bind(owner) : undefined;
}

// A bridge call carries at most one payload; none when the caller gave none.
function send(fn: Callable, args: unknown[]): unknown {
  return args.length > 0 && args[0] !== undefined ? fn(args[0]) : fn();
}

async function request(bridge: unknown, fn: Callable | undefined, label: string, args: unknown[]): Promise<unknown> {
  if (!bridge) throw new Error(BRIDGE_UNAVAILABLE);
  if (!fn) throw new Error(`The shell does not offer ${label}.`);
  try {
    return await send(fn, args);
  } catch (error) {
    // Only the message crosses: status codes and other fields stay behind.
    // eslint-disable-next-line preserve-caught-error -- only the message may reach the screens
    throw new Error(bridgeErrorMessage(error));
  }
}

/**
 * The UI's typed client of the shell's bridges `desktop`, `webContentView`
 * and `pageLog`. Requests answer the shell's result or fail with an error that
 * carries only the shell's message. Without the bridges (a plain browser)
 * requests fail with BRIDGE_UNAVAILABLE, messages and log entries are dropped,
 * and `onAppQuit` subscribes to nothing.
 */
export default class BridgeService extends Service {
  /** Replaced by the UI tests' fake. */
  host: BridgeHost = window;

  get isAvailable(): boolean {
    return Boolean(this.host.desktop);
  }

  /** The shell's answer to `checkOS`, once `loadOsFlags` has run; all false before. */
  @tracked osFlags: OsFlags = { isLinux: false, isMac: false, isWindows: false };
  #osFlagsLoad?: Promise<OsFlags>;

  get isMac(): boolean {
    return this.osFlags.isMac;
  }

  get isWindows(): boolean {
    return this.osFlags.isWindows;
  }

  get isLinux(): boolean {
    return this.osFlags.isLinux;
  }

  /** Asks the shell once which system it runs on; the answer does not change. */
  loadOsFlags(): Promise<OsFlags> {
    this.#osFlagsLoad ??= this.desktop.system.checkOS().then(
      (flags) => (this.osFlags = { isLinux: !!flags?.isLinux, isMac: !!flags?.isMac, isWindows: !!flags?.isWindows }),
      (error: unknown) => {
        this.#osFlagsLoad = undefined;
        throw error;
      },
    );
    return this.#osFlagsLoad;
  }

  readonly desktop: DesktopBridge = this.makeDesktop();
  readonly webContentView: WebContentViewBridge = this.makeWebContentView();
  readonly pageLog: PageLog = this.makePageLog();

  private makeDesktop(): DesktopBridge {
    const client: Record<string, Record<string, unknown>> = {};
    for (const group of Object.keys(DESKTOP_REQUESTS) as RequestGroup[]) {
      const operations: Record<string, unknown> = {};
      for (const operation of DESKTOP_REQUESTS[group] as readonly string[]) {
        operations[operation] = (...args: unknown[]) =>
          request(
            this.host.desktop,
            member(this.host.desktop?.[group], operation),
            `desktop.${group}.${operation}`,
            args,
          );
      }
      client[group] = Object.freeze(operations);
    }
    client['app'] = Object.freeze({
      onAppQuit: (callback: () => void): (() => void) => {
        const subscribe = member(this.host.desktop?.app, 'onAppQuit');
        const unsubscribe = subscribe?.(() => callback());
        return typeof unsubscribe === 'function' ? (unsubscribe as () => void) : () => {};
      },
    });
    return Object.freeze(client) as unknown as DesktopBridge;
  }

  private makeWebContentView(): WebContentViewBridge {
    const client: Record<string, unknown> = {};
    for (const operation of WEB_CONTENT_VIEW_REQUESTS) {
      client[operation] = (...args: unknown[]) =>
        request(
          this.host.webContentView,
          member(this.host.webContentView, operation),
          `webContentView.${operation}`,
          args,
        );
    }
    for (const operation of WEB_CONTENT_VIEW_MESSAGES) {
      // One-way messages have no answer; without the bridge they go nowhere.
      client[operation] = (...args: unknown[]) => {
        const fn = member(this.host.webContentView, operation);
        if (fn) send(fn, args);
      };
    }
    return Object.freeze(client) as unknown as WebContentViewBridge;
  }

  private makePageLog(): PageLog {
    const client: Record<string, unknown> = {};
    for (const level of PAGE_LOG_LEVELS) {
      // Written only when the facility is present; logging never fails a caller.
      client[level] = (text: string, ...values: unknown[]) => {
        try {
          member(this.host.pageLog, level)?.(text, ...values);
        } catch {
          /* the log is best effort */
        }
      };
    }
    return Object.freeze(client) as unknown as PageLog;
  }
}

declare module '@ember/service' {
  interface Registry {
    bridge: BridgeService;
  }
}
