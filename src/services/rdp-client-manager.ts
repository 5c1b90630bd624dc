import { spawn as spawnChild, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ProxyDetails, RdpClient } from '../page-bridge/api';
import type { GroupHandlers } from '../page-bridge/contract';
import { spawnSync } from '../helpers/spawn-promise';
import { log as shellLog, type Log } from '../base/logger';
import { sessionManager } from './session-manager';
import { settingsStore } from './settings-store-manager';

// The system's RDP clients: which ones this machine has, the user's preferred
// one, and starting one at a session's local proxy.

export const RDP_CLIENT_MSTSC = 'mstsc' satisfies RdpClient;
export const RDP_CLIENT_WINDOWS_APP = 'windows-app' satisfies RdpClient;
export const RDP_CLIENT_NONE = 'none' satisfies RdpClient;

export const WINDOWS_APP_FOLDER = '/Applications/Windows App.app';
export const WINDOWS_APP_QUERY = 'kMDItemCFBundleIdentifier == "com.microsoft.rdc.macos"';

/** What the availability tests may look at. */
export interface RdpProbe {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The macOS application folder of the Windows App. */
  windowsAppFolder: string;
  /** The system search program. */
  mdfind: string;
  exists(path: string): boolean;
}

/** The Windows Remote Desktop Connection program, in the system folder rather than wherever PATH points. */
export function mstscPath(env: NodeJS.ProcessEnv): string {
  const systemRoot = env.SystemRoot || env.SYSTEMROOT || env.windir || 'C:\\Windows';
  return join(systemRoot, 'System32', 'mstsc.exe');
}

function windowsAppInstalled(probe: RdpProbe): boolean {
  if (probe.exists(probe.windowsAppFolder)) return true;
  // Blocking, without a time limit of its own beyond the runner's.
  const { stdout } = spawnSync([WINDOWS_APP_QUERY], {}, probe.mdfind);
  return stdout.trim() !== '';
}

export const RDP_CLIENTS: readonly { value: RdpClient; isAvailable(probe: RdpProbe): boolean }[] = [
  { value: RDP_CLIENT_MSTSC, isAvailable: (probe) => probe.platform === 'win32' && probe.exists(mstscPath(probe.env)) },
  { value: RDP_CLIENT_WINDOWS_APP, isAvailable: (probe) => probe.platform === 'darwin' && windowsAppInstalled(probe) },
  { value: RDP_CLIENT_NONE, isAvailable: () => true },
];

/** The rdp address that the system's handler opens at a proxy. */
export function rdpAddress(address: string, port: number | string): string {
  return `rdp://${encodeURIComponent(`full address=s:${address}:${port}`)}`;
}

/** The one argument of `mstsc` for a proxy. */
export function mstscArguments(address: string, port: number | string): string[] {
  return [`/v:${address}:${port}`];
}

export interface PreferenceStore {
  get(key: 'preferredRdpClient'): RdpClient | undefined;
  set(key: 'preferredRdpClient', value: RdpClient): void;
}

export interface RdpClientManagerOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  settings?: PreferenceStore;
  sessions?: { getSessionById(id: unknown): { proxyDetails?: ProxyDetails } | undefined };
  /** The system's handler of addresses (macOS). */
  openExternal?: (url: string) => Promise<void>;
  windowsAppFolder?: string;
  mdfind?: string;
  /** The Windows client; default `mstscPath`. */
  mstsc?: string;
  log?: Log;
}

export class RdpClientManager {
  #options: RdpClientManagerOptions;
  #started: ChildProcess[] = [];

  constructor(options: RdpClientManagerOptions = {}) {
    this.#options = options;
  }

  configure(options: RdpClientManagerOptions): this {
    this.#options = { ...this.#options, ...options };
    return this;
  }

  get #platform(): NodeJS.Platform {
    return this.#options.platform ?? process.platform;
  }

  get #env(): NodeJS.ProcessEnv {
    return this.#options.env ?? process.env;
  }

  get #settings(): PreferenceStore {
    return this.#options.settings ?? settingsStore();
  }

  #probe(): RdpProbe {
    return {
      platform: this.#platform,
      env: this.#env,
      windowsAppFolder: this.#options.windowsAppFolder ?? WINDOWS_APP_FOLDER,
      mdfind: this.#options.mdfind ?? 'mdfind',
      exists: existsSync,
    };
  }

  /** The clients whose test passes, in table order; always ending with "none". */
  getAvailableRdpClients(): RdpClient[] {
    const probe = this.#probe();
    return RDP_CLIENTS.filter((client) => {
      try {
        return client.isAvailable(probe);
      } catch {
        return false;
      }
    }).map((client) => client.value);
  }

  getPreferredRdpClient(): RdpClient {
    const installed: RdpClient[] = this.getAvailableRdpClients().filter((client) => client !== RDP_CLIENT_NONE);
    if (installed.length === 0) return RDP_CLIENT_NONE;
    const chosen = this.#settings.get('preferredRdpClient') ?? installed[0];
    return installed.includes(chosen) ? chosen : RDP_CLIENT_NONE;
  }

  setPreferredRdpClient(client: unknown): void {
    if (client === undefined || client === null || client === '') {
      this.#settings.set('preferredRdpClient', RDP_CLIENT_NONE);
      return;
    }
    if (typeof client !== 'string') throw new Error('The preferred RDP client is given by its name.');
    this.#settings.set('preferredRdpClient', client as RdpClient);
  }

  async launchRdpClient(sessionId: unknown): Promise<void> {
    const session = (this.#options.sessions ?? sessionManager).getSessionById(sessionId);
    if (!session?.proxyDetails) return;
    const { address, port } = session.proxyDetails;
    switch (this.#platform) {
      case 'win32':
        this.#started.push(
          await this.#startMstsc(this.#options.mstsc ?? mstscPath(this.#env), mstscArguments(address, port)),
        );
        return;
      case 'darwin': {
        const open = this.#options.openExternal;
        if (!open) throw new Error('The system cannot open rdp addresses here.');
        await open(rdpAddress(address, port));
        return;
      }
      default:
        return;
    }
  }

  /** Answers as soon as the client has started; its start failure fails the launch. */
  #startMstsc(program: string, args: string[]): Promise<ChildProcess> {
    return new Promise((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = spawnChild(program, args, { stdio: 'ignore', windowsHide: false });
      } catch (error) {
        reject(error);
        return;
      }
      child.once('spawn', () => resolve(child));
      // Kept for the child's life: a later error must not go unhandled.
      child.on('error', (error) => {
        (this.#options.log ?? shellLog).error('RDP Launch:', error.message);
        reject(error);
      });
    });
  }

  /** Ends every client process this shell started that still runs. */
  stopAll(): void {
    const started = this.#started;
    this.#started = [];
    for (const child of started) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      try {
        child.kill();
      } catch {
        // gone meanwhile
      }
    }
  }

  /** How many started clients are recorded. */
  get startedCount(): number {
    return this.#started.length;
  }
}

/** The shell's one RDP client manager. */
export const rdpClientManager = new RdpClientManager();

/** The bridge operations of the group `rdp`, by channel; the manager takes any value and says what is wrong. */
export function rdpHandlers(manager: RdpClientManager = rdpClientManager) {
  return {
    getRdpClients: () => manager.getAvailableRdpClients(),
    getPreferredRdpClient: () => manager.getPreferredRdpClient(),
    setPreferredRdpClient: (client: unknown) => manager.setPreferredRdpClient(client),
    launchRdpClient: (sessionId: unknown) => manager.launchRdpClient(sessionId),
  } satisfies GroupHandlers<'rdp'>;
}
