import type { CliVersionInfo } from '../page-bridge/api';
import { spawnSync } from '../helpers/spawn-promise';
import { cliPath } from './path';

export { isBuiltInCli, locateCli, cliPath, cliExecutableName } from './path';

/** True when a CLI was located at start. */
export function exists(): boolean {
  return cliPath() !== undefined;
}

function lineValue(text: string, label: string): string | null {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`${escaped}[ \\t]*([^\\r\\n]*)\\r?\\n`).exec(text);
  return match ? match[1] : null;
}

/** Reads the version lines of the CLI's `-v` output. */
export function parseVersion(stdout: string): CliVersionInfo {
  const versionNumber = lineValue(stdout, 'Version Number:');
  const gitRevision = lineValue(stdout, 'Git Revision:');
  const commit = `CLI Commit:  ${gitRevision ?? 'unknown'}`;
  return {
    gitRevision,
    versionNumber,
    formatted: versionNumber !== null ? `CLI Version:  ${versionNumber}\n${commit}` : commit,
  };
}

/** The CLI's version, from a fresh blocking run of `-v`. */
export function version(executable: string | undefined = cliPath()): CliVersionInfo {
  if (!executable) return { gitRevision: null, versionNumber: null, formatted: 'Corvane CLI unavailable' };
  return parseVersion(spawnSync(['-v'], {}, executable).stdout);
}
