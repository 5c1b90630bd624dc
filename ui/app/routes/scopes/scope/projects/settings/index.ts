// The settings screen's snapshot of the shell: versions, the cache daemon's
// and the client agent's state, the log level and file, the controller's
// address and the system. Built afresh on every entry and after a pause or
// resume. The calls run one after another; only the two status calls may fail
// without failing the screen, and each is bounded in time, so a daemon that
// hangs cannot keep the screen from showing.
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import type BridgeService from '#app/services/bridge.ts';
import type ClusterUrlService from '#app/services/cluster-url.ts';
import type SessionService from '#app/services/session.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import {
  cacheDaemonStatusOf,
  clientAgentStatusOf,
  prefixedVersion,
  withTimeout,
  type CacheDaemonStatus,
  type ClientAgentStatus,
  type SettingsModel,
} from '#app/utils/settings-status.ts';

/** How long the screen waits for a status answer. */
export const STATUS_TIMEOUT_MS = 5000;

export default class ScopesScopeProjectsSettingsIndexRoute extends Route<SettingsModel> {
  @service declare bridge: BridgeService;
  @service('cluster-url') declare clusterUrl: ClusterUrlService;
  @service declare session: SessionService;
  @service declare intl: DesktopIntlService;

  statusTimeoutMs = STATUS_TIMEOUT_MS;

  async model(): Promise<SettingsModel> {
    const { desktop } = this.bridge;
    const cli = await desktop.system.getCliVersion();
    const desktopVersion = await desktop.system.getDesktopVersion();
    const cacheDaemonStatus = await this.cacheDaemonStatus();
    const clientAgentStatus = await this.clientAgentStatus();
    const logLevel = await desktop.logging.getLogLevel();
    const logPath = await desktop.logging.getLogPath();
    const serverInformation = await this.clusterUrl.getClusterUrl();
    const os = await desktop.system.checkOS();
    return {
      cliVersion: prefixedVersion(cli?.versionNumber),
      desktopVersion: prefixedVersion(desktopVersion?.desktopVersion),
      cacheDaemonStatus,
      clientAgentStatus,
      logLevel,
      logPath,
      serverInformation,
      isLinux: Boolean(os?.isLinux),
    };
  }

  private timeoutMessage(peer: 'cache-daemon' | 'client-agent'): string {
    const seconds = Math.round(this.statusTimeoutMs / 100) / 10;
    return peer === 'cache-daemon'
      ? this.intl.t('settings.errors.cache-daemon-timeout', { seconds })
      : this.intl.t('settings.errors.client-agent-timeout', { seconds });
  }

  async cacheDaemonStatus(): Promise<CacheDaemonStatus> {
    const userId = this.session.data?.authenticated?.user_id;
    try {
      const item = await withTimeout(
        this.bridge.desktop.daemon.cacheDaemonStatus(),
        this.statusTimeoutMs,
        this.timeoutMessage('cache-daemon'),
      );
      return cacheDaemonStatusOf(item ?? undefined, undefined, userId);
    } catch (error) {
      return cacheDaemonStatusOf(undefined, error, userId);
    }
  }

  async clientAgentStatus(): Promise<ClientAgentStatus> {
    try {
      const item = await withTimeout(
        this.bridge.desktop.clientAgent.clientAgentStatus(),
        this.statusTimeoutMs,
        this.timeoutMessage('client-agent'),
      );
      return clientAgentStatusOf(item ?? undefined, undefined);
    } catch (error) {
      return clientAgentStatusOf(undefined, error);
    }
  }
}
