// A fake of the shell's page bridges for UI tests. Requests are answered from
// scripted envelopes, unwrapped the way the shell's page bridge unwraps them
// (a result, or an error carrying only the message); every call is recorded.
// Operations and shapes come from the shell's bridge contract
// (src/page-bridge/contract.ts), so the fake and the shell cannot drift apart.
import type { TestContext } from '@ember/test-helpers';
import type { BridgeEnvelope, DesktopBridge, PageLog, WebContentViewBridge } from 'desktop-shell/page-bridge';
import { unwrapEnvelope } from 'desktop-shell/page-bridge';
import type BridgeService from 'desktop/services/bridge';
import type { BridgeHost } from 'desktop/services/bridge';
import {
  DESKTOP_REQUESTS,
  PAGE_LOG_LEVELS,
  WEB_CONTENT_VIEW_MESSAGES,
  WEB_CONTENT_VIEW_REQUESTS,
  type DesktopRequestName,
  type RequestGroup,
  type RequestPayload,
  type RequestResult,
} from 'desktop/utils/bridge-operations';

export type WebContentViewRequestName = `webContentView.${(typeof WEB_CONTENT_VIEW_REQUESTS)[number]}`;
export type ScriptableName = DesktopRequestName | WebContentViewRequestName;

type PayloadOf<K extends ScriptableName> = K extends DesktopRequestName ? RequestPayload<K> : undefined;
type ResultOf<K extends ScriptableName> = K extends DesktopRequestName ? RequestResult<K> : void;

/** A scripted answer: an envelope, or a function of the payload that gives one. */
export type Answer<K extends ScriptableName> =
  | BridgeEnvelope<ResultOf<K>>
  | ((payload: PayloadOf<K>) => BridgeEnvelope<ResultOf<K>> | Promise<BridgeEnvelope<ResultOf<K>>>);

export interface RecordedCall {
  /** "cluster.setClusterUrl", "webContentView.createTerminalView", "pageLog.warn", "app.onAppQuit" */
  name: string;
  /** A copy of the payload, as the shell would receive it; absent when none was sent. */
  payload?: unknown;
  /** Further values (pageLog only). */
  values?: unknown[];
}

/** The page side of the shell's envelope: the shell's own reader. */
export { unwrapEnvelope };

export class BridgeFake {
  readonly calls: RecordedCall[] = [];
  readonly host: Required<BridgeHost>;
  private answers = new Map<string, Answer<ScriptableName>[]>();
  private quitListeners = new Set<() => void>();

  constructor() {
    this.host = Object.freeze({
      desktop: this.makeDesktop(),
      webContentView: this.makeWebContentView(),
      pageLog: this.makePageLog(),
    });
  }

  /** Answers every later call of `name` this way (until scripted again). */
  answer<K extends ScriptableName>(name: K, answer: Answer<K>): this {
    this.answers.set(name, [answer as Answer<ScriptableName>]);
    return this;
  }

  /** Answers the next calls of `name` with these answers in turn; the last one then stays. */
  answerInTurn<K extends ScriptableName>(name: K, ...answers: Answer<K>[]): this {
    this.answers.set(name, answers as Answer<ScriptableName>[]);
    return this;
  }

  /** The recorded calls of one operation. */
  callsTo(name: string): RecordedCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /** Sends the page the shell's `onAppQuit` message. */
  emitAppQuit(): void {
    for (const listener of [...this.quitListeners]) listener();
  }

  get appQuitSubscriptions(): number {
    return this.quitListeners.size;
  }

  private record(name: string, args: unknown[], values?: unknown[]): void {
    const call: RecordedCall = { name };
    // Only plain data crosses the bridge: copying fails for anything else.
    if (args.length > 0) call.payload = structuredClone(args[0]);
    if (values) call.values = structuredClone(values);
    this.calls.push(call);
  }

  private async respond(name: ScriptableName, args: unknown[]): Promise<unknown> {
    if (args.length > 1) throw new Error(`${name}: a bridge call takes at most one payload`);
    this.record(name, args);
    const queue = this.answers.get(name);
    if (!queue || queue.length === 0) throw new Error(`BridgeFake: no answer scripted for ${name}`);
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    const envelope =
      typeof answer === 'function' ? await (answer as (p: unknown) => unknown)(structuredClone(args[0])) : answer;
    return structuredClone(unwrapEnvelope(envelope as BridgeEnvelope<unknown>));
  }

  private makeDesktop(): DesktopBridge {
    const desktop: Record<string, Record<string, unknown>> = {};
    for (const group of Object.keys(DESKTOP_REQUESTS) as RequestGroup[]) {
      const operations: Record<string, unknown> = {};
      for (const operation of DESKTOP_REQUESTS[group] as readonly string[]) {
        operations[operation] = (...args: unknown[]) => this.respond(`${group}.${operation}` as ScriptableName, args);
      }
      desktop[group] = Object.freeze(operations);
    }
    desktop['app'] = Object.freeze({
      onAppQuit: (callback: () => void) => {
        this.record('app.onAppQuit', []);
        const listener = () => callback();
        this.quitListeners.add(listener);
        return () => void this.quitListeners.delete(listener);
      },
    });
    return Object.freeze(desktop) as unknown as DesktopBridge;
  }

  private makeWebContentView(): WebContentViewBridge {
    const view: Record<string, unknown> = {};
    for (const operation of WEB_CONTENT_VIEW_REQUESTS) {
      view[operation] = (...args: unknown[]) => this.respond(`webContentView.${operation}`, args);
    }
    for (const operation of WEB_CONTENT_VIEW_MESSAGES) {
      view[operation] = (...args: unknown[]) => {
        if (args.length > 1) throw new Error(`webContentView.${operation}: a bridge call takes at most one payload`);
        this.record(`webContentView.${operation}`, args);
      };
    }
    return Object.freeze(view) as unknown as WebContentViewBridge;
  }

  private makePageLog(): PageLog {
    const log: Record<string, unknown> = {};
    for (const level of PAGE_LOG_LEVELS) {
      log[level] = (text: string, ...values: unknown[]) => this.record(`pageLog.${level}`, [text], values);
    }
    return Object.freeze(log) as unknown as PageLog;
  }
}

declare module '@ember/test-helpers' {
  interface TestContext {
    bridge: BridgeFake;
  }
}

/** Gives each test a fresh fake as `this.bridge`, installed in the `bridge` service. */
export function setupBridgeFake(hooks: NestedHooks): void {
  hooks.beforeEach(function (this: TestContext) {
    this.bridge = new BridgeFake();
    const service = this.owner.lookup('service:bridge') as BridgeService;
    service.host = this.bridge.host;
  });
}
