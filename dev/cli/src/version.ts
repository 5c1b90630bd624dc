// The CLI's version and the revision of the working tree it was run from.

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

declare const __CLI_VERSION__: string | undefined;

/** dev/cli, whether this runs from src/ or from the bundle in dist/. */
const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function cliVersion(): string {
  if (typeof __CLI_VERSION__ === 'string') return __CLI_VERSION__;
  return (JSON.parse(readFileSync(join(packageRoot, 'package.json'), 'utf8')) as { version: string }).version;
}

const read = (file: string): string | undefined => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
};

/** The commit checked out in the repository around the CLI; read from .git without running git. */
export function gitRevision(): string | undefined {
  let gitDir = join(packageRoot, '..', '..', '.git');
  const pointer = read(gitDir);
  if (pointer?.startsWith('gitdir:')) gitDir = resolve(dirname(gitDir), pointer.slice(7).trim());
  const head = read(join(gitDir, 'HEAD'))?.trim();
  if (!head) return undefined;
  if (/^[0-9a-f]{40,64}$/.test(head)) return head;
  const ref = /^ref: (\S+)$/.exec(head)?.[1];
  if (!ref) return undefined;
  const loose = read(join(gitDir, ref))?.trim();
  if (loose && /^[0-9a-f]{40,64}$/.test(loose)) return loose;
  for (const line of read(join(gitDir, 'packed-refs'))?.split('\n') ?? []) {
    const [sha, name] = line.split(' ');
    if (name === ref && /^[0-9a-f]{40,64}$/.test(sha)) return sha;
  }
  return undefined;
}

export function versionText(): string {
  return [
    'Corvane CLI (local development build)',
    '',
    `  Git Revision:        ${gitRevision() ?? 'unknown'}`,
    `  Version Number:      ${cliVersion()}`,
    '',
  ].join('\n');
}
