// The shell's private origin cannot be served under its own scheme in Chromium,
// so the host answers it at one fixed made-up host. Both directions of the
// mapping live here: the shell only ever sees "serve://corvane".
import { APP_ORIGIN } from '../../../src/public';
export const PRIVATE_ORIGIN = APP_ORIGIN;
export const ROUTED_ORIGIN = 'https://corvane.serve.invalid';

export function toRouted(url: string): string {
  if (url.toLowerCase().startsWith(PRIVATE_ORIGIN)) return ROUTED_ORIGIN + (url.slice(PRIVATE_ORIGIN.length) || '/');
  return url;
}

export function fromRouted(url: string): string {
  if (url.toLowerCase().startsWith(ROUTED_ORIGIN)) return PRIVATE_ORIGIN + (url.slice(ROUTED_ORIGIN.length) || '/');
  return url;
}
