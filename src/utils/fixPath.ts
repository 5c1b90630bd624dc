import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';

// GUI-started applications on macOS and Linux get a bare PATH; the user's
// tools are on the PATH of their login shell, so that one is taken.

const MARK = '_CORVANE_SHELL_ENV_';
const READ_TIMEOUT_MS = 10_000;

export interface FixPathOptions {
  platform?: NodeJS.Platform;
  /** The environment to fix; default the shell's own. */
  env?: NodeJS.ProcessEnv;
  /** The login shell to ask; default `SHELL`, else the system's usual one. */
  shell?: string;
  timeoutMs?: number;
  home?: string;
}

/** Folders prepended when the login shell gives no PATH. */
export function fallbackFolders(home: string = homedir()): string[] {
  return [join(home, '.npm-global', 'bin'), join(home, '.volta', 'bin'), '/usr/local/bin'];
}

/** PATH of the login shell's environment, or nothing when it cannot be read or has none. */
export function readLoginShellPath(
  shell: string,
  env: NodeJS.ProcessEnv,
  timeoutMs = READ_TIMEOUT_MS,
): string | undefined {
  const script = `printf '%s' '${MARK}'; env; printf '%s' '${MARK}'; exit`;
  const result = spawnSync(shell, ['-ilc', script], {
    env: { ...env, DISABLE_AUTO_UPDATE: 'true' },
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (result.error || typeof result.stdout !== 'string') return undefined;
  const parts = result.stdout.split(MARK);
  if (parts.length < 3) return undefined;
  for (const line of parts[1].split('\n')) {
    if (line.startsWith('PATH=')) {
      const value = line.slice('PATH='.length).trim();
      return value || undefined;
    }
  }
  return undefined;
}

/** Replaces PATH with the login shell's (not on Windows). */
export function fixPath(options: FixPathOptions = {}): void {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return;
  const env = options.env ?? process.env;
  const shell = options.shell ?? env.SHELL ?? (platform === 'darwin' ? '/bin/zsh' : '/bin/sh');
  const loginPath = readLoginShellPath(shell, env, options.timeoutMs);
  if (loginPath) {
    env.PATH = loginPath;
    return;
  }
  // Never leave an empty entry: it would search the current folder.
  env.PATH = [...fallbackFolders(options.home), ...(env.PATH ?? '').split(':')].filter(Boolean).join(':');
}
