// Feature flags by name, seeded from the configuration's `featureFlags`. No
// screen tests a flag today; the service keeps the configuration's promise.
import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type Owner from '@ember/owner';
import config from 'desktop/config/environment';

export default class FeaturesService extends Service {
  @tracked private flags: Readonly<Record<string, boolean>> = {};

  constructor(owner: Owner) {
    super(owner);
    if (config.featureFlags) this.setup(config.featureFlags);
  }

  /** Replaces every flag with the given ones. */
  setup(flags: Record<string, unknown>): void {
    const next: Record<string, boolean> = {};
    for (const [name, value] of Object.entries(flags)) next[name] = value === true;
    this.flags = Object.freeze(next);
  }

  isEnabled(name: string): boolean {
    return this.flags[name] === true;
  }

  enable(name: string): void {
    this.flags = Object.freeze({ ...this.flags, [name]: true });
  }

  disable(name: string): void {
    this.flags = Object.freeze({ ...this.flags, [name]: false });
  }
}

declare module '@ember/service' {
  interface Registry {
    features: FeaturesService;
  }
}
