// Shared pieces of the build tests: zip archives made with yazl, a loopback
// file server that records what was asked of it, and throw-away folders.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after } from 'node:test';
import yazl from 'yazl';

export const root = fileURLToPath(new URL('../..', import.meta.url));

export function tempFolder(prefix = 'corvane-config-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface ZipEntry {
  name: string;
  data?: string | Buffer;
  /** Full Unix mode with its type bits, e.g. 0o100755; a symlink is 0o120777. */
  mode?: number;
}

export function makeZip(entries: ZipEntry[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const e of entries) {
    if (e.name.endsWith('/')) zip.addEmptyDirectory(e.name, { mode: e.mode ?? 0o40755 });
    else zip.addBuffer(Buffer.from(e.data ?? ''), e.name, { mode: e.mode ?? 0o100644 });
  }
  zip.end();
  const chunks: Buffer[] = [];
  return new Promise((done, fail) => {
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => done(Buffer.concat(chunks)));
    zip.outputStream.on('error', fail);
  });
}

/** yazl refuses unsafe names, as it should: write a safe one of the same length and swap the bytes. */
export function renameEntries(zip: Buffer, from: string, to: string): Buffer {
  if (from.length !== to.length) throw new Error('names must have the same length');
  const out = Buffer.from(zip);
  const needle = Buffer.from(from);
  for (let i = out.indexOf(needle); i >= 0; i = out.indexOf(needle, i + 1)) out.write(to, i);
  return out;
}

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The dev CLI as a release archive would hold it: a launcher and its bundle. */
export async function devCliArchive(): Promise<Buffer> {
  const built = spawnSync('node', [join(root, 'dev', 'cli', 'scripts', 'build.mjs')], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`dev CLI build failed: ${built.stderr}`);
  return makeZip([
    {
      name: 'corvane',
      data: '#!/bin/sh\nexec node --no-warnings "$(dirname "$0")/corvane.cjs" "$@"\n',
      mode: 0o100755,
    },
    { name: 'corvane.cjs', data: readFileSync(join(root, 'dev', 'cli', 'dist', 'corvane.cjs')) },
  ]);
}

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export async function serve(routes: Record<string, Route>) {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const route = routes[req.url ?? ''];
    if (route) route(req, res);
    else res.writeHead(404).end('not found');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  after(() => new Promise<void>((r) => server.close(() => r())));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, requests };
}

/** A child process run to its end without blocking this process's servers. */
export function runAsync(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((done, fail) => {
    const child = spawn(cmd, args, { cwd: root, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', fail);
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}
