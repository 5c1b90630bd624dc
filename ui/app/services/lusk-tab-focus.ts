// Remembers the transitions started by the links of a `lusk/nav/tabs` bar, so
// that the header's route-change announcer can leave a tab switch unannounced.
import Service from '@ember/service';
import type Transition from '@ember/routing/transition';

export default class LuskTabFocusService extends Service {
  private tabTransitions = new WeakSet<object>();

  registerTabTransition(transition: Transition): void {
    this.tabTransitions.add(transition);
  }

  isTabTransition(transition: Transition | undefined | null): boolean {
    return Boolean(transition) && this.tabTransitions.has(transition as object);
  }
}

declare module '@ember/service' {
  interface Registry {
    'lusk-tab-focus': LuskTabFocusService;
  }
}
