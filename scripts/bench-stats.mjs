// Figures the benchmark scripts print: the median of a run's samples and a
// time in milliseconds.

/** The middle sample; the mean of the two middle ones for an even count. */
export function median(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (x) => `${x.toFixed(1)} ms`;
