/**
 * Figures of a screen with a large input beside the same screen with a small one, measured in the
 * same run and the same way: on a shared machine absolute times move by several times between runs,
 * their ratio much less.
 */
/** The middle reading; of an even count the upper one, as the benchmarks' own figures take it. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface Pair {
  readonly large: readonly number[];
  readonly small: readonly number[];
}

/** The median of the large readings over the median of the small ones. */
export function ratioOfMedians(pair: Pair): number {
  return median(pair.large) / median(pair.small);
}

/** One line: both medians, their ratio and the goal. */
export function ratioLine(label: string, largeName: string, smallName: string, pair: Pair, goal: number): string {
  const ratio = ratioOfMedians(pair);
  const verdict = Number.isFinite(ratio) ? (ratio <= goal ? 'met' : 'NOT met') : 'no figure';
  return (
    `${label}: ${largeName} median ${median(pair.large).toFixed(2)} ms over ${pair.large.length}, ` +
    `${smallName} median ${median(pair.small).toFixed(2)} ms over ${pair.small.length}; ratio ${ratio.toFixed(2)} (goal ≤ ${goal}, ${verdict})`
  );
}
