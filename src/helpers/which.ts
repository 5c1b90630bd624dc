import { accessSync, constants, statSync } from 'node:fs';
import { delimiter as posixDelimiter, join } from 'node:path';

export interface LookupOptions {
  platform?: NodeJS.Platform;
  /** The PATH to search; default: the shell's PATH at the time of the call. */
  path?: string;
  pathExt?: string;
}

function isExecutableFile(file: string, windows: boolean): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (!windows) accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A name that can only be looked up on PATH: no folder part, nothing special. */
export function isBareCommandName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[\\/\0]/.test(name) &&
    !(name.length >= 2 && name[1] === ':')
  );
}

/** The first executable of that name on PATH, or null. */
export function findExecutable(name: string, options: LookupOptions = {}): string | null {
  if (!isBareCommandName(name)) return null;
  const windows = (options.platform ?? process.platform) === 'win32';
  const searchPath = options.path ?? process.env.PATH ?? process.env.Path ?? '';
  const separator = windows ? ';' : posixDelimiter === ';' ? ':' : posixDelimiter;
  const extensions = windows
    ? ['', ...(options.pathExt ?? process.env.PATHEXT ?? '.COM;.EXE;.BAT;.CMD').split(';').filter(Boolean)]
    : [''];
  for (const folder of searchPath.split(separator)) {
    // An empty entry would mean the current folder: never searched.
    if (!folder) continue;
    for (const ext of extensions) {
      const candidate = join(folder, name + ext);
      if (isExecutableFile(candidate, windows)) return candidate;
    }
  }
  return null;
}
