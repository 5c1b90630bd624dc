import { isLocalhost } from '../utils/isLocalhost';

// Which addresses leave the app for the system browser, and where the main
// window may navigate. Every rule compares parsed origins and paths, never
// text prefixes, so look-alike hosts and ports do not pass.

export interface LinkPrefix {
  origin: string;
  path: string;
}

export function parsePrefix(prefix: string): LinkPrefix {
  const url = new URL(prefix);
  return { origin: url.origin, path: url.pathname };
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The path lies at or below the prefix's path, on a segment boundary. */
function pathUnder(path: string, prefixPath: string): boolean {
  if (prefixPath === '' || prefixPath === '/') return true;
  if (path === prefixPath) return true;
  const base = prefixPath.endsWith('/') ? prefixPath : prefixPath + '/';
  return path.startsWith(base) || path + '/' === base;
}

export function matchesPrefix(address: string, prefix: LinkPrefix): boolean {
  const url = parse(address);
  if (!url) return false;
  return url.origin === prefix.origin && pathUnder(url.pathname, prefix.path);
}

/** Navigation stays inside the main page's own origin and path. */
export function isAppNavigation(address: string, mainPageAddress: string): boolean {
  const main = parse(mainPageAddress);
  const url = parse(address);
  if (!main || !url) return false;
  // Private-scheme origins are opaque to the URL standard: compare scheme and host.
  const sameOrigin =
    main.origin === 'null' ? url.protocol === main.protocol && url.host === main.host : url.origin === main.origin;
  return sameOrigin && pathUnder(url.pathname, main.pathname);
}

export function allowsWindowOpen(address: string, prefixes: LinkPrefix[]): boolean {
  if (isLocalhost(address)) return true;
  const url = parse(address);
  if (!url || url.protocol !== 'https:' || url.username || url.password) return false;
  return prefixes.some((p) => matchesPrefix(address, p));
}
