// Release files: every made file is copied into out/release/<raw version>
// under a fixed name made of the version, platform and processor.
import { copyFile, mkdir } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';

export interface MadeFiles {
  artifacts: string[];
  platform: string;
  arch: string;
}

const platformName = (p: string) => (p === 'win32' ? 'windows' : p);
const archName = (a: string) => (a === 'x64' ? 'amd64' : a);

/** corvane-desktop_<raw>_<platform>_<arch><ext>; a Linux deb has no platform part. */
export function releaseName(file: string, platform: string, arch: string, versionRaw: string): string {
  const ext = extname(file);
  if (ext === '.deb' && platform === 'linux') return `corvane-desktop_${versionRaw}_${archName(arch)}${ext}`;
  return `corvane-desktop_${versionRaw}_${platformName(platform)}_${archName(arch)}${ext}`;
}

const stem = (file: string) => basename(file, extname(file));
const lastWord = (file: string) =>
  stem(file)
    .split(/[-_. ]/)
    .filter(Boolean)
    .pop() ?? '';
const safe = (s: string) => s.replace(/[^A-Za-z0-9.+~-]/g, '-');

/**
 * One release name per made file. Files that would share a name (the Windows
 * installer's full and delta packages) keep the last word of their own name,
 * else their whole name, as a distinguishing part; two names still alike fail.
 */
export function releaseNames(results: MadeFiles[], versionRaw: string): Map<string, string> {
  const files = results.flatMap((r) =>
    r.artifacts.map((file) => {
      const plain = releaseName(file, r.platform, r.arch, versionRaw);
      return { file, plain, name: plain };
    }),
  );
  for (const part of [lastWord, stem]) {
    const seen = new Map<string, number>();
    for (const f of files) seen.set(f.name, (seen.get(f.name) ?? 0) + 1);
    for (const f of files) {
      if ((seen.get(f.name) ?? 0) < 2) continue;
      const ext = extname(f.plain);
      f.name = `${f.plain.slice(0, f.plain.length - ext.length)}_${safe(part(f.file))}${ext}`;
    }
  }
  const names = new Map<string, string>();
  const taken = new Map<string, string>();
  for (const f of files) {
    const other = taken.get(f.name);
    if (other !== undefined && other !== f.file) {
      throw new Error(`[release] ERROR: ${other} and ${f.file} would both be released as ${f.name}.`);
    }
    taken.set(f.name, f.file);
    names.set(f.file, f.name);
  }
  return names;
}

export interface CopyOptions {
  log?: (line: string) => void;
  warn?: (line: string, error: unknown) => void;
  copy?: (from: string, to: string) => Promise<void>;
}

/**
 * Copies every made file into `folder` at once; a failed copy is reported and
 * the others go on, then the step fails so that a release is never short of
 * a file without anyone noticing.
 */
export async function copyReleaseFiles(
  results: MadeFiles[],
  folder: string,
  versionRaw: string,
  { log = console.log, warn = (l, e) => console.warn(l, e), copy = (a, b) => copyFile(a, b) }: CopyOptions = {},
): Promise<string[]> {
  const names = releaseNames(results, versionRaw);
  await mkdir(folder, { recursive: true });
  const outcomes = await Promise.allSettled(
    [...names].map(async ([file, name]) => {
      log(`[release] Found artifact: ${file}`);
      const to = resolve(join(folder, name));
      try {
        await copy(file, to);
      } catch (error) {
        warn(`[release] Could not copy ${file}`, error);
        throw error;
      }
      log(`[release] Copied artifact: ${to}`);
      return to;
    }),
  );
  const failed = outcomes.filter((o) => o.status === 'rejected').length;
  if (failed) throw new Error(`[release] ERROR: ${failed} of ${outcomes.length} release files could not be copied.`);
  return outcomes.map((o) => (o as PromiseFulfilledResult<string>).value);
}
