import { inspect } from 'node:util';
import type { IpcMainEventLike, IpcMainLike } from '../platform/contract';
import type { BridgeEnvelope } from '../page-bridge/api';
import { log as shellLog, type Log } from '../base/logger';
import { describeSender, type SenderCheck } from './sender';
import { PAYLOAD_SHAPES } from '../page-bridge/contract';
import { checkPayload, type PayloadCheck } from './payloads';

// The shell side of the request layer: every request gets exactly one
// envelope, whatever its handler does, and only from the page it belongs to.

export type RequestHandler = (payload: any, event: IpcMainEventLike) => unknown;
export type MessageListener = (payload: any, event: IpcMainEventLike) => unknown;

export const REFUSED_MESSAGE = 'This request is not allowed from this page.';
const UNSENDABLE_MESSAGE = 'The answer could not be passed to the page.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object';
}

/** What a failure becomes in the envelope: plain data that always crosses. */
export function toErrorValue(error: unknown): Record<string, unknown> {
  if (error instanceof Error) {
    const value: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(error)) {
      try {
        value[key] = structuredClone(field);
      } catch {
        // a field that cannot cross is left out
      }
    }
    value.message = error.message;
    return value;
  }
  if (isRecord(error)) {
    try {
      return structuredClone(error);
    } catch {
      const message = (error as { message?: unknown }).message;
      return typeof message === 'string' ? { message } : {};
    }
  }
  // A bare value or nothing carries no message: the page reads "Unknown error".
  return {};
}

/** Runs a handler and answers its envelope; never rejects. */
export async function makeEnvelope(run: () => unknown): Promise<BridgeEnvelope> {
  let result: unknown;
  try {
    result = await run();
  } catch (error) {
    return { error: toErrorValue(error) };
  }
  try {
    return { result: result === undefined ? undefined : structuredClone(result) };
  } catch {
    return { error: { message: UNSENDABLE_MESSAGE } };
  }
}

/** A copy without the named fields, at any depth. */
export function withoutFields(value: unknown, fields: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((item) => withoutFields(item, fields));
  if (isRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (!fields.includes(key)) copy[key] = withoutFields(field, fields);
    }
    return copy;
  }
  return value;
}

function show(value: unknown): string {
  if (value === undefined) return '';
  if (isRecord(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      // A cycle or a bigint: still shown, not as "[object Object]".
      return inspect(value);
    }
  }
  return typeof value === 'string' ? value : inspect(value);
}

/** The development console line of one request, without tokens and brokered credentials. */
export function requestLine(channel: string, args: readonly unknown[], envelope: BridgeEnvelope): string {
  const payload = args.length ? show(withoutFields(args[0], ['token'])) : '';
  const failed = 'error' in envelope;
  const answer = failed ? envelope.error : envelope.result;
  return `[ipc] ${channel}(${payload}): ${failed ? 'ERROR ' : ''}${show(withoutFields(answer, ['credentials']))}`;
}

/**
 * Wraps a one-way listener so that it runs only for accepted senders and never
 * throws into the platform; for channels added and removed at run time.
 */
export function guardListener(
  channel: string,
  accept: SenderCheck,
  listener: (event: IpcMainEventLike, ...args: any[]) => unknown,
  log: Log = shellLog,
  shape: PayloadCheck | undefined = PAYLOAD_SHAPES[channel],
): (event: IpcMainEventLike, ...args: any[]) => void {
  return (event, ...args) => {
    let accepted: boolean;
    try {
      accepted = accept(event);
    } catch {
      accepted = false;
    }
    if (!accepted) {
      log.warn('IPC:', `refused "${channel}" from ${describeSender(event)}`);
      return;
    }
    // Shape and size before any work.
    try {
      checkPayload(channel, args, shape);
    } catch (error) {
      log.warn('IPC:', (error as Error).message);
      return;
    }
    const failed = (error: unknown) => log.error(`${channel}:`, (error as Error)?.message ?? error);
    try {
      const outcome = listener(event, ...args);
      if (outcome && typeof (outcome as Promise<unknown>).then === 'function')
        (outcome as Promise<unknown>).then(undefined, failed);
    } catch (error) {
      failed(error);
    }
  };
}

