import type { ShellServices } from './index';
import { fixPath } from './utils/fixPath';
import { registerHandlers, shellHandlers } from './ipc/handlers';
import { exists } from './cli';
import { log } from './services/logger';
import { cacheDaemonManager } from './services/cache-daemon-manager';

// The shell's own services behind start-up and quit.
export function createDefaultServices(): ShellServices {
  return {
    fixPath: () => fixPath(),
    registerHandlers: (context) => {
      registerHandlers(context);
    },
    startLog: () => {
      shellHandlers().startLog();
    },
    cliExists: () => exists(),
    hasRunningSessions: () => shellHandlers().services.sessions.hasRunningSessions(),
    getClusterUrl: () => shellHandlers().services.runtimeSettings.clusterUrl,
    onClusterUrlChange: (watcher) => shellHandlers().services.runtimeSettings.onClusterUrlChange(watcher),
    menuTemplate: () => [],
    runUpdateCheck: async () => {},
    startCacheDaemon: () => cacheDaemonManager.start(),
    stopCacheDaemon: () => cacheDaemonManager.stop(),
    stopRdpClients() {},
    destroyTerminalView() {},
    log,
  };
}
