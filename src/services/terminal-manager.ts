import { homedir } from 'node:os';
import { isIP } from 'node:net';
import { createRequire } from 'node:module';
import type {
  BrowserWindowLike,
  DialogLike,
  IpcMainEventLike,
  IpcMainLike,
  Rectangle,
  WebContentsLike,
  WebContentsViewLike,
  WebContentsViewStatic,
} from '../platform/contract';
import type { ProxyDetails, TerminalPosition, TerminalSize, TerminalViewRequest } from '../page-bridge/api';
import { terminalPageBridgePreload } from '../config/app-paths';
import { CLEANUP_TERMINAL, CREATE_TERMINAL, terminalChannels } from '../terminal-page-bridge/channels';
import { APP_ORIGIN, createSenderCheck, type SenderCheck } from '../ipc/sender';
import { guardListener } from '../ipc/ipc-handler';
import { isLocalhost } from '../utils/isLocalhost';
import { TERMINAL_PAYLOAD_SHAPES, type PayloadCheck } from '../ipc/payloads';
import { log as shellLog, type Log } from '../base/logger';
import { sessionManager } from './session-manager';

// The terminal view laid over the main window, and the pseudo-terminals that
// its page shows. At most one view exists; every pseudo-terminal belongs to
// the page that asked for it and ends with that page.

export const TERMINAL_PAGE_URL = 'serve://corvane/terminal/terminal.html';
export const TERMINAL_PARTITION = 'persist:corvane';
export const TERMINAL_TYPE = 'xterm-color';

export { CREATE_TERMINAL, CLEANUP_TERMINAL, terminalChannels };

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

export interface SessionLookup {
  getSessionById(id: unknown): { proxyDetails?: ProxyDetails } | undefined;
}

export interface TerminalManagerOptions {
  WebContentsView?: WebContentsViewStatic;
  ipcMain?: IpcMainLike;
  /** The first open window. */
  mainWindow?: () => BrowserWindowLike | null;
  sessions?: SessionLookup;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  log?: Log;
  preload?: string;
  spawnPty?: SpawnPty;
  killGraceMs?: number;
  /** Asks the user before a terminal link leaves for the system browser. */
  dialog?: Pick<DialogLike, 'showMessageBox'>;
  openExternal?: (url: string) => Promise<void>;
}

export const OPEN_LINK_BOX = {
  type: 'question' as const,
  message: 'Open this link in your browser?',
  buttons: ['Open', 'Cancel'],
  defaultId: 1,
  cancelId: 1,
};

/** A terminal link may leave only as the external-link rule allows: https, or a local address. */
export function isOpenableLink(url: unknown): url is string {
  return typeof url === 'string' && url.length <= 8192 && (url.startsWith('https://') || isLocalhost(url));
}

