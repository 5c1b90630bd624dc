/*
 * Adapts the shell's services to the calls that start-up and quit make. Registering the handlers
 * creates the services and fills the two variables that the other closures read when called.
 * Entries that need those services throw before that point, while the child process, PATH and CLI
 * entries work without it.
 */
import type { ShellServices } from './index';
import type { HandlerContext } from './platform/shell-context';
import { fixPath } from './utils/fixPath';
import { createShell, type ShellHandlers } from './compose';
import { exists } from './cli';
import { log } from './base/logger';
import { generateMenuTemplate } from './config/menu';
import { endChildren, livingChildren } from './helpers/child-processes';
import { run as runUpdateCheck, updaterFor } from './helpers/app-updater';

// The shell's own services behind start-up and quit. The bridge services are
// created by `createShell` (compose.ts) when start-up registers the handlers,
// and held here, not in a module of their own.
export function createDefaultServices(): ShellServices {
  let context: HandlerContext | undefined;
  let shell: ShellHandlers | undefined;
  // Looks the shell up on each call, so the table can be built before the services exist.
  const created = (): ShellHandlers => {
    if (!shell) throw new Error('The bridge handlers are not registered yet.');
    return shell;
  };
  return {
    // Has to run before `registerHandlers`, because `createShell` searches PATH for the CLI once
    // and keeps the result.
    fixPath: () => fixPath(),
    registerHandlers: (c) => {
      context = c;
      shell = createShell(c);
    },
    startLog: () => {
      created().startLog();
    },
    cliExists: () => exists(),
    hasRunningSessions: () => created().services.sessions.hasRunningSessions(),
    getClusterUrl: () => created().services.runtimeSettings.clusterUrl,
    onClusterUrlChange: (watcher) => created().services.runtimeSettings.onClusterUrlChange(watcher),
    // On macOS, build this after `registerHandlers`: until the CLI is located, the update item is
    // missing.
    menuTemplate: (c) => generateMenuTemplate(c),
    runUpdateCheck: async (options) => {
      // Without a context this resolves and does nothing, unlike the entries that throw.
      if (context) await runUpdateCheck(options, updaterFor(context));
    },
    startCacheDaemon: () => created().services.cacheDaemon.start(),
    stopCacheDaemon: () => created().services.cacheDaemon.stop(),
    stopRdpClients: () => created().services.rdp.stopAll(),
    destroyTerminalView: () => created().services.terminals.dispose(),
    livingConnects: () => livingChildren().length,
    endConnects: () => endChildren(),
    log,
  };
}
