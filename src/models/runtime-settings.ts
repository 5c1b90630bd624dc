import { APP_ORIGIN } from '../page-bridge/contract';
import { netRequest } from '../helpers/request-promise';
import { urlValidate } from '../utils/sanitizer';
import type { SettingsStore } from '../services/settings-store-manager';

/** The address under which the shell serves the UI itself. */
export const SERVE_URL = APP_ORIGIN;

export type ClusterUrlWatcher = (url: string) => unknown;

export interface RuntimeSettingsOptions {
  /** Limit of the cluster check; default ten seconds. */
  timeoutMs?: number;
}

// The cluster URL: the controller's origin on which the policy and every CLI
// command with an address depend.
export class RuntimeSettings {
  readonly #store: SettingsStore;
  readonly #watchers: ClusterUrlWatcher[] = [];
  readonly #timeoutMs: number | undefined;

  constructor(store: SettingsStore, options: RuntimeSettingsOptions = {}) {
    this.#store = store;
    this.#timeoutMs = options.timeoutMs;
  }

  get clusterUrl(): string | undefined {
    return this.#store.get('clusterUrl');
  }

  set clusterUrl(value: string | undefined) {
    this.#store.set('clusterUrl', value);
  }

  /** Succeeds when the origin answers its scopes below 400 within the limit. */
  async validateClusterUrl(origin: string): Promise<void> {
    if (origin === SERVE_URL) return;
    let status: number;
    try {
      ({ status } = await netRequest(`${origin}/v1/scopes`, { timeoutMs: this.#timeoutMs }));
    } catch {
      status = Number.NaN;
    }
    if (!(status < 400)) throw new Error(`Cluster URL ${origin} could not be validated.`);
  }

  resetClusterUrl(): void {
    this.#store.delete('clusterUrl');
  }

  onClusterUrlChange(watcher: ClusterUrlWatcher): void {
    this.#watchers.push(watcher);
  }

  /**
   * Stores a changed address and runs the watchers one after another. When a
   * watcher fails, the previous value is put back, so a retry is not a no-op.
   */
  async triggerClusterUrlUpdate(url: string): Promise<void> {
    const previous = this.clusterUrl;
    if (url === previous) return;
    this.clusterUrl = url;
    try {
      for (const watcher of this.#watchers) await watcher(url);
    } catch (error) {
      this.clusterUrl = previous;
      throw error;
    }
  }

  /** Reduces an address to its origin, checks it and stores it. */
  async setClusterUrl(address: unknown): Promise<void> {
    if (typeof address !== 'string') throw new Error('The cluster URL must be a text.');
    const origin = urlValidate(address);
    await this.validateClusterUrl(origin);
    await this.triggerClusterUrlUpdate(origin);
  }
}
