/*
 * Maps an alias record's attributes; `authorized_actions` names no transform, so its value passes
 * unconverted.
 */
import Model, { attr } from '@warp-drive/legacy/model';

// Another name of a target.

export default class AliasModel extends Model {
  @attr('string') declare value: string;
  @attr('string') declare destination_id: string | undefined;
  @attr() declare authorized_actions: string[] | undefined;
}
