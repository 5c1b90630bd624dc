// What every part of the host shares: the options, the browser's pieces once
// it runs, the windows, views and sessions the shell made, and the quit's state.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { homedir } from 'node:os';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { IpcMainEventLike } from '../../../../src/public';
import type { HostWindow } from './window';
import type { HostView } from './view';
import type { HostSession } from './session';

export interface HostOptions {
  /** The application's tree (its package.json folder). */
  appPath: string;
  name?: string;
  headless?: boolean;
  executablePath?: string;
  /** Defaults to the user's config folder for the application name. */
  userDataPath?: string;
  /** Behave as a packaged application (product mode) rather than a development run. */
  packaged?: boolean;
  /** A packaged application's resources folder (the framework sets `process.resourcesPath`). */
  resourcesPath?: string;
  /** Answer every message box with this button index instead of waiting for a click. */
  dialogResponse?: number;
  /** End the Node process after a quit (the host's own entry does). */
  exitOnQuit?: boolean;
  /** Printed diagnostics of the host itself. */
  trace?: (line: string) => void;
  /** Opens an address in place of the system's browser (tests follow it this way). */
  openExternal?: (url: string) => Promise<void>;
  /** Told of each step of start-up, for the launch benchmark. */
  mark?: (step: string) => void;
}

export interface HostState {
  readonly options: HostOptions;
  readonly name: string;
  readonly userData: string;
  readonly trace: (line: string) => void;
  readonly mark: (step: string) => void;
  /** The page runtime that every preload is wrapped in. */
  readonly runtimeSource: string;
  /** The app's events. */
  readonly events: EventEmitter;
  readonly ipcHandlers: Map<string, (event: IpcMainEventLike, ...args: any[]) => unknown>;
  readonly ipcListeners: EventEmitter;
  readonly windows: HostWindow[];
  readonly views: Map<string, HostView>;
  readonly sessions: Map<string, HostSession>;
  readonly preloadScripts: Set<string>;
  context: BrowserContext | null;
  launchPage: Page | null;
  /** Set as the host starts its browser: resolves once it is up. */
  launched: Promise<void>;
  // Opened as the browser comes up, before the shell asks for them: the first
  // window's DevTools session and the one that keeps the permission grants.
  launchSessions: Promise<{ window: CDPSession; permissions: CDPSession }> | null;
  launchSessionTaken: boolean;
  quitting: boolean;
  /** Windows open only once the shell's permission answers are in force. */
  permissionsReady: Promise<void>;
  readonly permissionSessions: CDPSession[];
  /** Resolves when the browser has gone after a quit. */
  readonly closed: Promise<void>;
  readonly quitDone: () => void;
}

let nextId = 1;

/** Ids of web contents and windows, and the names of view frames: one count for the process. */
export function takeId(): number {
  return nextId++;
}

export function createHostState(options: HostOptions, runtimeSource: string): HostState {
  const name = options.name ?? 'Corvane';
  const configHome = process.env.XDG_CONFIG_HOME || join(process.env.HOME || homedir(), '.config');
  const userData = options.userDataPath ?? join(configHome, name);
  if (options.packaged) {
    // As the framework does for a packaged app: its resources live outside the source tree.
    (process as { resourcesPath?: string }).resourcesPath = options.resourcesPath ?? join(userData, 'resources');
  }
  const ipcListeners = new EventEmitter();
  ipcListeners.setMaxListeners(0);
  let quitDone!: () => void;
  const closed = new Promise<void>((r) => (quitDone = r));
  return {
    options,
    name,
    userData,
    trace: options.trace ?? (() => {}),
    mark: options.mark ?? (() => {}),
    runtimeSource,
    events: new EventEmitter(),
    ipcHandlers: new Map(),
    ipcListeners,
    windows: [],
    views: new Map(),
    sessions: new Map(),
    preloadScripts: new Set(),
    context: null,
    launchPage: null,
    launched: Promise.resolve(),
    launchSessions: null,
    launchSessionTaken: false,
    quitting: false,
    permissionsReady: Promise.resolve(),
    permissionSessions: [],
    closed,
    quitDone,
  };
}

/** The first line of an error: a driver's call log below it lists request headers. */
export function errorLine(error: unknown): string {
  const text = (error as Error)?.message ?? String(error);
  return (text.split('\n', 1)[0] ?? '').trim();
}
