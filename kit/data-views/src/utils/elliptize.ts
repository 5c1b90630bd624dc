// The numbered pagination's page list: page numbers with "…" in the gaps.

export const ELLIPSIS = '…';
export type PageListItem = number | typeof ELLIPSIS;

export interface ElliptizeOptions {
  pages: readonly number[];
  current: number;
  limit?: number;
}

export const DEFAULT_LIMIT = 7;

export function elliptize({ pages, current, limit = DEFAULT_LIMIT }: ElliptizeOptions): PageListItem[] {
  const n = pages.length;
  if (n <= limit) return [...pages];
  const half = Math.ceil(limit / 2);
  const [headSize, tailSize] = current <= n / 2 ? [half, limit - half] : [limit - half, half];
  const head: PageListItem[] = pages.slice(0, headSize);
  const tail: PageListItem[] = pages.slice(n - tailSize);
  if (head.includes(current) && head.includes(current + 1)) {
    tail[0] = ELLIPSIS;
    return [...head, ...tail];
  }
  if (tail.includes(current - 1) && tail.includes(current)) {
    head[head.length - 1] = ELLIPSIS;
    return [...head, ...tail];
  }
  const width = Math.floor((limit - 5) / 2);
  const middle: number[] = [];
  for (let page = current - width; page <= current + width; page++) middle.push(page);
  return [pages[0]!, ELLIPSIS, ...middle, ELLIPSIS, pages[n - 1]!];
}

/** A page-list item as a page number; the ellipsis is none. */
export function pageNumberOf(item: PageListItem): number {
  if (item === ELLIPSIS) throw new Error('Expected a number, but got an ellipsis');
  return item;
}
