// The app object and its neighbours: paths, the quit's steps, the updater
// that is not there, and the system's opener.
import { EventEmitter } from 'node:events';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { homedir } from 'node:os';
import type { AppLike, AutoUpdaterLike, ShellLike } from '../../../../src/public';
import type { HostState } from './state';

export function createApp(state: HostState): AppLike & EventEmitter {
  const { events, options, userData, windows } = state;
  return Object.assign(events, {
    isPackaged: options.packaged ?? false,
    runningUnderARM64Translation: false,
    getAppPath: () => options.appPath,
    getName: () => state.name,
    getPath(which: 'userData' | 'logs' | 'home' | 'temp') {
      if (which === 'userData') return userData;
      if (which === 'logs') return join(userData, 'logs');
      if (which === 'home') return process.env.HOME || homedir();
      return process.env.TMPDIR || '/tmp';
    },
    setAppUserModelId() {},
    whenReady: () => state.launched,
    quit() {
      if (state.quitting) return;
      // Emitting is synchronous, so a veto counts only if a listener calls `preventDefault` before
      // it returns or first awaits.
      let prevented = false;
      events.emit('before-quit', { preventDefault: () => (prevented = true) });
      if (prevented) return;
      // Must be set before the context closes: the close listener in launch.ts starts a quit of
      // its own while this is false.
      state.quitting = true;
      let willPrevented = false;
      events.emit('will-quit', { preventDefault: () => (willPrevented = true) });
      if (willPrevented) {
        state.quitting = false;
        return;
      }
      (async () => {
        for (const w of [...windows]) w.markClosed();
        events.emit('quit');
        await state.context?.close().catch(() => {});
        state.quitDone();
        if (options.exitOnQuit) process.exit(0);
      })().catch((error: Error) => state.trace(`[host] quit: ${error.message}`));
    },
  });
}

export function createAutoUpdater(): AutoUpdaterLike & EventEmitter {
  const autoUpdater: AutoUpdaterLike & EventEmitter = Object.assign(new EventEmitter(), {
    setFeedURL() {},
    checkForUpdates() {
      // Node's emitters throw an 'error' event that has no listener, so attach one before
      // checking.
      (autoUpdater as EventEmitter).emit('error', new Error('Self-update is not available in this host'));
    },
    quitAndInstall() {},
  });
  return autoUpdater;
}

function systemOpen(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    // Settles once the process exists; its exit code is not read.
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function createSystemOpener(state: HostState): ShellLike {
  return {
    openExternal: (url: string) => (state.options.openExternal ?? systemOpen)(url),
    showItemInFolder: (fullPath: string) => {
      // Opens the containing folder: `/a/b.txt` opens `/a`.
      systemOpen(dirname(fullPath)).catch(() => {});
    },
  };
}
