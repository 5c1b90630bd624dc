// The pseudo-terminals that a terminal page shows: each belongs to the page
// that asked for it, hears only that page, and ends with it.
import { homedir } from 'node:os';
import { createRequire } from 'node:module';
import type { IpcMainEventLike, WebContentsLike } from '../../platform/contract';
import type { TerminalSize } from '../../page-bridge/api';
import { terminalChannels } from '../../terminal-page-bridge/channels';
import type { SenderCheck } from '../../ipc/sender';
import { guardListener } from '../../ipc/ipc-handler';
import { TERMINAL_PAYLOAD_SHAPES, type PayloadCheck } from '../../ipc/payloads';
import { isRecord, type TerminalSettings } from './settings';

export const TERMINAL_TYPE = 'xterm-color';

/** How long a shell may ignore the hang-up before it is killed. */
export const PTY_KILL_GRACE_MS = 3000;
const MAX_SIZE = 2000;

/** The part of a pseudo-terminal the manager uses (node-pty's `IPty`). */
export interface PtyLike {
  readonly pid: number;
  onData(listener: (data: string) => void): { dispose(): void };
  onExit(listener: (event: { exitCode: number; signal?: number }) => void): { dispose(): void };
  write(data: string): void;
  resize(cols: number, rows: number): void;
  kill(signal?: string): void;
}

export interface PtySpawnOptions {
  name: string;
  cols: number;
  rows: number;
  cwd: string;
  env: Record<string, string>;
}

export type SpawnPty = (file: string, args: string[], options: PtySpawnOptions) => PtyLike;

const requireModule = createRequire(import.meta.url);

// Loaded on first use, so that a native build that does not fit the runtime
// fails only the terminal, with its message shown there, not the whole shell.
function nodePtySpawn(): SpawnPty {
  return (requireModule('node-pty') as typeof import('node-pty')).spawn;
}

/** The user's shell program for the system; it gets no arguments. */
export function terminalProgram(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (platform === 'win32') return 'powershell.exe';
  return env.SHELL || '/bin/bash';
}

function readSize(value: unknown, operation: string): TerminalSize {
  if (isRecord(value)) {
    const { cols, rows } = value;
    if ([cols, rows].every((n) => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_SIZE)) {
      return { cols: cols as number, rows: rows as number };
    }
  }
  throw new Error(`${operation} needs whole numbers of columns and rows from 1 to ${MAX_SIZE}.`);
}

const TERMINAL_ID = /^[A-Za-z0-9_-]{1,128}$/;

function processEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (typeof value === 'string') out[key] = value;
  return out;
}

interface Terminal {
  id: string;
  pty: PtyLike;
  owner: WebContentsLike;
  listeners: [string, (...args: any[]) => void][];
  disposables: { dispose(): void }[];
  exited: boolean;
  ended: boolean;
}

export class TerminalPtys {
  readonly #settings: TerminalSettings;
  /** Accepts only the terminal view's own page. */
  readonly #fromView: SenderCheck;
  readonly #terminals = new Map<string, Terminal>();

  constructor(settings: TerminalSettings, fromView: SenderCheck) {
    this.#settings = settings;
    this.#fromView = fromView;
  }

