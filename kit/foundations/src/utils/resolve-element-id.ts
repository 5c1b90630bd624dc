import { guidFor } from '@ember/object/internals';

const generatedIds = new WeakMap<object, string>();

/**
 * A component's element id: its `id` argument when that is non-empty text,
 * else an id made once for the instance and kept for its whole life. The
 * argument is read on every call, so a caller's id given later wins and the
 * kept id comes back when it is taken away.
 */
export function resolveElementId(component: { args: object }): string {
  const id = (component.args as { id?: unknown }).id;
  if (typeof id === 'string' && id !== '') return id;
  let generated = generatedIds.get(component);
  if (generated === undefined) {
    generated = guidFor(component);
    generatedIds.set(component, generated);
  }
  return generated;
}
