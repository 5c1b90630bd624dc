// HTTP requests of the shell.

export const requestTimeoutSeconds = 10;

export interface NetResponse {
  status: number;
  url: string;
}

/**
 * GET of an address, following redirects; answers as soon as the final status
 * is known, without reading the body. Fails with "Request timeout" when no
 * answer came within the limit.
 */
export async function netRequest(address: string, options: { timeoutMs?: number } = {}): Promise<NetResponse> {
  const timeoutMs = options.timeoutMs ?? requestTimeoutSeconds * 1000;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(address, { method: 'GET', redirect: 'follow', signal: controller.signal });
    // The body is never needed; let the connection go.
    response.body?.cancel().catch(() => {});
    return { status: response.status, url: response.url };
  } catch (error) {
    if (timedOut) throw new Error('Request timeout', { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// HTTP over a local socket (the cache daemon).
export { unixSocketRequest, type SocketRequestError, type UnixSocketRequestSettings } from './unix-socket-request';