  /** The ids of the pseudo-terminals that still run. */
  get ids(): string[] {
    return [...this.#terminals.keys()];
  }

  /** A terminal page asks for its pseudo-terminal: the one started, or none where the shell could not start. */
  create(payload: unknown, event: IpcMainEventLike): PtyLike | undefined {
    if (!isRecord(payload) || typeof payload.id !== 'string' || !TERMINAL_ID.test(payload.id)) {
      throw new Error('createTerminal needs an id of 1 to 128 letters, digits, "-" or "_".');
    }
    const id = payload.id;
    const size = readSize(payload, 'createTerminal');
    if (this.#terminals.has(id)) throw new Error(`A terminal with the id ${id} already runs.`);
    const owner = event.sender;
    // A page shows one terminal: an earlier one of the same page was left by a reload.
    this.endOf(owner);

    const settings = this.#settings;
    const log = settings.log;
    const env = settings.env;
    const program = terminalProgram(settings.platform, env);
    const channels = terminalChannels(id);
    const deliver = (data: string) => {
      try {
        if (!owner.isDestroyed()) owner.send(channels.incomingData, data);
      } catch {
        // the page is gone: its output goes nowhere
      }
    };
    let pty: PtyLike;
    try {
      pty = (settings.options.spawnPty ?? nodePtySpawn())(program, [], {
        name: TERMINAL_TYPE,
        cols: size.cols,
        rows: size.rows,
        cwd: env.HOME || homedir(),
        env: processEnv(env),
      });
    } catch (error) {
      const message = (error as Error)?.message ?? String(error);
      log.error('Terminal:', `${program} could not be started: ${message}`);
      deliver(`\r\nThe terminal could not start ${program}: ${message}\r\n`);
      return undefined;
    }

    const terminal: Terminal = { id, pty, owner, listeners: [], disposables: [], exited: false, ended: false };
    this.#terminals.set(id, terminal);
    terminal.disposables.push(pty.onData(deliver));
    terminal.disposables.push(
      pty.onExit(() => {
        terminal.exited = true;
      }),
    );

    const accept: SenderCheck = (e) => e?.sender === owner && this.#fromView(e);
    const listen = (channel: string, shape: PayloadCheck, listener: (payload: unknown) => void) => {
      const guarded = guardListener(channel, accept, (_event, ...args) => listener(args[0]), settings.log, shape);
      terminal.listeners.push([channel, guarded]);
      settings.require('ipcMain').on(channel, guarded);
    };
    listen(channels.keystroke, TERMINAL_PAYLOAD_SHAPES.keystroke, (data) => {
      if (typeof data !== 'string') throw new Error('A keystroke is text.');
      if (terminal.exited || terminal.ended) return;
      pty.write(data);
    });
    listen(channels.resize, TERMINAL_PAYLOAD_SHAPES.resize, (value) => {
      const next = readSize(value, 'resizeTerminal');
      if (terminal.exited || terminal.ended) return;
      pty.resize(next.cols, next.rows);
    });
    listen(channels.remove, TERMINAL_PAYLOAD_SHAPES.remove, () => this.#end(terminal));
    return pty;
  }

  /** Ends every pseudo-terminal of a page. */
  endOf(owner: WebContentsLike): void {
    for (const terminal of [...this.#terminals.values()]) if (terminal.owner === owner) this.#end(terminal);
  }

  endAll(): void {
    for (const terminal of [...this.#terminals.values()]) this.#end(terminal);
  }

  #end(terminal: Terminal): void {
    if (terminal.ended) return;
    terminal.ended = true;
    this.#terminals.delete(terminal.id);
    try {
      if (!terminal.exited) {
        terminal.pty.kill();
        this.#escalate(terminal);
      }
    } catch (error) {
      this.#settings.log.warn('Terminal:', `the shell could not be ended: ${(error as Error)?.message ?? error}`);
    } finally {
      for (const disposable of terminal.disposables) {
        try {
          disposable.dispose();
        } catch {
          // nothing left to stop
        }
      }
      const ipcMain = this.#settings.options.ipcMain;
      for (const [channel, listener] of terminal.listeners) ipcMain?.removeListener(channel, listener);
      terminal.listeners = [];
    }
  }

  /** A shell that ignores the hang-up is killed after a grace period. */
  #escalate(terminal: Terminal): void {
    if (this.#settings.platform === 'win32') return;
    const pid = terminal.pty.pid;
    let exited = false;
    const subscription = terminal.pty.onExit(() => {
      exited = true;
      clearTimeout(timer);
    });
    const timer = setTimeout(() => {
      subscription.dispose();
      if (exited) return;
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, this.#settings.options.killGraceMs ?? PTY_KILL_GRACE_MS);
    timer.unref?.();
  }
}
