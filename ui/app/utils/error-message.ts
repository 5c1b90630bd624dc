/** What a failure shows when it carries no text of its own. */
export const UNKNOWN_ERROR = 'Unknown error';

/** The text of a failure: an Error's message, anything else as text. */
export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A failure's text when there is one (a non-empty string), else "Unknown error". */
export function orUnknownError(text: unknown): string {
  return typeof text === 'string' && text !== '' ? text : UNKNOWN_ERROR;
}

/**
 * The text the user meets for a failure: the message of an error or of a
 * record that carries one, else "Unknown error". Nothing else of the failure
 * (status, request, cause) is shown.
 */
export function errorText(error: unknown): string {
  return orUnknownError(
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined,
  );
}
