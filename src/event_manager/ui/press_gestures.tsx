import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { iconUrls } from './icons';
import { MaskIcon } from './event_icon';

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
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface SwipeRowProps {
  /** A swipe from the end towards the start went far enough. */
  onSwipe: () => void;
  onTap?: () => void;
  onLongPress?: () => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}

/**
 * A row that can be tapped, long-pressed and swiped right to left; the swipe reveals a red delete
 * background and then springs back: the row only goes when the list changes.
 */
export function SwipeRow({ onSwipe, onTap, onLongPress, className, style, children, testId }: SwipeRowProps): ReactNode {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const suppressClick = useRef(false);

  const clearTimer = (): void => {
    const g = gesture.current;
    if (g?.timer) clearTimeout(g.timer);
    if (g) g.timer = null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // The innermost row owns the gesture, so a sub-row's swipe is not also the card's.
    e.stopPropagation();
    if (e.button !== 0) return;
    suppressClick.current = false;
    const g: Gesture = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, horizontal: false, moved: false, longPressed: false, timer: null };
    // A held press is never a tap, even where it has nothing to do.
    g.timer = setTimeout(() => {
      g.timer = null;
      if (!g.moved) {
        g.longPressed = true;
        suppressClick.current = true;
        onLongPress?.();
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
      clearTimer();
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (g.horizontal) {
        e.currentTarget.setPointerCapture(e.pointerId);
        setDragging(true);
      }
    }
    if (g.horizontal) setOffset(Math.min(0, dx));
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    e.stopPropagation();
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    clearTimer();
    gesture.current = null;
    if (g.moved) suppressClick.current = true;
    const width = e.currentTarget.getBoundingClientRect().width || 1;
    const swiped = !cancelled && g.horizontal && e.clientX - g.startX <= -width * SWIPE_THRESHOLD;
    setDragging(false);
    setOffset(0);
    if (swiped) onSwipe();
  };

  return (
    <div
      className={`swipe-row ${className ?? ''}`}
      style={style}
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
      <div className="swipe-row-background" aria-hidden={offset === 0} style={{ opacity: offset < 0 ? 1 : 0 }}>
        <MaskIcon url={iconUrls.delete} size={28} color="#FFFFFF" label="" />
      </div>
      <div
        className="swipe-row-content"
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)`, transition: dragging ? 'none' : 'transform 200ms ease-out' }}
      >
        {children}
      </div>
    </div>
  );
}
