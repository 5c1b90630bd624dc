import { jsonify } from './jsonify';

/** The error value made of a failed CLI command. */
export interface CliError {
  statusCode?: number;
  message?: string;
  [field: string]: unknown;
}

/** The CLI error of a command's error output, from its JSON envelope. */
export function cliError(stderr?: string | null): CliError {
  const parsed = jsonify(stderr);
  const statusCode = parsed?.status_code;
  if (typeof statusCode === 'number' && statusCode !== 0) {
    const apiError = parsed?.api_error;
    const value: CliError = { statusCode, ...(apiError && typeof apiError === 'object' ? apiError : {}) };
    // An answer with a code but only an `error` text keeps that text as its message.
    if (typeof value.message !== 'string' && typeof parsed?.error === 'string') value.message = parsed.error;
    return value;
  }
  const error = parsed?.error;
  return { message: typeof error === 'string' ? error : '' };
}

/** Always rejects, with the CLI error of the given error output. */
export function generateErrorPromise(stderr?: string | null): Promise<never> {
  return Promise.reject(cliError(stderr));
}
