import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import mime from 'mime-types';

export const SERVE_SCHEME = 'serve';
export const SERVE_HOST = 'corvane';
export const serveURL = `${SERVE_SCHEME}://${SERVE_HOST}`;

export interface ServeFolders {
  uiDir: string;
  terminalDir: string;
  /** Development only: print each served address. */
  trace?: (line: string) => void;
}

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

// Decoded path segments, or null when any segment could leave its folder.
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
    if (seg === '.' || seg === '..' || /[\\/\0]/.test(seg)) return null;
    segments.push(seg);
  }
  return segments;
}

async function fileResponse(root: string, segments: string[]): Promise<Response> {
  const rootDir = resolve(root);
  const file = resolve(rootDir, ...segments);
  if (file !== rootDir && !file.startsWith(rootDir + sep)) return notFound();
  try {
    if (!(await stat(file)).isFile()) return notFound();
    const body = await readFile(file);
    const type = mime.contentType(file.split(sep).pop() ?? '') || 'application/octet-stream';
    return new Response(body, { status: 200, headers: { 'content-type': type } });
  } catch {
    return notFound();
  }
}

/** The handler of the private scheme: the UI's files, and the terminal page under "/terminal/". */
export function createServeHandler(folders: ServeFolders) {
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
      return fileResponse(folders.terminalDir, [segments[segments.length - 1]!]);
    }
    if (pathname.endsWith('/')) return fileResponse(folders.uiDir, ['index.html']);
    return fileResponse(folders.uiDir, segments);
  };
}
