/**
 * Figures of a screen with a large input beside the same screen with a small one, measured in the
 * same browser and interleaved: on a shared machine absolute times move by several times between
 * runs and within one, so the two inputs are read in turns and compared block by block, which lets
 * a change of the machine's load fall on both.
 */
/** The middle reading; of an even count the upper one, as the benchmarks' own figures take it. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Readings of both inputs taken in the same stretch of time. */
export interface Block<T = number> {
  readonly large: readonly T[];
  readonly small: readonly T[];
}

/** Consecutive blocks of interleaved readings; warm-up readings are not among them. */
export interface PairedReadings<T = number> {
  readonly blocks: readonly Block<T>[];
}

/** One figure of readings that carry several. */
export function figureOf<T>(readings: PairedReadings<T>, figure: (reading: T) => number): PairedReadings {
  return { blocks: readings.blocks.map((b) => ({ large: b.large.map(figure), small: b.small.map(figure) })) };
}

export interface InterleavingPlan {
  /** Readings of each input taken first and dropped: code compiled, caches filled. */
  readonly warmUp: number;
  readonly blocks: number;
  /** Readings of each input per block. */
  readonly perBlock: number;
}

/** A reading, or null when this one gave none (it is left out). */
export type Reading<T> = () => Promise<T | null>;

/**
 * Reads the large and the small input in turns, the order swapped at every pair (large, small,
 * small, large, ...), so that neither always runs first after a pause or a change of load.
 */
export async function interleave<T = number>(plan: InterleavingPlan, large: Reading<T>, small: Reading<T>): Promise<PairedReadings<T>> {
  for (let i = 0; i < plan.warmUp; i++) {
    await large();
    await small();
  }
  const blocks: Block<T>[] = [];
  let turn = 0;
  for (let b = 0; b < plan.blocks; b++) {
    const block = { large: [] as T[], small: [] as T[] };
    for (let i = 0; i < plan.perBlock; i++, turn++) {
      const order: [Reading<T>, T[]][] = [
        [large, block.large],
        [small, block.small],
      ];
      if (turn % 2 === 1) order.reverse();
      for (const [read, into] of order) {
        const value = await read();
        if (value !== null && (typeof value !== 'number' || Number.isFinite(value))) into.push(value);
      }
    }
    blocks.push(block);
  }
  return { blocks };
}

/** Cuts readings taken side by side in time (for example ticks of one trace) into `count` blocks. */
export function blocksOf(large: readonly number[], small: readonly number[], count: number): PairedReadings {
  const slice = (values: readonly number[], b: number): number[] =>
    values.slice(Math.floor((values.length * b) / count), Math.floor((values.length * (b + 1)) / count));
  return { blocks: Array.from({ length: count }, (_, b) => ({ large: slice(large, b), small: slice(small, b) })) };
}

export const allLarge = (readings: PairedReadings): number[] => readings.blocks.flatMap((b) => b.large);
export const allSmall = (readings: PairedReadings): number[] => readings.blocks.flatMap((b) => b.small);

export interface RatioFigures {
  /** The median of all large readings over the median of all small ones. */
  readonly ratio: number;
  /** The lowest and highest ratio of medians of a single block. */
  readonly lowest: number;
  readonly highest: number;
}

export function ratioFigures(readings: PairedReadings): RatioFigures {
  const ratio = median(allLarge(readings)) / median(allSmall(readings));
  const perBlock = readings.blocks.filter((b) => b.large.length > 0 && b.small.length > 0).map((b) => median(b.large) / median(b.small));
  return { ratio, lowest: Math.min(...perBlock), highest: Math.max(...perBlock) };
}

/** One line: both medians, their ratio with its range over the blocks, and the goal. */
export function ratioLine(label: string, largeName: string, smallName: string, readings: PairedReadings, goal: number): string {
  const large = allLarge(readings);
  const small = allSmall(readings);
  const { ratio, lowest, highest } = ratioFigures(readings);
  const verdict = Number.isFinite(ratio) ? (ratio <= goal ? 'met' : 'NOT met') : 'no figure';
  return (
    `${label}: ${largeName} median ${median(large).toFixed(2)} ms over ${large.length}, ` +
    `${smallName} median ${median(small).toFixed(2)} ms over ${small.length}, interleaved; ` +
    `ratio ${ratio.toFixed(2)}, ${lowest.toFixed(2)}–${highest.toFixed(2)} over ${readings.blocks.length} blocks (goal ≤ ${goal}, ${verdict})`
  );
}
