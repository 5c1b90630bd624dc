// One target with the hosts of its host sources. Opened by the targets list's
// Connect button (`isConnecting`), it connects on arrival when there is no
// host to choose; it never connects without a choice when the hosts could not
// be listed.
import Route from '@ember/routing/route';
import { action } from '@ember/object';
import { service } from '@ember/service';
import type Transition from '@ember/routing/transition';
import type StoreService from '#app/services/store.ts';
import type TargetModel from '#app/models/target.ts';
import type HostModel from '#app/models/host.ts';
import { hostQuery, mergeHosts } from '#app/utils/target-hosts.ts';
import { orUnknownError } from '#app/utils/error-message.ts';
import type TargetController from '#app/controllers/scopes/scope/projects/targets/target.ts';

export const TARGET_ROUTE = 'scopes.scope.projects.targets.target';

export interface TargetScreenModel {
  target: TargetModel;
  hosts: HostModel[];
  /** The message of a failed host query; the list is empty then. */
  hostsError?: string;
}

const message = (error: unknown) => {
  const first = (error as { errors?: { detail?: unknown; title?: unknown }[] } | null)?.errors?.[0];
  return orUnknownError(
    error instanceof Error ? error.message : typeof first?.detail === 'string' ? first.detail : String(error),
  );
};

function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

export default class ScopesScopeProjectsTargetsTargetRoute extends Route {
  @service declare store: StoreService;

  queryParams = { isConnecting: { refreshModel: true } };

  async model(params: { target_id: string; isConnecting?: boolean | string }): Promise<TargetScreenModel> {
    const target = (await this.store.findRecord('target', params.target_id, {
      reload: true,
    })) as unknown as TargetModel;
    const sources = target.host_sources ?? [];
    if (sources.length === 0) return { target, hosts: [] };
    try {
      const answers = await Promise.all(
        sources.map(
          (source) => this.store.query('host', hostQuery(source) as never) as unknown as Promise<HostModel[]>,
        ),
      );
      return { target, hosts: mergeHosts(answers.map((answer) => [...answer])) };
    } catch (error) {
      return { target, hosts: [], hostsError: message(error) };
    }
  }

  async afterModel(model: TargetScreenModel, transition: Transition): Promise<void> {
    const wanted = isTrue(transition.to?.queryParams?.['isConnecting']);
    if (!wanted || model.hostsError !== undefined || model.hosts.length > 1) return;
    // Without a host id, also with exactly one host.
    await (this.controllerFor(TARGET_ROUTE) as TargetController).connect(model.target);
  }

  @action
  didTransition(): boolean {
    const controller = this.controllerFor(TARGET_ROUTE) as TargetController;
    if (controller.isConnectionError) {
      controller.isConnecting = false;
      controller.isConnectionError = false;
    }
    return true;
  }
}
