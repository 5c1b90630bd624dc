// The path-parameter values that identify a page: those of the route and of
// every route above it, from the root down. Two pages of the same route are
// the same page when these values, compared as JSON texts, are equal.
import type RouteInfo from '@ember/routing/route-info';

type RouteInfoLike = Pick<RouteInfo, 'localName' | 'paramNames' | 'params' | 'parent' | 'child'>;

export function paramValueFinder(localName: string, parent: RouteInfoLike | null | undefined): unknown[] {
  const own = parent?.child && parent.child.localName === localName ? parent.child : undefined;
  const values: unknown[] = [];
  for (let info: RouteInfoLike | null | undefined = own ?? parent; info; info = info.parent) {
    const { paramNames, params } = info;
    values.unshift(...paramNames.map((name) => params?.[name]));
  }
  return values;
}
