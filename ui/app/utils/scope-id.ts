/** A place in the route tree, as a transition's `from` and `to` carry it. */
export interface RouteInfoLike {
  name: string;
  params?: Record<string, unknown>;
  parent?: RouteInfoLike | null;
}

/** The `scope_id` of a place's scope route; nothing for a place outside every scope. */
export function scopeIdOf(info: RouteInfoLike | null | undefined): string | undefined {
  for (let current = info; current; current = current.parent) {
    if (current.name === 'scopes.scope') return current.params?.['scope_id'] as string | undefined;
  }
  return undefined;
}
