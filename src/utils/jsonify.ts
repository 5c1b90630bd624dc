// The one parse of CLI output: a value, or nothing when there is no valid JSON.
export function jsonify(text?: string | null): any {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
