/*
 * Builds the shared manager as soon as the module loads, with default dependencies;
 * createSessionManager returns a separate one.
 */
import { SessionManager } from '../models/session-manager';
import type { SessionDeps } from '../models/session';

export { SessionManager } from '../models/session-manager';

export function createSessionManager(deps?: SessionDeps): SessionManager {
  return new SessionManager(deps);
}

/** The shell's one session table. */
export const sessionManager = new SessionManager();
