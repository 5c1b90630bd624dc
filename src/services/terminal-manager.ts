// The terminal view laid over the main window, and the pseudo-terminals that
// its page shows. At most one view exists; every pseudo-terminal belongs to
// the page that asked for it and ends with that page.
//
// Two sides share the options: the view (terminal/view.ts) and the
// pseudo-terminals (terminal/ptys.ts). This class is the one the shell holds.
import type { IpcMainEventLike, WebContentsViewLike } from '../platform/contract';
import type { TerminalPosition, TerminalViewRequest } from '../page-bridge/api';
import { CLEANUP_TERMINAL, CREATE_TERMINAL, terminalChannels } from '../terminal-page-bridge/channels';
import type { SenderCheck } from '../ipc/sender';
import { TerminalSettings, type TerminalManagerOptions } from './terminal/settings';
import { TerminalPtys } from './terminal/ptys';
import { TerminalView } from './terminal/view';

export { CREATE_TERMINAL, CLEANUP_TERMINAL, terminalChannels };
export type { SessionLookup, TerminalManagerOptions } from './terminal/settings';
export {
  PTY_KILL_GRACE_MS,
  TERMINAL_TYPE,
  terminalProgram,
  type PtyLike,
  type PtySpawnOptions,
  type SpawnPty,
} from './terminal/ptys';
export {
  isHostAddress,
  isOpenableLink,
  OPEN_LINK_BOX,
  scaleBounds,
  sshCommand,
  TERMINAL_PAGE_URL,
  TERMINAL_PARTITION,
} from './terminal/view';

export class TerminalManager {
  readonly #settings: TerminalSettings;
  readonly #view: TerminalView;
  readonly #ptys: TerminalPtys;

  /** Accepts only the terminal view's own page, showing the app's origin. */
  readonly fromTerminalView: SenderCheck;

  constructor(options: TerminalManagerOptions = {}) {
    this.#settings = new TerminalSettings(options);
    this.#view = new TerminalView(this.#settings, (contents) => this.#ptys.endOf(contents));
    this.fromTerminalView = this.#view.fromTerminalView;
    this.#ptys = new TerminalPtys(this.#settings, this.fromTerminalView);
  }

  /** Start-up hands the platform over once the handlers load. */
  configure(options: TerminalManagerOptions): this {
    this.#settings.configure(options);
    return this;
  }

  /** The view while one exists. */
  get view(): WebContentsViewLike | null {
    return this.#view.view;
  }

  /** The ids of the pseudo-terminals that still run. */
  get terminalIds(): string[] {
    return this.#ptys.ids;
  }

  createTerminalView(request: TerminalViewRequest): void {
    this.#view.create(request);
  }

  positionTerminalView(position: TerminalPosition): void {
    this.#view.position(position);
  }

  hideTerminalView(): void {
    this.#view.hide();
  }

  destroyTerminalView(): void {
    this.#view.destroy();
  }

  /** A terminal page asks for its pseudo-terminal. */
  createTerminal(payload: unknown, event: IpcMainEventLike): void {
    const pty = this.#ptys.create(payload, event);
    if (pty) this.#view.typeSshCommand(event.sender, pty);
  }

  /** Ends every pseudo-terminal and the view: the shell is quitting. */
  dispose(): void {
    this.destroyTerminalView();
    this.#ptys.endAll();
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
