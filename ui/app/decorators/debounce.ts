// `@debounce(ms)`: the action runs only once `ms` milliseconds have passed
// without another call, with the last call's arguments. The last call's promise
// gets the action's outcome; the promises of the calls it dropped resolve with
// nothing, so no caller waits forever. Timers are the page's own, so fake
// timers drive it in tests; a test waiter keeps `settled()` honest.
import { buildWaiter } from '@ember/test-waiters';
import { registerDestructor } from '@ember/destroyable';

const waiter = buildWaiter('desktop:debounce');

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  resolve: (value: unknown) => void;
  token: unknown;
}

export function debounce(ms: number) {
  return function (_target: object, key: string, descriptor: PropertyDescriptor): PropertyDescriptor {
    const original = descriptor.value as (...args: unknown[]) => unknown;
    if (typeof original !== 'function') throw new Error('@debounce applies to methods only.');
    const pending = new WeakMap<object, Pending>();
    const watched = new WeakSet<object>();

    function drop(owner: object): void {
      const previous = pending.get(owner);
      if (!previous) return;
      clearTimeout(previous.timer);
      pending.delete(owner);
      waiter.endAsync(previous.token);
      previous.resolve(undefined);
    }

    return {
      ...descriptor,
      value(this: object, ...args: unknown[]): Promise<unknown> {
        if (!watched.has(this)) {
          watched.add(this);
          // A destroyed owner (a screen that went) never runs a late action.
          try {
            registerDestructor(this, () => drop(this));
          } catch {
            /* not a destroyable owner */
          }
        }
        drop(this);
        return new Promise((resolve, reject) => {
          const token = waiter.beginAsync({ key });
          const timer = setTimeout(() => {
            pending.delete(this);
            waiter.endAsync(token);
            Promise.resolve()
              .then(() => original.apply(this, args))
              .then(resolve, reject);
          }, ms);
          pending.set(this, { timer, resolve, token });
        });
      },
    };
  };
}
