// What a host of the shell may use: the platform contract it implements, the
// application's folder, the shutdown hooks and the log. `loadShell` loads the
// shell itself on first call, so that a host can start its browser meanwhile.
import type { ShellDeps } from './platform/contract';
import type { RunningShell, StartOptions } from './run';

export type * from './platform/contract';
export type { RunningShell, StartOptions };
export { appRoot } from './config/app-paths';
export { installShutdownHooks } from './app/shutdown';
export { log } from './base/logger';

/** Loads the shell and starts it on `deps` (see `runShell`). */
export async function runShell(deps: ShellDeps, options?: StartOptions): Promise<RunningShell> {
  const shell = await import('./run');
  return shell.runShell(deps, options);
}
export { APP_ORIGIN } from './page-bridge/contract';
