import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import { APP_ORIGIN } from '../page-bridge/contract';

const origin = new URL(APP_ORIGIN);
export const SERVE_SCHEME = origin.protocol.slice(0, -1);
export const SERVE_HOST = origin.host;
export const serveURL = APP_ORIGIN;

export interface ServeFolders {
  uiDir: string;
  terminalDir: string;
  /** Development only: print each served address. */
  trace?: (line: string) => void;
  /**
   * The content security policy of this moment. Every response of the scheme
   * carries it itself: the framework does not run its response-header hook
   * for a custom scheme in every version.
   */
  policy?: () => string;
  /** The same policy for a meta element (without what a meta element cannot carry). */
  metaPolicy?: () => string;
}

// The few types the UI and the terminal page are built of; anything else is
// served as bytes. A table of its own, so that start-up loads no MIME library.
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/vnd.microsoft.icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const META_POLICY = /<meta\s[^>]*http-equiv\s*=\s*["']?content-security-policy/i;

/** The page with the policy in a meta element first in its head, unless it carries one already. */
export function withPolicyMeta(html: string, policy: string): string {
  if (META_POLICY.test(html)) return html;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + meta + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + meta + html.slice(doctype[0].length);
  return meta + html;
}

// Decoded path segments, or null when any segment could leave its folder or names a dotfile.
function safeSegments(pathname: string): string[] | null {
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // "." and ".." are dot names too: nothing that begins with a dot is served.
    if (seg.startsWith('.') || /[\\/\0]/.test(seg)) return null;
    segments.push(seg);
  }
  return segments;
}

function inside(folder: string, file: string): boolean {
  return file !== folder && file.startsWith(folder + sep);
}

/** The handler of the private scheme: the UI's files, and the terminal page under "/terminal/". */
export function createServeHandler(folders: ServeFolders) {
  const headers = (extra: Record<string, string>): Headers => {
    const h = new Headers(extra);
    const policy = folders.policy?.();
    if (policy) h.set('content-security-policy', policy);
    return h;
  };
  const notFound = () =>
    new Response('Not found', { status: 404, headers: headers({ 'content-type': 'text/plain; charset=utf-8' }) });

  // Only a regular file whose real path (symbolic links resolved) lies inside the folder.
  async function fileResponse(root: string, segments: string[]): Promise<Response> {
    try {
      const rootDir = await realpath(resolve(root));
      const file = await realpath(resolve(rootDir, ...segments));
      if (!inside(rootDir, file) || !(await stat(file)).isFile()) return notFound();
      const type = contentTypeOf(file);
      const bytes = await readFile(file);
      const meta = folders.metaPolicy?.();
      const body: BodyInit =
        meta && type.startsWith('text/html') ? withPolicyMeta(bytes.toString('utf8'), meta) : bytes;
      return new Response(body, { status: 200, headers: headers({ 'content-type': type }) });
    } catch {
      return notFound();
    }
  }

  return async (request: Request): Promise<Response> => {
    folders.trace?.(`[serving] ${request.url}`);
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return notFound();
    }
    if (url.host !== SERVE_HOST) return notFound();
    // Query and fragment never select a file.
    const pathname = url.pathname;
    const segments = safeSegments(pathname);
    if (!segments) return notFound();
    if (segments[0] === 'terminal' && segments.length > 1) {
      return fileResponse(folders.terminalDir, [segments[segments.length - 1]]);
    }
    if (pathname.endsWith('/')) return fileResponse(folders.uiDir, ['index.html']);
    return fileResponse(folders.uiDir, segments);
  };
}
