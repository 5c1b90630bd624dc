import ModelAbility, { authorized } from './model.ts';

// "read session" (reload before a cancel) and "cancel session" (the End and
// Cancel buttons). The controller lists its own-session grants as these too.

export default class SessionAbility extends ModelAbility {
  get canCancel(): boolean {
    return authorized(this.model, 'cancel');
  }
}
