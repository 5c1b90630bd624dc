// Reads and sets the controller's address (the cluster URL). The shell stores
// it and checks that a controller answers there; the data layer sends every
// request to it.
import Service, { service } from '@ember/service';
import { getOwner } from '@ember/owner';
import type BridgeService from './bridge.ts';
import { loadDataLayer } from '#app/utils/data-layer.ts';

/** What this service needs of the data layer: the application adapter's `host`. */
interface HostHolder {
  host?: string | null;
}
interface StoreLike {
  adapterFor(name: 'application'): HostHolder;
}

/** The text trimmed of blanks at both ends and of the whole run of "/" at its end. */
export function normalizeClusterUrl(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

/**
 * The origin the shell stores for a text: scheme, "//", host and a port unless
 * it is the scheme's default. Undefined when it is not an absolute URL.
 */
export function clusterOrigin(value: string): string | undefined {
  try {
    const url = new URL(value);
    if (url.host === '') return undefined;
    return `${url.protocol}//${url.host}`;
  } catch {
    return undefined;
  }
}

export default class ClusterUrlService extends Service {
  @service declare bridge: BridgeService;
  @service declare store: StoreLike;

  private get adapter(): HostHolder {
    return this.store.adapterFor('application');
  }

  /** The stored cluster URL, or nothing when none is stored. */
  async getClusterUrl(): Promise<string | undefined> {
    return (await this.bridge.desktop.cluster.getClusterUrl()) ?? undefined;
  }

  /** Points the data layer at the stored cluster URL (loading it first); answers it. */
  async useStoredClusterUrl(): Promise<string | undefined> {
    const stored = await this.getClusterUrl();
    if (stored) {
      await loadDataLayer(getOwner(this));
      this.adapter.host = stored;
    }
    return stored;
  }

  /**
   * Normalises the text, points the data layer at it at once and, when it
   * differs from the stored value, has the shell check and store it (the shell
   * then reloads the page). The data layer gets the origin the shell keeps, not
   * the text with its path. Any failure puts the previous host back and is
   * passed on unchanged.
   */
  async setClusterUrl(value: string): Promise<void> {
    await loadDataLayer(getOwner(this));
    const adapter = this.adapter;
    const previousHost = adapter.host;
    try {
      if (typeof value !== 'string') throw new TypeError('The cluster URL must be a text.');
      const normalized = normalizeClusterUrl(value);
      adapter.host = clusterOrigin(normalized) ?? normalized;
      const stored = await this.getClusterUrl();
      if (stored === normalized) return;
      await this.bridge.desktop.cluster.setClusterUrl(normalized);
    } catch (error) {
      adapter.host = previousHost;
      throw error;
    }
  }
}

declare module '@ember/service' {
  interface Registry {
    'cluster-url': ClusterUrlService;
  }
}
