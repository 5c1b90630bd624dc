// The conditions of the targets list: the org filter, the field filters of the
// chosen projects and types, and the active-sessions filter on `id`. Pure
// functions, so that their tables of cases are tested on their own.
import type { Condition, FieldFilter, LogicalOperator } from './resource-query.ts';
import { parentScopeFilter } from './resource-query.ts';
import { checkedId } from './resource-ids.ts';

export const AVAILABLE_SESSIONS_YES = 'yes';
export const AVAILABLE_SESSIONS_NO = 'no';
export const AVAILABLE_SESSION_VALUES = [AVAILABLE_SESSIONS_YES, AVAILABLE_SESSIONS_NO] as const;

/** An id that no record has: equality with it asks for an empty answer. */
export const NO_RECORD_ID = 'none';

export interface IdFilter {
  logicalOperator: LogicalOperator;
  values: Condition[];
}

export interface TargetFieldFilters {
  scope_id: Condition[];
  type: Condition[];
  id: IdFilter;
  [field: string]: FieldFilter;
}

export interface ScopeOfList {
  id: string;
  isOrg?: boolean;
}

/**
 * The org filter of an org scope in which no project is chosen; nothing for
 * the global scope or once a project is chosen (the `scope_id` filter narrows
 * then). The org's id is checked before it enters the expression.
 */
export function orgFilterFor(scope: ScopeOfList, chosenProjects: readonly string[]): string | undefined {
  if (!scope.isOrg || chosenProjects.length > 0) return undefined;
  return parentScopeFilter(scope.id);
}

/** One `equals` clause per value, in order; ids are checked. */
export function equalsEach(values: readonly string[], what?: string): Condition[] {
  return values.map((value) => ({ equals: what ? checkedId(value, what) : value }));
}

export function fieldFiltersFor(chosenProjects: readonly string[], chosenTypes: readonly string[]): TargetFieldFilters {
  return {
    scope_id: equalsEach(chosenProjects, 'project id'),
    type: equalsEach(chosenTypes),
    id: { logicalOperator: 'or', values: [] },
  };
}

/**
 * Adds the active-sessions filter to `id`, from the user's own active and
 * pending sessions: "yes" keeps the targets with one of them (none: the id
 * "none", so the answer is empty), "no" the others; both, or neither, put no
 * condition.
 */
export function addActiveSessionFilters(
  filters: { id: IdFilter },
  availableSessions: readonly string[],
  sessions: ArrayLike<{ target_id?: string | null }>,
): { id: IdFilter } {
  const chosen = new Set(availableSessions);
  if (chosen.has(AVAILABLE_SESSIONS_YES) && chosen.has(AVAILABLE_SESSIONS_NO)) return filters;
  const targetIds = [
    ...new Set(
      Array.from(sessions, (s) => s.target_id).filter((id): id is string => typeof id === 'string' && id !== ''),
    ),
  ];
  for (const value of chosen) {
    if (value === AVAILABLE_SESSIONS_YES) {
      filters.id.logicalOperator = 'or';
      if (targetIds.length) for (const id of targetIds) filters.id.values.push({ equals: checkedId(id, 'target id') });
      else filters.id.values.push({ equals: NO_RECORD_ID });
    } else if (value === AVAILABLE_SESSIONS_NO) {
      filters.id.logicalOperator = 'and';
      for (const id of targetIds) filters.id.values.push({ notEquals: checkedId(id, 'target id') });
    }
  }
  return filters;
}

/**
 * Whether the active-sessions filter needs the user's own sessions: only one
 * of "yes" and "no" chosen. With neither or both the target query can go at once.
 */
export function activeSessionFilterNeedsSessions(availableSessions: readonly string[]): boolean {
  const chosen = new Set(availableSessions);
  return chosen.has(AVAILABLE_SESSIONS_YES) !== chosen.has(AVAILABLE_SESSIONS_NO);
}

/** Whether a list's search or any of its filters is set. */
export function hasSearchOrFilters(values: {
  search?: string | null;
  scopes?: readonly string[];
  availableSessions?: readonly string[];
  types?: readonly string[];
}): boolean {
  return (
    Boolean(values.search) ||
    Boolean(values.scopes?.length) ||
    Boolean(values.availableSessions?.length) ||
    Boolean(values.types?.length)
  );
}
