import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const BASE62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random text of ASCII letters and digits, from the system's secure source. */
export function randomBase62(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 248 = 4 * 62: dropping the top bytes keeps every character equally likely.
      if (byte < 248 && out.length < length) out += BASE62[byte % 62];
    }
  }
  return out;
}

export const newId = (prefix: string): string => `${prefix}_${randomBase62(10)}`;

export const ID_PATTERN = /^[A-Za-z0-9_]{1,128}$/;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Compares two secrets without leaking through timing where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

export const iso = (ms: number): string => new Date(ms).toISOString();

/** "host", "host:port", "[v6]:port" or a bare IPv6 address → host and optional port. */
export function splitAddress(address: string): { host: string; port?: number } {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(address);
  if (bracketed) return { host: bracketed[1], port: bracketed[2] ? Number(bracketed[2]) : undefined };
  const colons = address.split(':').length - 1;
  if (colons === 1) {
    const [host, port] = address.split(':');
    if (/^\d+$/.test(port)) return { host, port: Number(port) };
  }
  return { host: address };
}

export const isValidPort = (port: number): boolean => Number.isInteger(port) && port >= 1 && port <= 65535;

export function formatEndpoint(host: string, port: number): string {
  return `tcp://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
