/*
 * Keeps one shared settings object, which initRuntimeSettings must create before runtimeSettings
 * is called; createRuntimeSettings builds separate ones and leaves the shared one alone.
 */
import { RuntimeSettings, type RuntimeSettingsOptions } from '../models/runtime-settings';
import type { SettingsStore } from './settings-store-manager';

export { RuntimeSettings, SERVE_URL } from '../models/runtime-settings';

export function createRuntimeSettings(store: SettingsStore, options?: RuntimeSettingsOptions): RuntimeSettings {
  return new RuntimeSettings(store, options);
}

let instance: RuntimeSettings | undefined;

/** Creates the shell's one instance over its settings store. */
export function initRuntimeSettings(store: SettingsStore): RuntimeSettings {
  // A repeated call replaces the instance; whoever kept the earlier one still holds the old
  // object.
  instance = new RuntimeSettings(store);
  return instance;
}

export function runtimeSettings(): RuntimeSettings {
  if (!instance) throw new Error('The runtime settings are not set up yet.');
  return instance;
}
