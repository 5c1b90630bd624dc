// Fetches the Corvane CLI release archive for the build's target system and
// unpacks it into the application's cli/ folder, from which the packaging
// ships it and the shell finds it as its built-in CLI. Runs only with
// SETUP_CLI=true. The archive must match the SHA-256 pinned beside VERSION
// before anything of it is written.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

export const cliConfigFolder = fileURLToPath(new URL('.', import.meta.url));
export const defaultCliFolder = join(cliConfigFolder, '..', '..', 'cli');
export const defaultReleasesUrl = 'https://releases.corvane.io';

export interface CliTarget {
  os: string;
  arch: string;
}

/** The archive's system and processor names for a build target. */
export function cliTarget(platform: string, arch: string): CliTarget {
  const processor = arch === 'x64' ? 'amd64' : arch;
  switch (platform) {
    case 'darwin':
      return { os: 'darwin', arch: processor };
    case 'win32':
      return { os: 'windows', arch: 'amd64' };
    case 'linux':
      return { os: 'linux', arch: processor };
    default:
      throw new Error(`No CLI is released for the platform "${platform}".`);
  }
}

export const archiveName = (version: string, t: CliTarget) => `corvane_${version}_${t.os}_${t.arch}.zip`;

/** Lines of `sha256sum` output: "<hex>  <archive name>". */
export function parseChecksums(text: string): Map<string, string> {
  const sums = new Map<string, string>();
  for (const line of text.split('\n')) {
    const m = /^([0-9a-fA-F]{64})\s+\*?(\S+)\s*$/.exec(line.trim());
    if (m) sums.set(m[2], m[1].toLowerCase());
  }
  return sums;
}

const isLoopback = (host: string) => {
  const h = host.replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h === '::1';
};

/** https only; plain http only to this machine (tests and local mirrors). */
export function checkArchiveUrl(address: string): URL {
  const url = new URL(address);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  throw new Error(`Refusing to download the CLI from ${url.origin}: only https:// addresses (or http:// to this machine).`);
}

/** One request, no redirect followed; the body goes to `file` while its hash is taken. */
export async function download(address: string, file: string): Promise<string> {
  const url = checkArchiveUrl(address);
  const response = await new Promise<IncomingMessage>((done, fail) => {
    const req = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method: 'GET' }, done);
    req.setTimeout(60_000, () => req.destroy(new Error('No answer within 60 seconds.')));
    req.on('error', fail);
    req.end();
  });
  const status = response.statusCode ?? 0;
  if (status >= 300) {
    response.resume();
    const moved = status < 400 && response.headers.location ? ` (redirect to ${response.headers.location} not followed)` : '';
    throw new Error(`Could not access artifact url. Status ${status}${moved}.`);
  }
  const hash = createHash('sha256');
  response.on('data', (chunk: Buffer) => hash.update(chunk));
  await pipeline(response, createWriteStream(file));
  return hash.digest('hex');
}

const openZip = (file: string) =>
  new Promise<ZipFile>((done, fail) =>
    yauzl.open(file, { lazyEntries: true, autoClose: false, validateEntrySizes: true }, (e, zip) =>
      e ? fail(e) : done(zip),
    ),
  );

const readEntries = (zip: ZipFile) =>
  new Promise<Entry[]>((done, fail) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => done(entries));
    zip.on('error', fail);
    zip.readEntry();
  });

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** Where an entry lands inside `folder`, or an error for a name that would leave it. */
export function entryTarget(folder: string, name: string): string {
  if (isAbsolute(name) || /^[a-zA-Z]:/.test(name) || name.startsWith('/') || name.includes('\\')) {
    throw new Error(`The archive entry "${name}" has an absolute path.`);
  }
  if (name.split('/').includes('..')) throw new Error(`The archive entry "${name}" leaves its folder.`);
  const target = resolve(folder, name);
  const rel = relative(folder, target);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) throw new Error(`The archive entry "${name}" leaves its folder.`);
  return target;
}

