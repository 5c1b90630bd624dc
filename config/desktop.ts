// Writes the release configuration (config/config.json): the one record of
// product name, executable name, rights line, version and commit that the
// shell reads at start and the packaging reads when it loads.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appFolder = fileURLToPath(new URL('..', import.meta.url));
export const releaseConfigPath = join(appFolder, 'config', 'config.json');

export interface ReleaseRecord {
  name: string;
  productName: string;
  copyright: string;
  releaseVersion: string;
  releaseCommit?: string;
  executableName: string;
  releaseVersionRaw: string;
}

export class ReleaseVersionError extends Error {}

const leadingNumber = (piece: string): number | undefined => {
  const digits = /^\d+/.exec(piece)?.[0];
  return digits === undefined ? undefined : Number(digits);
};

/**
 * The packagers need a plain major.minor.patch: "v2.7.1" and "2.7.1-rc.1"
 * both give 2.7.1. Unset or empty gives 0.0.0; anything that has no three
 * numbered pieces is refused rather than turned into "undefined" or NaN.
 */
export function normaliseVersion(raw: string | undefined): string {
  if (!raw) return '0.0.0';
  // Release names and the release folder are made of the raw text.
  if (/[/\\\s]/.test(raw)) throw new ReleaseVersionError(`RELEASE_VERSION "${raw}" holds a space or a path separator.`);
  const pieces = raw.split('.');
  if (pieces.length < 3) {
    throw new ReleaseVersionError(`RELEASE_VERSION "${raw}" needs three dot-separated pieces: major.minor.patch.`);
  }
  let major = pieces[0];
  if (!/^[1-9]\d*/.test(major)) major = major.replace('v', '');
  const numbers = [major, pieces[1], pieces[2]].map(leadingNumber);
  const names = ['major', 'minor', 'patch'];
  numbers.forEach((n, i) => {
    if (n === undefined) {
      throw new ReleaseVersionError(`RELEASE_VERSION "${raw}": the ${names[i]} version does not start with a number.`);
    }
  });
  return numbers.join('.');
}

/**
 * The Debian form of the raw version, so that two builds never carry the same
 * package version: a pre-release goes after "~" (which sorts before the
 * release), 2.7.1-rc.1 gives 2.7.1~rc.1; build metadata after "+" stays.
 */
export function debianVersion(raw: string | undefined): string {
  const plain = normaliseVersion(raw);
  const rest = /^v?\d+\.\d+\.\d+(.*)$/.exec(raw ?? '')?.[1] ?? '';
  return plain + rest.replace(/^-/, '~').replace(/[^A-Za-z0-9.+~]/g, '.');
}

export function releaseRecord(env: NodeJS.ProcessEnv = process.env, now = new Date()): ReleaseRecord {
  const raw = env.RELEASE_VERSION;
  const record: ReleaseRecord = {
    name: 'corvane',
    productName: 'Corvane',
    copyright: `Copyright © ${now.getFullYear()} Corvane`,
    releaseVersion: normaliseVersion(raw),
    executableName: 'corvane-desktop',
    releaseVersionRaw: raw || '0.0.0',
  };
  if (env.RELEASE_COMMIT === undefined) return record;
  // Key order is part of the file: the commit sits after the version.
  const { executableName, releaseVersionRaw, ...head } = record;
  return { ...head, releaseCommit: env.RELEASE_COMMIT, executableName, releaseVersionRaw };
}

export interface SetupOptions {
  env?: NodeJS.ProcessEnv;
  file?: string;
  log?: (line: string) => void;
}

export function setup({
  env = process.env,
  file = releaseConfigPath,
  log = console.log,
}: SetupOptions = {}): ReleaseRecord {
  const record = releaseRecord(env);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`);
  log(`Create: ${file}`);
  return record;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    setup();
  } catch (error) {
    console.error(`ERROR: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
