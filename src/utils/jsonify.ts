/** The fields the shell reads of a CLI answer; each is checked or cast where it is read. */
export interface CliAnswer {
  status_code?: unknown;
  item?: unknown;
  items?: unknown;
  api_error?: unknown;
  error?: unknown;
  [field: string]: unknown;
}

// The one parse of CLI output: a value, or nothing when there is no valid JSON.
export function jsonify(text?: string | null): CliAnswer | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as CliAnswer | undefined;
  } catch {
    return undefined;
  }
}
