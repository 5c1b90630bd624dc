// The target screen: Connect (to the target, or through one host) and Open
// for RDP, both by the targets list's own connect. A failed connect offers a
// retry; this action never fails further.
import Controller, { inject as controller } from '@ember/controller';
import { action } from '@ember/object';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type ConfirmService from '#app/services/confirm.ts';
import type RdpService from '#app/services/rdp.ts';
import type TargetModel from '#app/models/target.ts';
import type HostModel from '#app/models/host.ts';
import type { TargetScreenModel } from '#app/routes/scopes/scope/projects/targets/target.ts';
import { connectWithRetry } from '#app/utils/connect-retry.ts';

/** What this screen uses of the targets list's controller. */
export interface TargetsConnect {
  connect(target: TargetModel, host?: HostModel): Promise<unknown>;
  quickConnectAndLaunchRdp(target: TargetModel): Promise<unknown>;
}

export default class ScopesScopeProjectsTargetsTargetController extends Controller {
  @controller('scopes/scope/projects/targets/index') declare targets: TargetsConnect;
  @service declare confirm: ConfirmService;
  @service declare rdp: RdpService;

  declare model: TargetScreenModel;

  queryParams = ['isConnecting'];
  @tracked isConnecting = false;
  /** A connect made here failed and its dialog is open. */
  isConnectionError = false;

  get hasManyHosts(): boolean {
    return (this.model?.hosts?.length ?? 0) > 1;
  }

  get showOpen(): boolean {
    return this.model?.target?.isRDP === true && this.rdp.isPreferredRdpClientSet;
  }

  /**
   * Ends once the connect succeeded or its failure dialog is open: the
   * transition that connects on arrival waits for this, not for the user.
   */
  @action
  async connect(target: TargetModel, host?: HostModel): Promise<void> {
    await connectWithRetry(this.confirm, () => this.targets.connect(target, host), {
      resolveOnDialog: true,
      onFailure: () => {
        this.isConnectionError = true;
      },
      onDeclined: () => {
        this.isConnectionError = false;
      },
    });
  }

  @action
  connectAndLaunchRdp(target: TargetModel): Promise<unknown> {
    return this.targets.quickConnectAndLaunchRdp(target);
  }
}
