import { Ability } from 'ember-can';

// Checks on any record from the actions the controller lists as authorized
// for it ("read model": the link from a list to the record's page).

export function authorized(model: unknown, action: string): boolean {
  const actions = (model as { authorized_actions?: unknown } | null | undefined)?.authorized_actions;
  return Array.isArray(actions) && actions.includes(action);
}

export default class ModelAbility extends Ability {
  declare model: unknown;

  get canRead(): boolean {
    return authorized(this.model, 'read');
  }
}
