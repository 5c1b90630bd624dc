import Service, { service } from '@ember/service';
import type StoreService from './store.ts';
import type { ResourceQuery } from '#app/utils/resource-query.ts';

// Records of a kind that match a selection of field values: auth methods that
// allow "authenticate", the projects below a scope.

/** Per field: a plain value (equality), or `contains` conditions on a list field (all must hold). */
export type Selection = Record<string, unknown>;

function holds(record: Record<string, unknown>, field: string, wanted: unknown): boolean {
  const value = record[field];
  if (Array.isArray(wanted)) {
    return wanted.every(
      (condition) => Array.isArray(value) && value.includes((condition as { contains: unknown }).contains),
    );
  }
  return value === wanted;
}

export default class ResourceFilterStoreService extends Service {
  @service declare store: StoreService;

  async queryBy<T = unknown>(kind: string, selection: Selection, options: ResourceQuery = {}): Promise<T[]> {
    const records = (await this.store.query(kind as never, options as never)) as unknown as Record<string, unknown>[];
    return [...records].filter((record) =>
      Object.entries(selection).every(([field, wanted]) => holds(record, field, wanted)),
    ) as T[];
  }
}

declare module '@ember/service' {
  interface Registry {
    'resource-filter-store': ResourceFilterStoreService;
  }
}
