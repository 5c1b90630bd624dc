// Each owner (a component instance) keeps an ordered set of its description
// elements (helper text, error, character count); their ids, followed by the
// caller's extra ids, form the owner's aria-describedby value. Ids are read in
// the after-render step, once per owner and turn, so they are those of the
// elements as rendered.
import { tracked } from '@glimmer/tracking';
import { scheduleOnce } from '@ember/runloop';
import { isDestroyed, isDestroying } from '@ember/destroyable';

export interface DescriptionOwner {
  __ARIA_DESCRIPTION_IDS__: string[];
}

const registry = new WeakMap<object, Set<Element>>();

function recompute(this: DescriptionOwner): void {
  if (isDestroying(this) || isDestroyed(this)) return;
  const elements = registry.get(this);
  this.__ARIA_DESCRIPTION_IDS__ = elements ? [...elements].map((element) => element.id) : [];
}

function scheduleRecompute(owner: DescriptionOwner): void {
  if (isDestroying(owner) || isDestroyed(owner)) return;
  // One recompute per owner and turn, however many elements changed.
  scheduleOnce('afterRender', owner, recompute);
}

export function addDescriptionElement(owner: DescriptionOwner, element: Element): void {
  let elements = registry.get(owner);
  if (!elements) {
    elements = new Set();
    registry.set(owner, elements);
  }
  elements.add(element);
  scheduleRecompute(owner);
}

export function removeDescriptionElement(owner: DescriptionOwner, element: Element): void {
  registry.get(owner)?.delete(element);
  scheduleRecompute(owner);
}

/** The owner's description ids followed by the caller's extra ids, joined by single spaces. */
export function describedByValue(ids: readonly string[], extra?: string | readonly string[] | null): string {
  const all = [...ids];
  if (typeof extra === 'string') all.push(extra);
  else if (Array.isArray(extra)) all.push(...(extra as readonly string[]));
  return all.join(' ');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = new (...args: any[]) => T;

/** The argument an owner accepts: one extra id or a list of them. */
export interface DescribedByArgs {
  extraAriaDescribedBy?: string | string[];
}

/**
 * Adds the tracked description ids and `ariaDescribedBy` to a component class:
 * `class Field extends describedByMixin(Component<Signature>) { … }`.
 */
export function describedByMixin<Base extends Constructor<{ args: object }>>(BaseClass: Base) {
  class DescribedBy extends BaseClass implements DescriptionOwner {
    @tracked __ARIA_DESCRIPTION_IDS__: string[] = [];

    get ariaDescribedBy(): string {
      const { extraAriaDescribedBy } = this.args as DescribedByArgs;
      return describedByValue(this.__ARIA_DESCRIPTION_IDS__, extraAriaDescribedBy);
    }
  }
  return DescribedBy;
}
