/*
 * Turns a route link's two model arguments into one array.
 */
import { assertKitArgument } from '../utils/arg-checks.ts';

/** Route-link models: the one `model`, else `models`, else none. */
export function kivLinkToModels(model?: unknown, models?: readonly unknown[] | null): unknown[] {
  // Only undefined and null count as absent, so a model of 0 gives [0].
  const hasModel = model !== undefined && model !== null;
  assertKitArgument(
    'You cannot provide both the `@model` and `@models` arguments to the component.',
    !(hasModel && models !== undefined && models !== null),
  );
  if (hasModel) return [model];
  // The caller's own array, not a copy.
  if (models) return models as unknown[];
  return [];
}

export default kivLinkToModels;
