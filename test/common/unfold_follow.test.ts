/*
 * Checks the scrolling that keeps an unfolding list row in view. The pure function turns one row
 * and one view into a target offset, or null when no scroll is due. The follower asks the same
 * question frame after frame while a row grows, and gives up when the row shrinks, vanishes, runs
 * out of time or is stopped.
 */
import { describe, expect, it } from 'vitest';
import { UNFOLD_FOLLOW_MS, UnfoldFollower, unfoldScrollOffset, type RowSpan } from '../../src/common/ui/unfold_follow';

describe('unfoldScrollOffset', () => {
  // The view spans 1000 to 1500. A row ending at 1600 needs 1600 - 500 = 1100. For a row from 1400
  // to 2000 that sum gives 1500, which would hide the header, so the result is capped at the row
  // start, 1400.
  const view = { offset: 1000, height: 500 };
  it.each([
    ['the whole row in view', { start: 1100, end: 1400 }, null],
    ['the row ending at the view end', { start: 1300, end: 1500 }, null],
    ['the row running past the end', { start: 1400, end: 1600 }, 1100],
    ['the row taller than the view: its header goes to the top', { start: 1400, end: 2000 }, 1400],
    ['the header above the view: showing more would hide it', { start: 900, end: 1600 }, null],
    ['the header at the very top and the row taller than the view', { start: 1000, end: 1800 }, null],
  ] as const)('%s', (_name, row, expected) => {
    expect(unfoldScrollOffset(row, view)).toBe(expected);
  });
});

describe('UnfoldFollower', () => {
  const view = { offset: 0, height: 500 };
  it('follows the row as it grows, from its folded height to its unfolded one', () => {
    const follower = new UnfoldFollower<string>();
    let row: RowSpan = { start: 440, end: 490 };
    // Reads the variable at each call, so assigning a new row below acts as the next layout.
    const find = (key: string): RowSpan | undefined => (key === 'b' ? row : undefined);
    follower.start('b', 0);
    // The folded row ends at 490 and fits. Null here means nothing to do yet, not that following
    // has ended.
    expect(follower.next(find, view, 10)).toBeNull();
    row = { start: 440, end: 590 };
    expect(follower.next(find, view, 100)).toBe(90);
    // The list has followed: the same height asks for no further scroll.
    expect(follower.next(find, { offset: 90, height: 500 }, 120)).toBeNull();
    row = { start: 440, end: 690 };
    // The result is an absolute offset, 690 - 500 = 190, not the 100 still missing from the
    // current 90.
    expect(follower.next(find, { offset: 90, height: 500 }, 200)).toBe(190);
    expect(follower.following).toBe(true);
  });

  it.each([
    ['the row shrinks (it folds again)', [{ start: 440, end: 590 }, { start: 440, end: 540 }, { start: 440, end: 700 }]],
    ['the row leaves the page', [{ start: 440, end: 590 }, undefined, { start: 440, end: 700 }]],
  ] as const)('stops when %s', (_name, rows) => {
    const follower = new UnfoldFollower<string>();
    follower.start('b', 0);
    // The calls run in order at 0, 10 and 20 ms. The third row would ask for 200 if the follower
    // were still active.
    const results = rows.map((row, i) => follower.next(() => row, view, i * 10));
    expect(results).toEqual([90, null, null]);
    expect(follower.following).toBe(false);
  });

  it('stops after the unfold had its time, and when told to', () => {
    const follower = new UnfoldFollower<string>();
    const row = (): RowSpan => ({ start: 440, end: 700 });
    follower.start('b', 0);
    // The row reaches to 700 and would need a scroll, so null comes from the time limit alone.
    expect(follower.next(row, view, UNFOLD_FOLLOW_MS + 1)).toBeNull();
    expect(follower.following).toBe(false);
    follower.start('b', 0);
    follower.stop();
    expect(follower.next(row, view, 10)).toBeNull();
  });

  it('follows only the row it was last started for', () => {
    const follower = new UnfoldFollower<string>();
    follower.start('a', 0);
    follower.start('b', 0);
    const find = (key: string): RowSpan | undefined => (key === 'a' ? { start: 0, end: 900 } : { start: 440, end: 600 });
    // Row 'b' gives 600 - 500 = 100. Row 'a' starts at the view top and would give null.
    expect(follower.next(find, view, 10)).toBe(100);
  });
});
