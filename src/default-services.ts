import type { HandlerContext, ShellServices } from './index';
import { fixPath } from './utils/fixPath';
import { registerHandlers, shellHandlers } from './ipc/handlers';
import { exists } from './cli';
import { log } from './services/logger';
import { cacheDaemonManager } from './services/cache-daemon-manager';
import { rdpClientManager } from './services/rdp-client-manager';
import { terminalManager } from './services/terminal-manager';
import { generateMenuTemplate } from './config/menu';
import { endChildren, livingChildren } from './helpers/child-processes';
import { run as runUpdateCheck, updaterFor } from './helpers/app-updater';

// The shell's own services behind start-up and quit.
export function createDefaultServices(): ShellServices {
  let context: HandlerContext | undefined;
  return {
    fixPath: () => fixPath(),
    registerHandlers: (c) => {
      context = c;
      registerHandlers(c);
    },
    startLog: () => {
      shellHandlers().startLog();
    },
    cliExists: () => exists(),
    hasRunningSessions: () => shellHandlers().services.sessions.hasRunningSessions(),
    getClusterUrl: () => shellHandlers().services.runtimeSettings.clusterUrl,
    onClusterUrlChange: (watcher) => shellHandlers().services.runtimeSettings.onClusterUrlChange(watcher),
    menuTemplate: (c) => generateMenuTemplate(c),
    runUpdateCheck: async (options) => {
      if (context) await runUpdateCheck(options, updaterFor(context));
    },
    startCacheDaemon: () => cacheDaemonManager.start(),
    stopCacheDaemon: () => cacheDaemonManager.stop(),
    stopRdpClients: () => rdpClientManager.stopAll(),
    destroyTerminalView: () => terminalManager.dispose(),
    livingConnects: () => livingChildren().length,
    endConnects: () => endChildren(),
    log,
  };
}
