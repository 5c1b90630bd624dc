// Which RDP clients the system has, which one the user prefers, which one to
// recommend when none is found, and the launch of the system's client at a
// session's local proxy. Answers are asked of the shell once and kept; every
// failure falls back to a value the screens can show and is logged.
import Service, { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type { RdpClient } from 'desktop-shell/page-bridge';
import type BridgeService from './bridge.ts';
import type DesktopFlashMessagesService from './flash-messages.ts';
import type DesktopIntlService from './intl.ts';
import { errorMessage } from '#app/utils/error-message.ts';

export const RDP_CLIENT_NONE = 'none';
export const RDP_CLIENT_WINDOWS_APP = 'windows-app';
export const RDP_CLIENT_MSTSC = 'mstsc';
export const RDP_CLIENT_WINDOWS_APP_LINK = 'https://apps.apple.com/us/app/windows-app/id1295203466';
export const RDP_CLIENT_MSTSC_LINK =
  'https://learn.microsoft.com/en-us/windows-server/remote/remote-desktop-services/remotepc/uninstall-remote-desktop-connection';

export interface RecommendedRdpClient {
  name: RdpClient;
  link: string;
}

export default class RdpService extends Service {
  @service declare bridge: BridgeService;
  @service('flash-messages') declare flashMessages: DesktopFlashMessagesService;
  @service declare intl: DesktopIntlService;

  @tracked rdpClients: RdpClient[] = [];
  @tracked preferredRdpClient?: RdpClient;
  @tracked recommendedRdpClient?: RecommendedRdpClient;
  private recommendationAsked = false;

  get isPreferredRdpClientSet(): boolean {
    return this.preferredRdpClient !== undefined && this.preferredRdpClient !== RDP_CLIENT_NONE;
  }

  /** Asks all three at once; never fails. */
  async initialize(): Promise<void> {
    await Promise.allSettled([this.getRdpClients(), this.getPreferredRdpClient(), this.getRecommendedRdpClient()]);
  }

  async getRdpClients(): Promise<RdpClient[]> {
    if (this.rdpClients.length > 0) return this.rdpClients;
    try {
      this.rdpClients = await this.bridge.desktop.rdp.getRdpClients();
    } catch (error) {
      this.bridge.pageLog.error('Failed to fetch RDP clients', errorMessage(error));
      this.rdpClients = [RDP_CLIENT_NONE];
    }
    return this.rdpClients;
  }

  async getPreferredRdpClient(): Promise<RdpClient> {
    if (this.preferredRdpClient !== undefined) return this.preferredRdpClient;
    try {
      this.preferredRdpClient = await this.bridge.desktop.rdp.getPreferredRdpClient();
    } catch (error) {
      this.bridge.pageLog.error('Failed to fetch preferred RDP client', errorMessage(error));
      this.preferredRdpClient = RDP_CLIENT_NONE;
    }
    return this.preferredRdpClient;
  }

  async getRecommendedRdpClient(): Promise<RecommendedRdpClient | undefined> {
    if (this.recommendationAsked) return this.recommendedRdpClient;
    try {
      const os = await this.bridge.desktop.system.checkOS();
      if (os.isWindows) this.recommendedRdpClient = { name: RDP_CLIENT_MSTSC, link: RDP_CLIENT_MSTSC_LINK };
      else if (os.isMac)
        this.recommendedRdpClient = { name: RDP_CLIENT_WINDOWS_APP, link: RDP_CLIENT_WINDOWS_APP_LINK };
      this.recommendationAsked = true;
    } catch (error) {
      this.bridge.pageLog.error('Failed to set recommended RDP client', errorMessage(error));
    }
    return this.recommendedRdpClient;
  }

  /**
   * Stores the user's choice. When the shell cannot store it the user is told
   * and the choice the shell still holds stays the kept one.
   */
  async setPreferredRdpClient(client: RdpClient): Promise<RdpClient | undefined> {
    try {
      await this.bridge.desktop.rdp.setPreferredRdpClient(client);
      this.preferredRdpClient = client;
      return client;
    } catch (error) {
      this.bridge.pageLog.error('Failed to set preferred RDP client', errorMessage(error));
      this.flashMessages.toast({
        color: 'critical',
        title: this.intl.t('states.error'),
        message: this.intl.t('settings.rdp.preferred-client-not-saved', { message: errorMessage(error) }),
        sticky: true,
      });
      return undefined;
    }
  }

  /** The shell picks the client by system; a failure reaches the caller, which offers a retry. */
  launchRdpClient(sessionId: string): Promise<void> {
    return this.bridge.desktop.rdp.launchRdpClient(sessionId);
  }
}

declare module '@ember/service' {
  interface Registry {
    rdp: RdpService;
  }
}
