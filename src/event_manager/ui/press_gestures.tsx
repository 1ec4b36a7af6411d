import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

export const LONG_PRESS_MS = 500;
/** Share of the row's width a swipe must travel to count. */
const SWIPE_THRESHOLD = 0.35;
const SLOP_PX = 10;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  horizontal: boolean;
  moved: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface SwipeRowProps {
  /** A swipe from the end towards the start went far enough. */
  onSwipe: () => void;
  onTap?: () => void;
  onLongPress?: () => void;
  className?: string;
  /** Classes and data attributes of the moving content box, which holds `children` directly. */
  contentClassName?: string;
  contentData?: Readonly<Record<`data-${string}`, string | number>>;
  children: ReactNode;
  testId?: string;
}

/**
 * The row's content follows the finger directly, so a drag renders nothing; the red background
 * shows only while the content is pulled aside.
 */
function follow(content: HTMLElement | null, offset: number, dragging: boolean): void {
  if (!content) return;
  content.classList.toggle('dragging', dragging);
  content.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
  content.parentElement?.classList.toggle('swiping', offset < 0);
}

/**
 * A row that can be tapped, long-pressed and swiped right to left; the swipe reveals a red delete
 * background and then springs back: the row only goes when the list changes. The background is
 * only built once the row is first dragged, so a list of untouched rows carries none of it.
 */
export function SwipeRow({ onSwipe, onTap, onLongPress, className, contentClassName, contentData, children, testId }: SwipeRowProps): ReactNode {
  const [revealed, setRevealed] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const suppressClick = useRef(false);
  const content = useRef<HTMLDivElement>(null);
  // The latest handlers, for a long press that fires after a re-render.
  const longPress = useRef(onLongPress);
  longPress.current = onLongPress;

  const clearTimer = (g: Gesture): void => {
    if (g.timer) clearTimeout(g.timer);
    g.timer = null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // The innermost row owns the gesture, so a sub-row's swipe is not also the card's.
    e.stopPropagation();
    if (e.button !== 0) return;
    suppressClick.current = false;
    const row = e.currentTarget;
    delete row.dataset.longPress;
    const g: Gesture = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, horizontal: false, moved: false, timer: null };
    // A held press is never a tap, even where it has nothing to do.
    g.timer = setTimeout(() => {
      g.timer = null;
      if (!g.moved) {
        suppressClick.current = true;
        // Marks the held row, so whoever drives the screen sees when the press counted.
        row.dataset.longPress = 'fired';
        longPress.current?.();
      }
    }, LONG_PRESS_MS);
    gesture.current = g;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    if (!g.moved && Math.hypot(dx, dy) > SLOP_PX) {
      g.moved = true;
      clearTimer(g);
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (g.horizontal) {
        e.currentTarget.setPointerCapture(e.pointerId);
        setRevealed(true);
      }
    }
    if (g.horizontal) follow(content.current, Math.min(0, dx), true);
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    e.stopPropagation();
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    clearTimer(g);
    gesture.current = null;
    if (g.moved) suppressClick.current = true;
    const width = e.currentTarget.getBoundingClientRect().width || 1;
    const swiped = !cancelled && g.horizontal && e.clientX - g.startX <= -width * SWIPE_THRESHOLD;
    if (g.horizontal) follow(content.current, 0, false);
    if (swiped) onSwipe();
  };

  return (
    <div
      className={className ? `swipe-row ${className}` : 'swipe-row'}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        onTap?.();
      }}
    >
      {revealed && (
        <div className="swipe-row-background" aria-hidden="true">
          <span className="mask-icon list-icon list-icon-delete" />
        </div>
      )}
      <div ref={content} className={contentClassName ? `swipe-row-content ${contentClassName}` : 'swipe-row-content'} {...contentData}>
        {children}
      </div>
    </div>
  );
}
