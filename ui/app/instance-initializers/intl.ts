// Creates the translation service before anything renders: the kit looks it up
// lazily, and its tables must not be filled in the middle of a render.
import type ApplicationInstance from '@ember/application/instance';

export function initialize(owner: ApplicationInstance): void {
  owner.lookup('service:intl');
}

export default { initialize };
