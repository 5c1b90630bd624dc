// The resources the cache daemon indexes, with the fields a search may name.

import type { FieldCheck } from './query.ts';

/**
 * The literal types kept by `as const` give `ResourceName`, so a resource added here also needs an
 * entry in `FIELDS` to compile.
 */
export const RESOURCES = ['targets', 'sessions', 'aliases'] as const;
export type ResourceName = (typeof RESOURCES)[number];

export const isResource = (name: string): name is ResourceName => (RESOURCES as readonly string[]).includes(name);

const SCOPE = ['scope.id', 'scope.type', 'scope.name', 'scope.description', 'scope.parent_scope_id'];
const COMMON = ['id', 'scope_id', ...SCOPE, 'name', 'description', 'type', 'created_time', 'updated_time', 'version', 'authorized_actions'];

/**
 * Dotted names are full paths to leaf values. A parent such as host_sources or scope is not
 * listed, so naming it alone is refused.
 */
const FIELDS: Record<ResourceName, ReadonlySet<string>> = {
  targets: new Set([
    ...COMMON,
    'address',
    'attributes.default_port',
    'attributes.default_client_port',
    'session_max_seconds',
    'session_connection_limit',
    'host_source_ids',
    'host_sources.host_source_id',
    'host_sources.host_catalog_id',
    'aliases.id',
    'aliases.value',
    'brokered_credential_source_ids',
  ]),
  sessions: new Set([
    ...COMMON,
    'target_id',
    'host_id',
    'host_set_id',
    'user_id',
    'auth_token_id',
    'status',
    'states.status',
    'states.start_time',
    'states.end_time',
    'expiration_time',
    'endpoint',
    'termination_reason',
  ]),
  aliases: new Set([...COMMON, 'value', 'destination_id']),
};

/**
 * Joins the path with dots to look it up, so query, filter and sort_by share one list of names.
 */
export const fieldsOf = (resource: ResourceName): FieldCheck => (path) => FIELDS[resource].has(path.join('.'));

/**
 * A fresh array on each call, with the common fields first; changing it leaves the set as it is.
 */
export const fieldList = (resource: ResourceName): string[] => [...FIELDS[resource]];