export interface IpcRouterOptions {
  ipcMain: IpcMainLike;
  /** Development mode prints one console line per request. */
  devMode?: boolean;
  print?: (line: string) => void;
  log?: Log;
}

interface Entry<F> {
  fn: F;
  accept: SenderCheck;
}

/**
 * Registers each channel with the platform once; what answers it can be
 * replaced later, so that a service built afterwards plugs into the channel
 * that already answers "not available".
 */
export class IpcRouter {
  readonly #ipcMain: IpcMainLike;
  readonly #devMode: boolean;
  readonly #print: (line: string) => void;
  readonly #log: Log;
  readonly #requests = new Map<string, Entry<RequestHandler>>();
  readonly #messages = new Map<string, Entry<MessageListener>>();

  constructor(options: IpcRouterOptions) {
    this.#ipcMain = options.ipcMain;
    this.#devMode = !!options.devMode;
    this.#print = options.print ?? ((line) => console.log(line));
    this.#log = options.log ?? shellLog;
  }

  get requestChannels(): string[] {
    return [...this.#requests.keys()];
  }

  get messageChannels(): string[] {
    return [...this.#messages.keys()];
  }

  hasRequest(channel: string): boolean {
    return this.#requests.has(channel);
  }

  /** Makes `handler` the one answerer of requests on `channel`. */
  handle(channel: string, handler: RequestHandler, accept?: SenderCheck): void {
    const existing = this.#requests.get(channel);
    if (existing) {
      existing.fn = handler;
      if (accept) existing.accept = accept;
      return;
    }
    if (!accept) throw new Error(`The request channel "${channel}" needs a sender check.`);
    const entry: Entry<RequestHandler> = { fn: handler, accept };
    this.#requests.set(channel, entry);
    this.#ipcMain.handle(channel, (event, ...args) => this.#answer(channel, entry, event, args));
  }

  /** Makes `listener` the one receiver of one-way messages on `channel`. */
  on(channel: string, listener: MessageListener, accept?: SenderCheck): void {
    const existing = this.#messages.get(channel);
    if (existing) {
      existing.fn = listener;
      if (accept) existing.accept = accept;
      return;
    }
    if (!accept) throw new Error(`The message channel "${channel}" needs a sender check.`);
    const entry: Entry<MessageListener> = { fn: listener, accept };
    this.#messages.set(channel, entry);
    this.#ipcMain.on(
      channel,
      guardListener(
        channel,
        (event) => entry.accept(event),
        (event, ...args) => entry.fn(args[0], event),
        this.#log,
      ),
    );
  }

  async #answer(
    channel: string,
    entry: Entry<RequestHandler>,
    event: IpcMainEventLike,
    args: unknown[],
  ): Promise<BridgeEnvelope> {
    let envelope: BridgeEnvelope;
    let shown: unknown[] = args;
    if (this.#accepts(entry, event)) {
      // Shape and size before any work, so that no message can stall the shell.
      let refusal: Error | undefined;
      try {
        checkPayload(channel, args);
      } catch (error) {
        refusal = error as Error;
      }
      if (refusal) {
        this.#log.warn('IPC:', refusal.message);
        envelope = { error: { message: refusal.message } };
        shown = ['[refused payload]'];
      } else {
        envelope = await makeEnvelope(() => entry.fn(args[0], event));
      }
    } else {
      this.#refused(channel, event);
      envelope = { error: { message: REFUSED_MESSAGE } };
    }
    if (this.#devMode) {
      try {
        this.#print(requestLine(channel, shown, envelope));
      } catch {
        // the console line never decides the answer
      }
    }
    return envelope;
  }

  #accepts(entry: Entry<unknown>, event: IpcMainEventLike): boolean {
    try {
      return entry.accept(event);
    } catch {
      return false;
    }
  }

  #refused(channel: string, event: IpcMainEventLike): void {
    this.#log.warn('IPC:', `refused "${channel}" from ${describeSender(event)}`);
  }
}
