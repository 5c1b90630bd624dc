/**
 * Gives TypeScript importers the list's type, a read-only string array.
 */
export const HOST_BROWSER_FLAGS: readonly string[];
