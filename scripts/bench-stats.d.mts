/**
 * Types the sample median, NaN for no samples, and millisecond formatting.
 */
export function median(samples: readonly number[]): number;
export function ms(x: number): string;
