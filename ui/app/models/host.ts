import Model, { attr } from '@warp-drive/legacy/model';

// A host of a host catalog; a target may connect to one of its hosts.

export default class HostModel extends Model {
  @attr('string') declare name: string | undefined;
  @attr('string') declare description: string | undefined;
  @attr('string') declare address: string | undefined;
  @attr('string') declare host_catalog_id: string | undefined;
  @attr() declare host_set_ids: string[] | undefined;
  @attr() declare authorized_actions: string[] | undefined;

  get displayName(): string {
    return this.name ? this.name : (this.id ?? '');
  }
}
