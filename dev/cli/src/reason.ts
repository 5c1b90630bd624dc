// Why a request to the controller or the daemon got no answer, in words. Kept
// apart from the HTTP client so that commands that only ask the daemon do not
// load Node's HTTP modules.

/** Why a request got no answer, in words. */
export function reason(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  switch (e?.code) {
    case 'ECONNREFUSED':
      return 'the connection was refused';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the host name is unknown';
    case 'ETIMEDOUT':
      return 'it did not answer in time';
    case 'ECONNRESET':
      return 'the connection was reset';
    case 'ENOENT':
      return 'nothing listens there';
    default:
      return e?.message || String(error);
  }
}
