// The character count's arithmetic and its fixed English messages.

/**
 * A limit as given: a number as is, a text read as a decimal whole number from
 * its start. Missing, empty, zero, negative or unreadable: no limit.
 */
export function readLimit(limit: unknown): number | undefined {
  let value: number;
  if (typeof limit === 'number') value = limit;
  else if (typeof limit === 'string') value = parseInt(limit, 10);
  else return undefined;
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export interface CharacterCountFigures {
  /** Characters as the platform counts them (UTF-16 units, as `maxlength` does). */
  currentLength: number;
  minLength: number | undefined;
  maxLength: number | undefined;
  remaining: number | undefined;
  shortfall: number | undefined;
}

export function countCharacters(value: unknown, minLength: unknown, maxLength: unknown): CharacterCountFigures {
  const currentLength = typeof value === 'string' ? value.length : typeof value === 'number' ? String(value).length : 0;
  const min = readLimit(minLength);
  const max = readLimit(maxLength);
  return {
    currentLength,
    minLength: min,
    maxLength: max,
    remaining: max === undefined ? undefined : max - currentLength,
    shortfall: min === undefined ? undefined : min - currentLength,
  };
}

const noun = (count: number): string => (count === 1 ? 'character' : 'characters');

/** The message shown when the caller gives no block of its own. */
export function characterCountMessage({ currentLength, minLength, maxLength }: CharacterCountFigures): string {
  if (minLength !== undefined && currentLength === 0) return `${minLength} ${noun(minLength)} required`;
  if (minLength !== undefined && currentLength < minLength) {
    const shortfall = minLength - currentLength;
    return `${shortfall} more ${noun(shortfall)} required`;
  }
  if (maxLength !== undefined && currentLength === 0) return `${maxLength} ${noun(maxLength)} allowed`;
  if (maxLength !== undefined && currentLength <= maxLength) {
    const remaining = maxLength - currentLength;
    return `${remaining} ${noun(remaining)} remaining`;
  }
  if (maxLength !== undefined) {
    const excess = currentLength - maxLength;
    return `Exceeded by ${excess} ${noun(excess)}`;
  }
  return `${currentLength} ${noun(currentLength)} entered`;
}
