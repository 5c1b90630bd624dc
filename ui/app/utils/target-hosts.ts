// The hosts a target's host sources offer, and the host list's search and
// paging. No framework imports: the screen and its tests share them.
import { hostSetFilter } from './resource-query.ts';

export interface HostSource {
  host_catalog_id: string;
  host_source_id: string;
}

export interface HostLike {
  id: string | null;
  displayName?: string;
  description?: string;
  address?: string;
}

/** What a host query needs: the catalog and the host-set filter. */
export function hostQuery(source: HostSource): { host_catalog_id: string; filter: string } {
  return { host_catalog_id: source.host_catalog_id, filter: hostSetFilter(source.host_source_id) };
}

/** The answers joined in source order, each host once, at its first place. */
export function mergeHosts<T extends { id: string | null }>(answers: readonly (readonly T[])[]): T[] {
  const seen = new Set<string>();
  const hosts: T[] = [];
  for (const answer of answers) {
    for (const host of answer) {
      const id = String(host.id);
      if (seen.has(id)) continue;
      seen.add(id);
      hosts.push(host);
    }
  }
  return hosts;
}

/** Hosts whose name, description or address holds the search text, ignoring case; all without a search. */
export function searchHosts<T extends HostLike>(hosts: readonly T[], search: string | undefined | null): T[] {
  const needle = (search ?? '').toLowerCase();
  if (needle === '') return [...hosts];
  const holds = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes(needle);
  return hosts.filter((host) => holds(host.displayName) || holds(host.description) || holds(host.address));
}

/** Page `page` (from 1) of `pageSize` hosts. */
export function pageOfHosts<T>(hosts: readonly T[], page: number, pageSize: number): T[] {
  const size = Math.max(1, Math.floor(Number(pageSize) || 1));
  const number = Math.max(1, Math.floor(Number(page) || 1));
  return hosts.slice((number - 1) * size, number * size);
}
