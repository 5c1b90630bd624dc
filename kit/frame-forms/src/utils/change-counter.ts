// Counts the changes of a value that a component reads during rendering, so
// that state the user set can be tied to the argument value it was set under
// and lapse when the caller passes a different one. Reading never writes
// tracked state, so it is safe inside a getter.
export class ChangeCounter<T> {
  private last: T;
  private changes = 0;

  constructor(initial: T) {
    this.last = initial;
  }

  /** The number of changes seen so far, `value` included. */
  see(value: T): number {
    if (!Object.is(value, this.last)) {
      this.last = value;
      this.changes += 1;
    }
    return this.changes;
  }
}