/** The user's shell program for the system; it gets no arguments. */
function isTerminalPage(address: string): boolean {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}` === TERMINAL_PAGE_URL;
  } catch {
    return false;
  }
}

export function terminalProgram(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (platform === 'win32') return 'powershell.exe';
  return env.SHELL || '/bin/bash';
}

/** A product taken to the nearest whole number, halves upward; binary noise below a millionth is ignored. */
function scaled(value: number, factor: number): number {
  return Math.round(Math.round(value * factor * 1e6) / 1e6);
}

/** The view's bounds for a position in the main page's pixels at the page's zoom. */
export function scaleBounds(position: TerminalPosition, zoomFactor: number): Rectangle {
  return {
    x: scaled(position.x, zoomFactor),
    y: scaled(position.y, zoomFactor),
    width: scaled(position.width, zoomFactor),
    height: scaled(position.height, zoomFactor),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function readPosition(value: unknown, operation: string): TerminalPosition {
  if (isRecord(value)) {
    const { x, y, width, height } = value;
    const numbers = [x, y, width, height];
    if (
      numbers.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
      (width as number) >= 0 &&
      (height as number) >= 0
    ) {
      return { x: x as number, y: y as number, width: width as number, height: height as number };
    }
  }
  throw new Error(`${operation} needs a position with finite x and y and a width and height of at least 0.`);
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
const HOST_NAME =
  /^(?=.{1,253}\.?$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;

export function isHostAddress(address: unknown): address is string {
  return typeof address === 'string' && (isIP(address) !== 0 || HOST_NAME.test(address));
}

function portNumber(port: unknown): number | undefined {
  const value = typeof port === 'string' && /^\d{1,5}$/.test(port) ? Number(port) : port;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535 ? value : undefined;
}

/**
 * The text typed into a new terminal for a session's proxy, or why there is
 * none. The address and port go into a shell's command line, so only an IP
 * address or host name and a port number pass.
 */
export function sshCommand(details: ProxyDetails | undefined): { text: string } | { reason: string } {
  if (!details) return { reason: 'the session has no proxy details' };
  if (!isHostAddress(details.address)) return { reason: 'the proxy address is not an IP address or a host name' };
  const port = portNumber(details.port);
  if (port === undefined) return { reason: 'the proxy port is not a whole number from 1 to 65535' };
  return { text: `ssh ${details.address} -p ${port} -o NoHostAuthenticationForLocalhost=yes\r` };
}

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

export class TerminalManager {
  #options: TerminalManagerOptions;
  #view: WebContentsViewLike | null = null;
  #window: BrowserWindowLike | null = null;
  #sessionId: string | undefined;
  #autoSSH = false;
  readonly #terminals = new Map<string, Terminal>();
  readonly #watchedWindows = new WeakSet<BrowserWindowLike>();

  /** Accepts only the terminal view's own page, showing the app's origin. */
  readonly fromTerminalView: SenderCheck = createSenderCheck(() => this.#view?.webContents, [APP_ORIGIN]);

  constructor(options: TerminalManagerOptions = {}) {
    this.#options = options;
  }

  /** Start-up hands the platform over once the handlers load. */
  configure(options: TerminalManagerOptions): this {
    this.#options = { ...this.#options, ...options };
    return this;
  }

  get #log(): Log {
    return this.#options.log ?? shellLog;
  }

  get #env(): NodeJS.ProcessEnv {
    return this.#options.env ?? process.env;
  }

  #require<K extends 'WebContentsView' | 'ipcMain' | 'mainWindow'>(key: K): NonNullable<TerminalManagerOptions[K]> {
    const value = this.#options[key];
    if (!value) throw new Error('The terminal manager is not set up yet.');
    return value;
  }

  /** The view while one exists. */
  get view(): WebContentsViewLike | null {
    return this.#view;
  }

  /** The ids of the pseudo-terminals that still run. */
  get terminalIds(): string[] {
    return [...this.#terminals.keys()];
  }

  createTerminalView(request: TerminalViewRequest): void {
    if (!isRecord(request)) throw new Error('createTerminalView needs a record with a position.');
    const position = readPosition(request.position, 'createTerminalView');
    if (request.id !== undefined && request.id !== null && typeof request.id !== 'string') {
      throw new Error('createTerminalView takes the session id as text.');
    }
    const win = this.#require('mainWindow')();
    if (!win) throw new Error('There is no main window to show the terminal in.');
    // The shell holds one view: an earlier one and its shell end first.
    this.destroyTerminalView();

    const View = this.#require('WebContentsView');
    const view = new View({
      webPreferences: {
        sandbox: true,
        webSecurity: true,
        contextIsolation: true,
        nodeIntegration: false,
        preload: this.#options.preload ?? terminalPageBridgePreload,
        partition: TERMINAL_PARTITION,
      },
    });
    this.#view = view;
    this.#window = win;
    this.#sessionId = request.id ?? undefined;
    this.#autoSSH = request.autoSSH === true;
    const contents = view.webContents;
    contents.on('destroyed', () => this.#endTerminalsOf(contents));
    // The main window's rules: no window opens, no navigation leaves the page.
    contents.setWindowOpenHandler(({ url }) => {
      this.#offerLink(url);
      return { action: 'deny' };
    });
    contents.on('will-navigate', (event) => {
      if (!isTerminalPage(event.url)) {
        event.preventDefault();
        this.#log.warn('Terminal View:', 'a navigation away from the terminal page was cancelled.');
      }
    });
    if (!this.#watchedWindows.has(win)) {
      this.#watchedWindows.add(win);
      // The view goes with its window (macOS keeps running without one).
      win.on('closed', () => {
        if (this.#window === win) this.destroyTerminalView();
      });
    }
    win.contentView.addChildView(view);
    this.positionTerminalView(position);
    contents.loadURL(TERMINAL_PAGE_URL).catch((error) => {
      if (this.#view === view)
        this.#log.error('Terminal View:', `the terminal page did not load: ${(error as Error)?.message ?? error}`);
    });
  }

  #linkPending = false;

  /** A link from the terminal: refused unless https (or local), and opened only after the user agrees. */
  #offerLink(url: string): void {
    if (!isOpenableLink(url)) {
      this.#log.warn('Terminal View:', 'a link that is not https was not opened.');
      return;
    }
    const { dialog, openExternal } = this.#options;
    if (!dialog || !openExternal || this.#linkPending) return;
    this.#linkPending = true;
    dialog
      .showMessageBox({ ...OPEN_LINK_BOX, detail: url })
      .then(({ response }) => (response === 0 ? openExternal(url) : undefined))
      .catch((error) =>
        this.#log.warn('Terminal View:', `the link could not be opened: ${(error as Error)?.message ?? error}`),
      )
      .finally(() => (this.#linkPending = false));
  }

  positionTerminalView(position: TerminalPosition): void {
    const view = this.#view;
    if (!view) return;
    const place = readPosition(position, 'positionTerminalView');
    const reported = (
      this.#window && !this.#window.isDestroyed() ? this.#window : this.#require('mainWindow')()
    )?.webContents.getZoomFactor();
    const zoom = typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? reported : 1;
    view.webContents.setZoomFactor(zoom);
    view.setBounds(scaleBounds(place, zoom));
  }

  hideTerminalView(): void {
    this.#view?.setBounds({ x: 0, y: 0, width: 0, height: 0 });
  }

  destroyTerminalView(): void {
    const view = this.#view;
    if (!view) return;
    const win = this.#window;
    this.#view = null;
    this.#window = null;
    this.#sessionId = undefined;
    this.#autoSSH = false;
    const contents = view.webContents;
    try {
      if (!contents.isDestroyed()) contents.send(CLEANUP_TERMINAL);
    } catch (error) {
      this.#log.warn('Terminal View:', `the page could not be told to clean up: ${(error as Error)?.message ?? error}`);
    }
    try {
      if (win && !win.isDestroyed()) win.contentView.removeChildView(view);
    } catch (error) {
      this.#log.warn('Terminal View:', `the view could not be removed: ${(error as Error)?.message ?? error}`);
    }
    // No shell outlives its view, whether or not the page answered.
    this.#endTerminalsOf(contents);
    try {
      if (!contents.isDestroyed()) contents.close?.();
    } catch {
      // already gone
    }
  }

  /** A terminal page asks for its pseudo-terminal. */
  createTerminal(payload: unknown, event: IpcMainEventLike): void {
    if (!isRecord(payload) || typeof payload.id !== 'string' || !TERMINAL_ID.test(payload.id)) {
      throw new Error('createTerminal needs an id of 1 to 128 letters, digits, "-" or "_".');
    }
    const id = payload.id;
    const size = readSize(payload, 'createTerminal');
    if (this.#terminals.has(id)) throw new Error(`A terminal with the id ${id} already runs.`);
    const owner = event.sender;
    // A page shows one terminal: an earlier one of the same page was left by a reload.
    this.#endTerminalsOf(owner);

    const env = this.#env;
    const platform = this.#options.platform ?? process.platform;
    const program = terminalProgram(platform, env);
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
      pty = (this.#options.spawnPty ?? nodePtySpawn())(program, [], {
        name: TERMINAL_TYPE,
        cols: size.cols,
        rows: size.rows,
        cwd: env.HOME || homedir(),
        env: processEnv(env),
      });
    } catch (error) {
      const message = (error as Error)?.message ?? String(error);
      this.#log.error('Terminal:', `${program} could not be started: ${message}`);
      deliver(`\r\nThe terminal could not start ${program}: ${message}\r\n`);
      return;
    }

    const terminal: Terminal = { id, pty, owner, listeners: [], disposables: [], exited: false, ended: false };
    this.#terminals.set(id, terminal);
    terminal.disposables.push(pty.onData(deliver));
    terminal.disposables.push(
      pty.onExit(() => {
        terminal.exited = true;
      }),
    );

    const accept: SenderCheck = (e) => e?.sender === owner && this.fromTerminalView(e);
    const listen = (channel: string, shape: PayloadCheck, listener: (payload: unknown) => void) => {
      const guarded = guardListener(channel, accept, (_event, ...args) => listener(args[0]), this.#log, shape);
      terminal.listeners.push([channel, guarded]);
      this.#require('ipcMain').on(channel, guarded);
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

    if (this.#autoSSH && this.#sessionId !== undefined && owner === this.#view?.webContents) {
      const session = (this.#options.sessions ?? sessionManager).getSessionById(this.#sessionId);
      if (!session) {
        this.#log.info('Terminal:', 'no SSH command typed: the session is no longer running.');
      } else {
        const command = sshCommand(session.proxyDetails);
        if ('text' in command) pty.write(command.text);
        else this.#log.warn('Terminal:', `no SSH command typed: ${command.reason}.`);
      }
    }
  }

  #endTerminalsOf(owner: WebContentsLike): void {
    for (const terminal of [...this.#terminals.values()]) if (terminal.owner === owner) this.#end(terminal);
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
      this.#log.warn('Terminal:', `the shell could not be ended: ${(error as Error)?.message ?? error}`);
    } finally {
      for (const disposable of terminal.disposables) {
        try {
          disposable.dispose();
        } catch {
          // nothing left to stop
        }
      }
      const ipcMain = this.#options.ipcMain;
      for (const [channel, listener] of terminal.listeners) ipcMain?.removeListener(channel, listener);
      terminal.listeners = [];
    }
  }

  /** A shell that ignores the hang-up is killed after a grace period. */
  #escalate(terminal: Terminal): void {
    if ((this.#options.platform ?? process.platform) === 'win32') return;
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
    }, this.#options.killGraceMs ?? PTY_KILL_GRACE_MS);
    timer.unref?.();
  }

  /** Ends every pseudo-terminal and the view: the shell is quitting. */
  dispose(): void {
    this.destroyTerminalView();
    for (const terminal of [...this.#terminals.values()]) this.#end(terminal);
  }
}

/** The shell's one terminal manager; start-up configures it with the platform. */
export const terminalManager = new TerminalManager();

/** The one-way messages of the bridge `webContentView`, by channel. */
export function terminalViewListeners(manager: TerminalManager = terminalManager) {
  return {
    createTerminalView: (request: TerminalViewRequest) => manager.createTerminalView(request),
    positionTerminalView: (position: TerminalPosition) => manager.positionTerminalView(position),
    destroyTerminalView: () => manager.destroyTerminalView(),
  };
}
