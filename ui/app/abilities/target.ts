import ModelAbility, { authorized } from './model.ts';

// "read target" (Connect goes through the target's page) and "connect target"
// (the Connect and Open buttons).

export default class TargetAbility extends ModelAbility {
  get canConnect(): boolean {
    return authorized(this.model, 'authorize-session');
  }
}
