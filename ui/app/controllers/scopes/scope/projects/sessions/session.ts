// The session page: End (the sessions list's cancel) and Open (the system's
// RDP client at the local proxy, with a retry dialog when it fails).
import Controller, { inject as controller } from '@ember/controller';
import { action } from '@ember/object';
import { service } from '@ember/service';
import type RdpService from '#app/services/rdp.ts';
import type ConfirmService from '#app/services/confirm.ts';
import type SessionModel from '#app/models/session.ts';
import { TYPE_TARGET_RDP } from '#app/models/target.ts';
import type SessionsIndexController from './index.ts';
import { connectWithRetry } from '#app/utils/connect-retry.ts';

export default class ScopesScopeProjectsSessionsSessionController extends Controller {
  @controller('scopes/scope/projects/sessions/index') declare sessionsList: SessionsIndexController;
  @service declare rdp: RdpService;
  @service declare confirm: ConfirmService;

  declare model: SessionModel;

  get isRdpSession(): boolean {
    return this.model?.target?.type === TYPE_TARGET_RDP && this.rdp.isPreferredRdpClientSet && Boolean(this.model?.id);
  }

  /** Only this client's own proxy can be opened: a session started elsewhere has none here. */
  get hasOwnProxy(): boolean {
    const session = this.model;
    return session?.started_desktop_client === true && Boolean(session.proxy_address) && Boolean(session.proxy_port);
  }

  // An ended session's proxy is gone: there is nothing to open and nothing to explain.
  get showOpenButton(): boolean {
    return this.isRdpSession && !this.model.hasEnded && this.hasOwnProxy;
  }

  /** A running RDP session whose proxy is not this client's: the page says why there is nothing to open. */
  get showOpenUnavailable(): boolean {
    return this.isRdpSession && !this.model.hasEnded && !this.hasOwnProxy;
  }

  @action
  async launchRdpClient(): Promise<void> {
    await connectWithRetry(this.confirm, () => this.rdp.launchRdpClient(String(this.model.id)));
  }

  @action
  async endSession(): Promise<void> {
    await this.sessionsList.cancelSession(this.model);
  }
}
