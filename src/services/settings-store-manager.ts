import Conf from 'conf';
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { LogLevel, RdpClient } from '../page-bridge/api';
import { DEFAULT_LOG_LEVEL, log } from './logger';

// The user's settings, kept across runs in the application's data folder.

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
  onDidChange<K extends SettingKey>(key: K, callback: (value: Settings[K] | undefined, previous: Settings[K] | undefined) => void): () => void;
}

const CONFIG_NAME = 'config';

function openConf(cwd: string): Conf<Settings> {
  const options = { cwd, configName: CONFIG_NAME, defaults: { logLevel: DEFAULT_LOG_LEVEL } };
  try {
    return new Conf<Settings>(options);
  } catch (error) {
    // A damaged file must not keep the client from starting; it is kept aside.
    const file = join(cwd, `${CONFIG_NAME}.json`);
    if (!existsSync(file)) throw error;
    const aside = join(cwd, `${CONFIG_NAME}.damaged-${Date.now()}.json`);
    renameSync(file, aside);
    log.error('Settings:', `the settings file could not be read and was moved to ${aside}:`, (error as Error).message);
    return new Conf<Settings>(options);
  }
}

export function createSettingsStore(options: { cwd: string }): SettingsStore {
  const conf = openConf(options.cwd);
  return {
    path: conf.path,
    get: (key) => conf.get(key),
    set: (key, value) => {
      if (value === undefined) conf.delete(key);
      else conf.set(key, value);
    },
    delete: (key) => conf.delete(key),
    onDidChange: (key, callback) => conf.onDidChange(key, callback as never),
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
