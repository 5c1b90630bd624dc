// The page-wide busy flag: raised while any action marked as a loading action
// runs (the `loading` decorator); `is-loading` reads it to disable forms.
import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';

export default class LoadingService extends Service {
  @tracked private running = 0;

  get isLoading(): boolean {
    return this.running > 0;
  }

  /** Runs `work` with the flag raised; the flag drops however it ends. */
  async during<T>(work: () => Promise<T> | T): Promise<T> {
    this.running += 1;
    try {
      return await work();
    } finally {
      this.running -= 1;
    }
  }
}

declare module '@ember/service' {
  interface Registry {
    loading: LoadingService;
  }
}
