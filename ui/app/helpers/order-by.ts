// Orders objects with a `key` by a list of keys: listed keys first, in the
// list's order; the others after them, in their own order. Answers a sorted
// copy; the caller's list (often a record's field) is left as it was.
export default function orderBy<T extends { key?: unknown }>(
  list: readonly T[] | null | undefined,
  keys: readonly unknown[] | null | undefined,
): T[] {
  const order = keys ?? [];
  const rank = (item: T): number => {
    const index = order.indexOf(item?.key);
    return index === -1 ? order.length : index;
  };
  return [...(list ?? [])].sort((a, b) => rank(a) - rank(b));
}
