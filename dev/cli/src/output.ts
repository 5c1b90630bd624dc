// How the CLI answers: one JSON envelope (or text) written in a single piece,
// successes on stdout, failures on stderr with a non-zero exit.

export type Json = Record<string, unknown>;

/**
 * A failure that ends the command. `envelope` is what goes to stderr: either
 * `{ error }` for the CLI's own faults, or `{ status_code, api_error }` when a
 * server answered with an error record.
 */
export class CliFailure extends Error {
  constructor(
    readonly envelope: Json,
    readonly exitCode = 1,
  ) {
    const apiMessage = (envelope.api_error as Json | undefined)?.message;
    super(typeof envelope.error === 'string' ? envelope.error : typeof apiMessage === 'string' ? apiMessage : '');
  }
}

/** The CLI's own fault, as `{ "error": message }`. */
export const fail = (message: string): CliFailure => new CliFailure({ error: message });

/** A server's error record, as `{ "status_code", "api_error" }`; the record always gets a `message`. */
export function apiFailure(status: number, record: unknown, fallback: string): CliFailure {
  const api: Json = record && typeof record === 'object' && !Array.isArray(record) ? { ...(record as Json) } : {};
  if (typeof api.message !== 'string' || api.message === '') api.message = fallback;
  return new CliFailure({ status_code: status, api_error: api });
}

/** Writes one line in one write call, so a reader's first piece holds all of it. */
function writeWhole(stream: NodeJS.WriteStream, text: string): Promise<void> {
  return new Promise((resolve) => {
    stream.write(text.endsWith('\n') ? text : `${text}\n`, () => resolve());
  });
}

export const printJson = (value: unknown): Promise<void> => writeWhole(process.stdout, JSON.stringify(value));
export const printText = (text: string): Promise<void> => writeWhole(process.stdout, text);
export const printErrorText = (text: string): Promise<void> => writeWhole(process.stderr, text);
export const printFailure = (failure: CliFailure): Promise<void> => writeWhole(process.stderr, JSON.stringify(failure.envelope));
