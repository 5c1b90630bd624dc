// A plain-http address on this machine with an explicit port.
const LOCALHOST = /^http:\/\/(localhost|127\.0\.0\.1):\d{1,5}(\/|$)/i;

export function isLocalhost(address: unknown): boolean {
  return typeof address === 'string' && LOCALHOST.test(address);
}
