// The first texts of a list, then, when more are left, the key's text with the
// number left out as `count` ("a, b, c, +2 more").
import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type DesktopIntlService from '#app/services/intl.ts';

export const TRUNCATE_LIST_SHOWN = 3;

export function truncateList(
  texts: readonly unknown[],
  more: (count: number) => string,
  shown = TRUNCATE_LIST_SHOWN,
): string {
  const list = (texts ?? []).map((text) => String(text));
  if (list.length <= shown) return list.join(', ');
  return [...list.slice(0, shown), more(list.length - shown)].join(', ');
}

export default class TruncateListHelper extends Helper<{
  Args: { Positional: [string, readonly unknown[] | null | undefined] };
  Return: string;
}> {
  @service declare intl: DesktopIntlService;

  compute([key, texts]: [string, readonly unknown[] | null | undefined]): string {
    return truncateList(texts ?? [], (count) => this.intl.t(key, { count }));
  }
}
