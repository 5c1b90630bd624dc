import type { ShellServices } from './index';

// The shell's own services behind start-up and quit.
export function createDefaultServices(): ShellServices {
  return {
    fixPath() {},
    registerHandlers() {},
    startLog() {},
    cliExists: () => true,
    hasRunningSessions: () => false,
    getClusterUrl: () => undefined,
    onClusterUrlChange() {},
    menuTemplate: () => [],
    runUpdateCheck: async () => {},
    startCacheDaemon: async () => {},
    stopCacheDaemon() {},
    stopRdpClients() {},
    destroyTerminalView() {},
  };
}
