// Ids of controller resources as they may enter an address or an expression:
// ASCII letters, digits and underscores only. Anything else is refused before
// it is written anywhere.

export const ID_PATTERN = /^[A-Za-z0-9_]+$/;

export function isResourceId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

/** The id unchanged, or an error naming what was expected. */
export function checkedId(value: unknown, what = 'id'): string {
  if (!isResourceId(value))
    throw new Error(`The ${what} ${JSON.stringify(value)} is not a valid id: letters, digits and underscores only.`);
  return value;
}
