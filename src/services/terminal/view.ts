// The terminal view laid over the main window: at most one exists; it keeps
// the main window's rules for links and navigation, and goes with its window.
import { isIP } from 'node:net';
import type { BrowserWindowLike, Rectangle, WebContentsLike, WebContentsViewLike } from '../../platform/contract';
import type { ProxyDetails, TerminalPosition, TerminalViewRequest } from '../../page-bridge/api';
import { terminalPageBridgePreload } from '../../config/app-paths';
import { CLEANUP_TERMINAL } from '../../terminal-page-bridge/channels';
import { APP_ORIGIN, createSenderCheck, type SenderCheck } from '../../ipc/sender';
import { isLocalhost } from '../../utils/isLocalhost';
import { sessionManager } from '../session-manager';
import { isRecord, type TerminalSettings } from './settings';
import type { PtyLike } from './ptys';

export const TERMINAL_PAGE_URL = `${APP_ORIGIN}/terminal/terminal.html`;
export const TERMINAL_PARTITION = 'persist:corvane';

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

function isTerminalPage(address: string): boolean {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}` === TERMINAL_PAGE_URL;
  } catch {
    return false;
  }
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

export class TerminalView {
  readonly #settings: TerminalSettings;
  /** Told when a page's pseudo-terminals must end with it. */
  readonly #endTerminalsOf: (contents: WebContentsLike) => void;
  #view: WebContentsViewLike | null = null;
  #window: BrowserWindowLike | null = null;
  #sessionId: string | undefined;
  #autoSSH = false;
  #linkPending = false;
  readonly #watchedWindows = new WeakSet<BrowserWindowLike>();

  /** Accepts only the terminal view's own page, showing the app's origin. */
  readonly fromTerminalView: SenderCheck = createSenderCheck(() => this.#view?.webContents, [APP_ORIGIN]);

  constructor(settings: TerminalSettings, endTerminalsOf: (contents: WebContentsLike) => void) {
    this.#settings = settings;
    this.#endTerminalsOf = endTerminalsOf;
  }

  /** The view while one exists. */
  get view(): WebContentsViewLike | null {
    return this.#view;
  }

  create(request: TerminalViewRequest): void {
    if (!isRecord(request)) throw new Error('createTerminalView needs a record with a position.');
    const position = readPosition(request.position, 'createTerminalView');
    if (request.id !== undefined && request.id !== null && typeof request.id !== 'string') {
      throw new Error('createTerminalView takes the session id as text.');
    }
    const settings = this.#settings;
    const win = settings.require('mainWindow')();
    if (!win) throw new Error('There is no main window to show the terminal in.');
    // The shell holds one view: an earlier one and its shell end first.
    this.destroy();

    const View = settings.require('WebContentsView');
    const view = new View({
      webPreferences: {
        sandbox: true,
        webSecurity: true,
        contextIsolation: true,
        nodeIntegration: false,
        preload: settings.options.preload ?? terminalPageBridgePreload,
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
        settings.log.warn('Terminal View:', 'a navigation away from the terminal page was cancelled.');
      }
    });
    if (!this.#watchedWindows.has(win)) {
      this.#watchedWindows.add(win);
      // The view goes with its window (macOS keeps running without one).
      win.on('closed', () => {
        if (this.#window === win) this.destroy();
      });
    }
    win.contentView.addChildView(view);
    this.position(position);
    contents.loadURL(TERMINAL_PAGE_URL).catch((error) => {
      if (this.#view === view)
        settings.log.error('Terminal View:', `the terminal page did not load: ${(error as Error)?.message ?? error}`);
    });
  }

  /** A link from the terminal: refused unless https (or local), and opened only after the user agrees. */
  #offerLink(url: string): void {
    if (!isOpenableLink(url)) {
      this.#settings.log.warn('Terminal View:', 'a link that is not https was not opened.');
      return;
    }
    const { dialog, openExternal } = this.#settings.options;
    if (!dialog || !openExternal || this.#linkPending) return;
    this.#linkPending = true;
    dialog
      .showMessageBox({ ...OPEN_LINK_BOX, detail: url })
      .then(({ response }) => (response === 0 ? openExternal(url) : undefined))
      .catch((error) =>
        this.#settings.log.warn(
          'Terminal View:',
          `the link could not be opened: ${(error as Error)?.message ?? error}`,
        ),
      )
      .finally(() => (this.#linkPending = false));
  }

  position(position: TerminalPosition): void {
    const view = this.#view;
    if (!view) return;
    const place = readPosition(position, 'positionTerminalView');
    const reported = (
      this.#window && !this.#window.isDestroyed() ? this.#window : this.#settings.require('mainWindow')()
    )?.webContents.getZoomFactor();
    const zoom = typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? reported : 1;
    view.webContents.setZoomFactor(zoom);
    view.setBounds(scaleBounds(place, zoom));
  }

  hide(): void {
    this.#view?.setBounds({ x: 0, y: 0, width: 0, height: 0 });
  }

  destroy(): void {
    const view = this.#view;
    if (!view) return;
    const log = this.#settings.log;
    const win = this.#window;
    this.#view = null;
    this.#window = null;
    this.#sessionId = undefined;
    this.#autoSSH = false;
    const contents = view.webContents;
    try {
      if (!contents.isDestroyed()) contents.send(CLEANUP_TERMINAL);
    } catch (error) {
      log.warn('Terminal View:', `the page could not be told to clean up: ${(error as Error)?.message ?? error}`);
    }
    try {
      if (win && !win.isDestroyed()) win.contentView.removeChildView(view);
    } catch (error) {
      log.warn('Terminal View:', `the view could not be removed: ${(error as Error)?.message ?? error}`);
    }
    // No shell outlives its view, whether or not the page answered.
    this.#endTerminalsOf(contents);
    try {
      if (!contents.isDestroyed()) contents.close?.();
    } catch {
      // already gone
    }
  }

  /** A view opened with autoSSH types its session's SSH command into its page's new terminal. */
  typeSshCommand(owner: WebContentsLike, pty: PtyLike): void {
    if (!this.#autoSSH || this.#sessionId === undefined || owner !== this.#view?.webContents) return;
    const log = this.#settings.log;
    const session = (this.#settings.options.sessions ?? sessionManager).getSessionById(this.#sessionId);
    if (!session) {
      log.info('Terminal:', 'no SSH command typed: the session is no longer running.');
    } else {
      const command = sshCommand(session.proxyDetails);
      if ('text' in command) pty.write(command.text);
      else log.warn('Terminal:', `no SSH command typed: ${command.reason}.`);
    }
  }
}
