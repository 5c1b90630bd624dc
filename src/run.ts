// Starts the shell on a platform: the one way both entries (the desktop
// framework's and the Chromium host's) bring it up.
import type { ShellDeps } from './platform/contract';
import { start, type RunningShell, type StartOptions } from './index';
import { createDefaultServices } from './default-services';

export type { RunningShell, StartOptions };

/** Starts the shell with its own services: start-up order, handlers, main window, quit rules. */
export function runShell(deps: ShellDeps, options?: StartOptions): RunningShell {
  return start(deps, createDefaultServices(), options);
}
