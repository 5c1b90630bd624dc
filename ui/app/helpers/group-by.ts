// Groups a list by one property: one group per distinct value, in order of
// first appearance, each with `key` (the value as found on the group's first
// item) and `items` (in list order). Values are told apart by their text form,
// so two records are two groups and items without the property are one group
// whose key is unset.
import { get } from '@ember/object';

export interface Group<T> {
  key: unknown;
  items: T[];
}

export default function groupBy<T extends object>(list: readonly T[] | null | undefined, property: string): Group<T>[] {
  const groups = new Map<string, Group<T>>();
  for (const item of list ?? []) {
    const value: unknown = item == null ? undefined : get(item, property);
    const text = String(value);
    let group = groups.get(text);
    if (!group) {
      group = { key: value, items: [] };
      groups.set(text, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}
