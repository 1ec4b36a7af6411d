import './virtual_list.css';
import { observeElementOffset, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { virtualListCommitted } from './render_probe';
import { UnfoldFollower, type RowSpan } from './unfold_follow';

// Screens take the start of their render from here: the benchmark build swaps the probe of this folder only.
export { listRenderStarted } from './render_probe';

export type RowVirtualizer = Virtualizer<HTMLDivElement, Element>;
export type RowKey = string | number | bigint;

/**
 * The scroller's size, except while its screen is hidden under another one: a hidden list keeps its
 * rows (and their expansion) instead of dropping them for a zero-height view.
 */
export function observeVisibleRect(instance: RowVirtualizer, onRect: (rect: { width: number; height: number }) => void): void | (() => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0) onRect(rect);
  });
}

/**
 * A row's height from its resize observation, never from a layout forced while the list commits:
 * a row not yet observed keeps its last size or the estimate, and the observer follows before paint.
 */
export function observedRowHeight(element: Element, entry: ResizeObserverEntry | undefined, instance: RowVirtualizer): number {
  const box = entry?.borderBoxSize[0];
  // A row has no height only while its screen is hidden; it keeps the height it had.
  if (box && box.blockSize > 0) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** The scroller sizes last observed, by list: a list shown again starts with the size it had. */
const observedSizes = new Map<string, { width: number; height: number }>();

/**
 * The size the first frame lays rows out for, before the scroller was measured: the size this list
 * last had, else the screen's, so the first frame already shows a screenful.
 */
function initialRect(list: string): { width: number; height: number } {
  return observedSizes.get(list) ?? { width: window.innerWidth, height: window.innerHeight };
}

/** Waits past the next frame drawn: the task after its animation frame callbacks. */
function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export interface VirtualRowsOptions {
  /** Names the list among the app's lists; its last observed size seeds its next first frame. */
  readonly listName: string;
  readonly count: number;
  /** A typical row's height; rows are measured once shown, so this only seeds the scroll height. */
  readonly estimateSize: number | ((index: number) => number);
  /** Keys that follow a row when rows move, so a measured height stays with its row. */
  readonly getItemKey: (index: number) => RowKey;
  /** Rows kept on the page beyond each edge of the screen, from the second frame on. */
  readonly overscan?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
}

const DEFAULT_OVERSCAN = 3;

/** What a list of virtual rows gives its screen. */
export interface VirtualRows {
  readonly scrollerRef: RefObject<HTMLDivElement | null>;
  readonly virtualizer: RowVirtualizer;
  /**
   * The row of this key starts to unfold: as its measured height grows, the list scrolls just enough
   * to show the unfolded content, its header kept in view. Call it only when the row opens.
   */
  readonly revealUnfolding: (key: RowKey) => void;
  /**
   * After a scroll the list wrote itself: places the rows for the new offset now, in this task,
   * instead of at the scroll event of the next frame, which would draw one frame late.
   */
  readonly followOwnScroll: () => void;
}

/** Input by which the user takes the scroll over; capturing, so it comes before a row's own handlers. */
const USER_SCROLL_INPUT = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;

/**
 * A virtualiser over a scroller of its own: only the rows near the screen are on the page, and the
 * scroll height covers every row from the first frame, so any row is reachable at once.
 */
export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const followerRef = useRef<UnfoldFollower<RowKey>>(null);
  const offsetListener = useRef<((offset: number, isScrolling: boolean) => void) | null>(null);
  followerRef.current ??= new UnfoldFollower<RowKey>();
  const follower = followerRef.current;
  // The row's growth arrives through its resize observation (the change notice) and the scroll
  // height through the render after it; either may be the one that makes room.
  const followUnfold = (instance: RowVirtualizer): void => {
    const scroller = scrollerRef.current;
    if (!follower.following || !scroller) return;
    const find = (key: RowKey): RowSpan | undefined => instance.getVirtualItems().find((item) => item.key === key);
    const target = follower.next(find, { offset: scroller.scrollTop, height: scroller.clientHeight }, performance.now());
    if (target !== null) scroller.scrollTop = target;
  };
  const { estimateSize, listName } = options;
  // The first frame with rows, and the first after a jump the list made itself, draw the rows on
  // screen only: those beyond its edges follow once it is drawn.
  const [onScreenOnly, setOnScreenOnly] = useState(true);
  const hasRows = options.count > 0;
  useEffect(() => (onScreenOnly && hasRows ? afterNextFrame(() => setOnScreenOnly(false)) : undefined), [onScreenOnly, hasRows]);
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: options.count,
    getScrollElement: () => scrollerRef.current,
    estimateSize: typeof estimateSize === 'number' ? () => estimateSize : estimateSize,
    getItemKey: options.getItemKey,
    overscan: onScreenOnly ? 0 : (options.overscan ?? DEFAULT_OVERSCAN),
    paddingStart: options.paddingStart ?? 0,
    paddingEnd: options.paddingEnd ?? 0,
    initialRect: initialRect(listName),
    observeElementOffset: (instance, onOffset) => {
      offsetListener.current = onOffset;
      const stop = observeElementOffset(instance, onOffset);
      return () => {
        if (offsetListener.current === onOffset) offsetListener.current = null;
        stop?.();
      };
    },
    observeElementRect: (instance, onRect) =>
      observeVisibleRect(instance, (rect) => {
        observedSizes.set(listName, rect);
        onRect(rect);
      }),
    measureElement: observedRowHeight,
    onChange: followUnfold,
  });
  useLayoutEffect(() => followUnfold(virtualizer));
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const stop = (): void => follower.stop();
    for (const type of USER_SCROLL_INPUT) scroller.addEventListener(type, stop, { capture: true, passive: true });
    return () => {
      for (const type of USER_SCROLL_INPUT) scroller.removeEventListener(type, stop, { capture: true });
    };
  }, [follower]);
  const revealUnfolding = useCallback((key: RowKey) => follower.start(key, performance.now()), [follower]);
  const followOwnScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    setOnScreenOnly(true);
    // As the scroll event will report it; that event then finds the offset already in place.
    offsetListener.current?.(scroller.scrollTop, true);
  }, []);
  return { scrollerRef, virtualizer, revealUnfolding, followOwnScroll };
}

