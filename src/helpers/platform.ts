import type { OsFlags } from '../page-bridge/api';

// Platform flags from the system's platform name, ignoring case.
export function osFlags(platform: string = process.platform): OsFlags {
  const name = platform.toLowerCase();
  return {
    isLinux: name.includes('linux'),
    isMac: name.includes('darwin'),
    isWindows: name.includes('win32'),
  };
}

export const { isLinux, isMac, isWindows } = osFlags();
