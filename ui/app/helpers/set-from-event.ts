// An input handler that sets one property of an object to the value of the
// event's target.
import { set } from '@ember/object';

export default function setFromEvent(object: object, property: string): (event: Event) => void {
  return (event: Event) => {
    const target = event.target as { value?: unknown } | null;
    set(object as Record<string, unknown>, property, target?.value);
  };
}