/** Whether the row is entirely inside the scroller's view. */
export function isRowInView(virtualizer: RowVirtualizer, index: number): boolean {
  const item = virtualizer.measurementsCache[index];
  if (!item) return false;
  const offset = virtualizer.scrollOffset ?? 0;
  const size = virtualizer.scrollRect?.height ?? 0;
  return item.start >= offset && item.end <= offset + size;
}

/** The rows a coming render gives the list. */
export interface ComingRows {
  readonly count: number;
  readonly getItemKey: (index: number) => RowKey;
}

/** What a screen may ask of its list. */
export interface VirtualListHandle {
  /** Scrolls as little as needed to show the row whole; a row already in view stays where it is. */
  bringIntoView(index: number): void;
  /**
   * As `bringIntoView`, for a row of the rows a render about to come gives the list, and drawn at
   * once: it scrolls while the page keeps its last layout, so that render draws the row's screenful
   * in one go instead of drawing the new rows where the list stands, laying them out for the scroll
   * and drawing again. Called outside a render, before the one that brings those rows.
   */
  bringIntoViewAhead(index: number, coming: ComingRows): void;
  /** The row of this key starts to unfold; see `VirtualRows.revealUnfolding`. */
  revealUnfolding(key: RowKey): void;
}

export interface VirtualListProps extends Omit<VirtualRowsOptions, 'listName'> {
  readonly renderRow: (index: number) => ReactNode;
  /** The scroller's class; it must give the scroller a height (for example 100 % of its box). */
  readonly className: string;
  readonly testId: string;
  readonly label?: string;
  /** Further attributes of the list element, for example the row count a test waits for. */
  readonly listAttributes?: Readonly<Record<`data-${string}`, string | number>>;
  readonly handle?: Ref<VirtualListHandle>;
  /** The benchmark's name for this list and when its screen's render started. */
  readonly probe?: { readonly name: string; readonly started: number | null };
}

/**
 * A list whose rows are placed by the virtualiser. The list element has the list role and every row
 * says its place and the row count, so a screen reader knows the length although most rows are not
 * on the page.
 */
export function VirtualList(props: VirtualListProps): ReactNode {
  const { count, renderRow, probe } = props;
  // Before the virtualiser's own layout effect, which reads the scroller's box and so lays out the page;
  // once per render of the screen, not for the list's own renders as rows are measured.
  const probed = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (!probe || probe.started === probed.current) return;
    probed.current = probe.started;
    virtualListCommitted(probe.name, probe.started, count, virtualizer.getTotalSize());
  });
  const { scrollerRef, virtualizer, revealUnfolding, followOwnScroll } = useVirtualRows({ ...props, listName: props.testId });
  useImperativeHandle(
    props.handle,
    () => ({
      bringIntoView: (index) => {
        if (index < 0 || index >= virtualizer.options.count || isRowInView(virtualizer, index)) return;
        virtualizer.scrollToIndex(index, { align: 'auto' });
        followOwnScroll();
      },
      bringIntoViewAhead: (index, coming) => {
        if (index < 0 || index >= coming.count) return;
        // The coming render sets these same options; the rows are placed by the sizes measured so far.
        virtualizer.setOptions({ ...virtualizer.options, count: coming.count, getItemKey: coming.getItemKey });
        // Works the rows' places out anew for the new options.
        virtualizer.getTotalSize();
        if (isRowInView(virtualizer, index)) return;
        flushSync(() => {
          virtualizer.scrollToIndex(index, { align: 'auto' });
          followOwnScroll();
        });
      },
      revealUnfolding,
    }),
    [virtualizer, revealUnfolding, followOwnScroll],
  );
  return (
    <div ref={scrollerRef} className={`virtual-list-scroller ${props.className}`}>
      <div role="list" aria-label={props.label} className="virtual-list" data-testid={props.testId} data-count={count} {...props.listAttributes} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            role="listitem"
            aria-setsize={count}
            aria-posinset={item.index + 1}
            data-index={item.index}
            className="virtual-list-row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
