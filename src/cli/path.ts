import { accessSync, constants, statSync } from 'node:fs';
import { join } from 'node:path';
import { findExecutable } from '../helpers/which';

// Where the Corvane CLI is: the copy shipped with the application when there
// is one, else the first on PATH. Located once, after PATH was fixed.

export function cliExecutableName(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'corvane.exe' : 'corvane';
}

export interface CliLocationOptions {
  /** Packaged: the CLI lives in the resources folder; otherwise in the app's own tree. */
  isPackaged: boolean;
  /** The application's own tree (the folder beside the shell's sources). */
  appRoot: string;
  /** The packaged application's resources folder. */
  resourcesPath?: string;
  platform?: NodeJS.Platform;
  /** PATH to search; default the shell's PATH. */
  path?: string;
  /** Told when the built-in file is skipped. */
  log?: { warn(...values: unknown[]): void };
}

export interface CliLocation {
  path: string | undefined;
  isBuiltIn: boolean;
}

export function builtInCliPath(o: CliLocationOptions): string {
  const folder = o.isPackaged ? (o.resourcesPath ?? o.appRoot) : o.appRoot;
  return join(folder, 'cli', cliExecutableName(o.platform));
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  if (platform === 'win32') return true;
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findCli(o: CliLocationOptions): CliLocation {
  const builtIn = builtInCliPath(o);
  if (isFile(builtIn)) {
    // A file that cannot run would fail every command: skipped, as on PATH.
    if (isExecutable(builtIn, o.platform ?? process.platform)) return { path: builtIn, isBuiltIn: true };
    o.log?.warn('CLI:', `the built-in CLI ${builtIn} is not executable and was skipped; the CLI is looked for on PATH.`);
  }
  const onPath = findExecutable(cliExecutableName(o.platform), { platform: o.platform, path: o.path });
  return { path: onPath ?? undefined, isBuiltIn: false };
}

let location: CliLocation = { path: undefined, isBuiltIn: false };

/** Locates the CLI for the rest of the run (start-up calls it once). */
export function locateCli(o: CliLocationOptions): CliLocation {
  location = findCli(o);
  return location;
}

/** The located CLI's path, or nothing. */
export function cliPath(): string | undefined {
  return location.path;
}

export function isBuiltInCli(): boolean {
  return location.isBuiltIn;
}
