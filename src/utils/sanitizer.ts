// Checks applied to values before they become CLI arguments or stored URLs.

const SAFE = /^[A-Za-z0-9_]*$/;

/** Accepts only ASCII letters, digits and "_" (the empty text too); returns the text. */
export function base62EscapeAndValidate(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a record's text fails the check below
  const text = value === undefined || value === null ? '' : String(value);
  if (!SAFE.test(text)) {
    throw new Error('\n      Could not invoke command:\n      input contained unsafe characters.\n    ');
  }
  return text;
}

/** The origin of an address: scheme, "//", host and a non-default port. */
export function urlValidate(text: unknown): string {
  const given = String(text);
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`URL ${given} could not be validated.`);
  }
  // A host that holds characters outside a host name (";" and the like) is refused:
  // the origin goes into command lines and the content security policy.
  if (!HOST.test(url.host)) throw new Error(`URL ${given} could not be validated.`);
  return `${url.protocol}//${url.host}`;
}

/** A host name, IPv4 or bracketed IPv6 address, with an optional port. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
