// What both sides of the terminal manager read: the platform and the options
// that start-up hands over, and the shape check of a bridge record.
import type { BrowserWindowLike, DialogLike, IpcMainLike, WebContentsViewStatic } from '../../platform/contract';
import type { ProxyDetails } from '../../page-bridge/api';
import { log as shellLog, type Log } from '../../base/logger';
import type { SpawnPty } from './ptys';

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

export class TerminalSettings {
  #options: TerminalManagerOptions;

  constructor(options: TerminalManagerOptions) {
    this.#options = options;
  }

  get options(): TerminalManagerOptions {
    return this.#options;
  }

  configure(options: TerminalManagerOptions): void {
    this.#options = { ...this.#options, ...options };
  }

  get log(): Log {
    return this.#options.log ?? shellLog;
  }

  get env(): NodeJS.ProcessEnv {
    return this.#options.env ?? process.env;
  }

  get platform(): NodeJS.Platform {
    return this.#options.platform ?? process.platform;
  }

  require<K extends 'WebContentsView' | 'ipcMain' | 'mainWindow'>(key: K): NonNullable<TerminalManagerOptions[K]> {
    const value = this.#options[key];
    if (!value) throw new Error('The terminal manager is not set up yet.');
    return value;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
