// Values shared by the pagination controls and their parts.
export const DIRECTIONS = ['prev', 'next'] as const;
export type KivPaginationDirection = (typeof DIRECTIONS)[number];

export const DEFAULT_PAGE_SIZES: readonly number[] = [10, 30, 50];

/** The range of items a page shows: "0–0 of 0" for an empty list. */
export function itemsRange(page: number, size: number, totalItems: number): { start: number; end: number } {
  if (totalItems <= 0) return { start: 0, end: 0 };
  const start = (page - 1) * size + 1;
  const end = page * size < totalItems ? start + size - 1 : totalItems;
  return { start, end };
}

export function totalPagesOf(totalItems: number, size: number): number {
  if (!(size > 0) || !(totalItems > 0)) return 1;
  return Math.max(Math.ceil(totalItems / size), 1);
}
