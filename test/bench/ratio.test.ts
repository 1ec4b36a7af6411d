/*
 * Tests the helpers that compare the speed of two inputs. Readings are taken in alternating pairs
 * and grouped into blocks, and the ratio is then worked out over those blocks and printed against
 * a goal.
 */
import { describe, expect, it } from 'vitest';
import { blocksOf, interleave, ratioFigures, ratioLine } from '../../bench/support/ratio';

describe('interleaved readings of a benchmark pair', () => {
  it('drops the warm-up, swaps the order at every pair and keeps each reading in its block', async () => {
    const order: string[] = [];
    let large = 0;
    let small = 0;
    const readings = await interleave(
      { warmUp: 1, blocks: 2, perBlock: 2 },
      async () => {
        order.push('L');
        return ++large;
      },
      async () => {
        order.push('S');
        return ++small * 10;
      },
    );
    // One warm-up pair, then two blocks of two pairs. The order flips from pair to pair, so
    // neither input is measured first every time.
    expect(order.join('')).toBe('LS' + 'LSSL' + 'LSSL');
    // The warm-up used up 1 and 10, so the kept readings start at 2 and 20.
    expect(readings.blocks).toEqual([
      { large: [2, 3], small: [20, 30] },
      { large: [4, 5], small: [40, 50] },
    ]);
  });

  it('leaves out readings that gave no figure', async () => {
    const values = [null, Number.NaN, 4];
    const readings = await interleave({ warmUp: 0, blocks: 1, perBlock: 3 }, async () => values.shift() ?? null, async () => 2);
    // Null and NaN are dropped for that side alone, so the two lists of a block may differ in
    // length.
    expect(readings.blocks[0]).toEqual({ large: [4], small: [2, 2, 2] });
  });

  it.each([
    { name: 'a steady pair', large: [2, 2, 2, 2], small: [1, 1, 1, 1], ratio: 2, lowest: 2, highest: 2 },
    // The load doubles half-way for both inputs: the ratio of each block stays where it was.
    { name: 'a load that changes for both', large: [2, 2, 4, 4], small: [1, 1, 2, 2], ratio: 2, lowest: 2, highest: 2 },
    { name: 'blocks that differ', large: [3, 3, 1, 1], small: [1, 1, 1, 1], ratio: 3, lowest: 1, highest: 3 },
  ])('gives the ratio of medians and its range over the blocks: $name', ({ large, small, ratio, lowest, highest }) => {
    // In the last row the blocks give 3/1 and 1/1. The ratio is 3, where averaging the two middle
    // values would give 2.
    expect(ratioFigures(blocksOf(large, small, 2))).toEqual({ ratio, lowest, highest });
  });

  it('says whether the goal is met', () => {
    const readings = blocksOf([1.2, 1.2], [1, 1], 2);
    expect(ratioLine('pair', 'large', 'small', readings, 1.3)).toMatch(/ratio 1\.20, 1\.20–1\.20 over 2 blocks \(goal ≤ 1\.3, met\)$/);
    expect(ratioLine('pair', 'large', 'small', readings, 1.1)).toMatch(/NOT met\)$/);
  });
});
