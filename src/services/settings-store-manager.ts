import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { LogLevel, RdpClient } from '../page-bridge/api';
import { DEFAULT_LOG_LEVEL, isLogLevel, log as shellLog, type Log } from '../base/logger';
import { urlValidate } from '../utils/sanitizer';

// The user's settings, kept across runs in the application's data folder as
// one JSON file (the layout the earlier store wrote, so existing settings
// carry over). Read once at start-up, written through on every change. No
// schema library: three keys do not need one, and loading it cost start-up
// about 150 ms.

export interface Settings {
  clusterUrl?: string;
  logLevel: LogLevel;
  preferredRdpClient?: RdpClient;
  /** Seconds within which `connect` must give its first answer (default 30). */
  connectFirstAnswerSeconds?: number;
}

export type SettingKey = keyof Settings;

export interface SettingsStore {
  readonly path: string;
  get<K extends SettingKey>(key: K): Settings[K];
  set<K extends SettingKey>(key: K, value: Settings[K]): void;
  delete(key: SettingKey): void;
  /** Runs on every change of the key's stored value; returns the unsubscribe. */
  onDidChange<K extends SettingKey>(
    key: K,
    callback: (value: Settings[K] | undefined, previous: Settings[K] | undefined) => void,
  ): () => void;
}

const CONFIG_NAME = 'config';

/**
 * Largest settings file that is read. Every change rewrites the whole file,
 * at once and blocking, so a larger one is moved aside like a damaged one.
 */
export const SETTINGS_FILE_LIMIT = 1024 * 1024;

type Stored = Partial<Settings> & Record<string, unknown>;

const RDP_CLIENT_VALUES: readonly RdpClient[] = ['mstsc', 'windows-app', 'none'];

function isOrigin(value: string): boolean {
  try {
    return urlValidate(value) === value;
  } catch {
    return false;
  }
}

/** Why a stored value cannot be used, or nothing when it can. */
const CHECKS: Record<SettingKey, (value: unknown) => string | undefined> = {
  clusterUrl: (value) =>
    typeof value !== 'string' ? 'not a text' : isOrigin(value) ? undefined : 'not an origin (scheme, host and port)',
  logLevel: (value) => (isLogLevel(value) ? undefined : 'not a log level'),
  preferredRdpClient: (value) =>
    (RDP_CLIENT_VALUES as readonly unknown[]).includes(value) ? undefined : 'not an RDP client',
  connectFirstAnswerSeconds: (value) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? undefined : 'not a number of seconds',
};

function describe(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 100 ? `${text.slice(0, 100)}…` : text;
}

/** Drops every stored value that fails its check, with a log line each; the rest is kept. */
function checked(stored: Stored, log: Log): Stored {
  for (const key of Object.keys(CHECKS) as SettingKey[]) {
    if (!(key in stored)) continue;
    const why = CHECKS[key](stored[key]);
    if (why === undefined) continue;
    log.warn('Settings:', `the stored ${key} ${describe(stored[key])} is ${why}; its default is used.`);
    delete stored[key];
  }
  return stored;
}

function readStored(file: string, log: Log): Stored {
  if (!existsSync(file)) return {};
  const { size } = statSync(file);
  if (size > SETTINGS_FILE_LIMIT)
    throw new Error(`the settings file holds ${size} bytes, more than the ${SETTINGS_FILE_LIMIT} a settings file may`);
  const text = readFileSync(file, 'utf8');
  if (text.trim() === '') return {};
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error('the settings file does not hold a record');
  return checked(value as Stored, log);
}

function openStored(cwd: string, file: string, log: Log): Stored {
  try {
    return readStored(file, log);
  } catch (error) {
    // A damaged file must not keep the client from starting; it is kept aside.
    const aside = join(cwd, `${CONFIG_NAME}.damaged-${Date.now()}.json`);
    renameSync(file, aside);
    log.error('Settings:', `the settings file could not be read and was moved to ${aside}:`, (error as Error).message);
    return {};
  }
}

export function createSettingsStore(options: { cwd: string; log?: Log }): SettingsStore {
  const file = join(options.cwd, `${CONFIG_NAME}.json`);
  const stored = openStored(options.cwd, file, options.log ?? shellLog);
  const defaults: Stored = { logLevel: DEFAULT_LOG_LEVEL };
  const watchers = new Map<string, Set<(value: unknown, previous: unknown) => void>>();
  const read = (key: SettingKey): unknown => (key in stored ? stored[key] : defaults[key]);

  const save = () => {
    mkdirSync(options.cwd, { recursive: true });
    // Written beside and then moved over the file: a crash never leaves half a file.
    const next = `${file}.${process.pid}.tmp`;
    writeFileSync(next, JSON.stringify({ ...defaults, ...stored }, undefined, '\t'));
    renameSync(next, file);
  };

  const change = (key: SettingKey, update: () => void) => {
    const previous = read(key);
    update();
    save();
    const value = read(key);
    if (isDeepStrictEqual(previous, value)) return;
    for (const watcher of [...(watchers.get(key) ?? [])]) watcher(value, previous);
  };

  return {
    path: file,
    get: (key) => structuredClone(read(key)) as never,
    set: (key, value) =>
      change(key, () => {
        if (value === undefined) delete stored[key];
        else stored[key] = structuredClone(value) as never;
      }),
    delete: (key) => change(key, () => delete stored[key]),
    onDidChange: (key, callback) => {
      const set = watchers.get(key) ?? new Set();
      watchers.set(key, set);
      const watcher = callback as (value: unknown, previous: unknown) => void;
      set.add(watcher);
      return () => void set.delete(watcher);
    },
  };
}

let instance: SettingsStore | undefined;

/** Creates the shell's one store in the application's data folder. */
export function initSettingsStore(cwd: string): SettingsStore {
  instance = createSettingsStore({ cwd });
  return instance;
}

/** The shell's one store; start-up creates it first. */
export function settingsStore(): SettingsStore {
  if (!instance) throw new Error('The settings store is not set up yet.');
  return instance;
}