/**
 * Writes every entry under `folder` with the archive's permission bits,
 * masked to 0755. The whole listing is checked first: one bad name and
 * nothing is written. Symbolic links are skipped.
 */
export async function extract(file: string, folder: string, warn: (line: string) => void = console.warn) {
  const zip = await openZip(file);
  try {
    const entries = await readEntries(zip);
    const root = resolve(folder);
    const plan = entries.map((entry) => {
      const mode = (entry.externalFileAttributes >>> 16) & 0xffff;
      return { entry, target: entryTarget(root, entry.fileName), mode };
    });
    await mkdir(root, { recursive: true });
    await Promise.all(
      plan.map(async ({ entry, target, mode }) => {
        if ((mode & S_IFMT) === S_IFLNK) {
          warn(`WARNING: Skipped the symbolic link ${entry.fileName} in the CLI archive.`);
          return;
        }
        if (entry.fileName.endsWith('/')) {
          await mkdir(target, { recursive: true });
          return;
        }
        await mkdir(dirname(target), { recursive: true });
        const stream = await new Promise<NodeJS.ReadableStream>((done, fail) =>
          zip.openReadStream(entry, (e, s) => (e ? fail(e) : done(s))),
        );
        const bits = mode & 0o777 ? mode & 0o755 : 0o644;
        await pipeline(stream, createWriteStream(target, { mode: bits }));
      }),
    );
  } finally {
    zip.close();
  }
}

export interface CliSetupOptions {
  env?: NodeJS.ProcessEnv;
  /** The build's target; the build machine's by default. */
  platform?: string;
  arch?: string;
  /** Holds VERSION and SHA256SUMS. */
  configFolder?: string;
  cliFolder?: string;
  log?: (line: string) => void;
  warn?: (line: string) => void;
}

/** Returns the folder written, or nothing when the step was bypassed. */
export async function setup(o: CliSetupOptions = {}): Promise<string | undefined> {
  const env = o.env ?? process.env;
  const log = o.log ?? console.log;
  const warn = o.warn ?? console.warn;
  if (env.SETUP_CLI !== 'true') {
    warn('WARNING: Bypassing cli setup');
    return undefined;
  }
  const configFolder = o.configFolder ?? cliConfigFolder;
  const cliFolder = o.cliFolder ?? defaultCliFolder;
  const version = (await readFile(join(configFolder, 'VERSION'), 'utf8')).trim();
  if (!version) throw new Error('config/cli/VERSION is empty.');
  const target = cliTarget(o.platform ?? process.platform, o.arch ?? process.arch);
  log(`Download cli for platform: ${target.os} arch: ${target.arch}`);
  const name = archiveName(version, target);
  const sums = parseChecksums(await readFile(join(configFolder, 'SHA256SUMS'), 'utf8').catch(() => ''));
  const pinned = sums.get(name);
  if (!pinned) throw new Error(`No SHA-256 is pinned for ${name} in config/cli/SHA256SUMS.`);
  const base = (env.CORVANE_CLI_RELEASES_URL || defaultReleasesUrl).replace(/\/+$/, '');
  const address = `${base}/corvane/${encodeURIComponent(version)}/${name}`;
  const temp = await mkdtemp(join(tmpdir(), 'corvane-artifact-'));
  log(`Create tmp artifact directory: ${temp}`);
  log(`Download artifact url: ${address}`);
  const file = join(temp, basename(name));
  const actual = await download(address, file);
  if (actual !== pinned) throw new Error(`The SHA-256 of ${name} is ${actual}, not the pinned ${pinned}.`);
  await extract(file, cliFolder, warn);
  return cliFolder;
}

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await setup({
      platform: argument('platform'),
      arch: argument('arch'),
      configFolder: argument('config-dir'),
      cliFolder: argument('cli-dir'),
    });
  } catch (error) {
    console.error('ERROR: Failed setting up CLI.', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

