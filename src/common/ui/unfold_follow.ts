/** A row's place in its list, in the list's own coordinates. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

/** The visible part of a list: its scroll offset and its height. */
export interface ScrollView {
  readonly offset: number;
  readonly height: number;
}

/** Measured heights are whole pixels and scroll offsets device pixels: a difference this small moves nothing. */
const ROUNDING_PX = 0.5;

/**
 * The scroll offset that shows as much of an unfolded row as fits while its header stays in view
 * (a row taller than the view puts its header at the top), or null when nothing need move: the row's
 * end is already visible, or showing more would push its header out.
 */
export function unfoldScrollOffset(row: RowSpan, view: ScrollView): number | null {
  if (row.end <= view.offset + view.height + ROUNDING_PX) return null;
  const target = Math.min(row.end - view.height, row.start);
  return target > view.offset + ROUNDING_PX ? target : null;
}

/**
 * How long a row's growth is followed after it starts to unfold. Covers the unfold transition with
 * room for slow frames; a row that stays unfolded and grows later (new text) moves nothing.
 */
export const UNFOLD_FOLLOW_MS = 1000;

/**
 * Follows one unfolding row as its measured height grows, so the list scrolls along with the
 * unfolding content rather than once from the folded height. Folding (the row shrinking), the user
 * taking over the scroll, or the row leaving the page ends the follow.
 */
export class UnfoldFollower<K> {
  private pending: { readonly key: K; readonly since: number; size: number } | null = null;

  get following(): boolean {
    return this.pending !== null;
  }

  start(key: K, now: number): void {
    this.pending = { key, since: now, size: 0 };
  }

  stop(): void {
    this.pending = null;
  }

  /**
   * The offset to scroll to now, or null. `find` gives the row's current span by its key, or
   * undefined when the row is not on the page.
   */
  next(find: (key: K) => RowSpan | undefined, view: ScrollView, now: number): number | null {
    const pending = this.pending;
    if (pending === null) return null;
    const row = now - pending.since > UNFOLD_FOLLOW_MS ? undefined : find(pending.key);
    const size = row ? row.end - row.start : 0;
    if (!row || size < pending.size) {
      this.pending = null;
      return null;
    }
    pending.size = size;
    return unfoldScrollOffset(row, view);
  }
}
