/** A route link's query: the one given, or an empty record. */
export function kivLinkToQuery<Q extends Record<string, unknown>>(query?: Q | null): Q | Record<string, never> {
  return query ?? {};
}

export default kivLinkToQuery;
