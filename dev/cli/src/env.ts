// Where the CLI keeps its state, and the values it takes from the environment.

import { lstatSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fail } from './output.ts';

/** Ids and tokens: ASCII letters, digits and "_" only. */
export const SAFE_TEXT = /^[A-Za-z0-9_]+$/;

/**
 * The state folder: `CORVANE_CLI_HOME`, else a folder in the user's runtime
 * folder, else in the user's cache folder. Created private on first use.
 */
export function cliHome(): string {
  const env = process.env;
  const home = env.CORVANE_CLI_HOME
    ? resolve(env.CORVANE_CLI_HOME)
    : env.XDG_RUNTIME_DIR
      ? join(env.XDG_RUNTIME_DIR, 'corvane-cli')
      : join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'corvane-cli');
  mkdirSync(home, { recursive: true, mode: 0o700 });
  return home;
}

/** Unix socket paths are limited to 104 bytes on macOS (108 on Linux), the final NUL included. */
const SOCKET_PATH_MAX = 103;

/**
 * The cache daemon's socket: in the state folder when the path fits, else in
 * a private per-user folder under the temporary folder, named after the home.
 */
export function socketPath(home: string): string {
  const own = join(home, 'cache.sock');
  if (Buffer.byteLength(own) <= SOCKET_PATH_MAX) return own;
  const uid = process.getuid?.() ?? 0;
  const dir = join(tmpdir(), `corvane-cli-${uid}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  // Another user could have made the folder first: never put the socket in a folder we do not own alone.
  if (!st.isDirectory() || st.uid !== uid || (st.mode & 0o077) !== 0) {
    throw fail(`The folder ${dir} for the cache socket is not a private folder of this user.`);
  }
  // Loaded here only: the hash module costs every command a few milliseconds at start.
  const { createHash } = createRequire(join(home, 'cache.sock'))('node:crypto') as typeof import('node:crypto');
  const name = `${createHash('sha256').update(home).digest('hex').slice(0, 16)}.sock`;
  return join(dir, name);
}

/**
 * The auth token named by `-token=env://NAME`. The token itself never stands
 * on the command line, where other users of the machine could read it.
 */
export function readToken(flag: string | undefined): string {
  if (flag === undefined || flag === '') throw fail('The flag -token is required: -token=env://CORVANE_TOKEN.');
  const match = /^env:\/\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(flag);
  if (!match) throw fail('The flag -token takes the name of an environment variable, as -token=env://CORVANE_TOKEN; a token on the command line is refused.');
  const name = match[1];
  const token = process.env[name];
  if (token === undefined || token === '') throw fail(`The environment variable ${name} named by -token is not set.`);
  if (!SAFE_TEXT.test(token)) throw fail(`The auth token in ${name} may hold only letters, digits and "_".`);
  return token;
}

/** An id flag's value, checked before it goes into a request path. */
export function checkId(value: string, flag: string): string {
  if (!SAFE_TEXT.test(value)) throw fail(`The value of -${flag} may hold only letters, digits and "_".`);
  return value;
}

/** A whole number of milliseconds from the environment, for time settings that tests shorten. */
export function envMs(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw fail(`The environment variable ${name} must be a whole number of milliseconds from 1.`);
  return n;
}
