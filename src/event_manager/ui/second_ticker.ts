import { platform } from '../../platform/registry';

export type TickListener = (nowMs: number) => void;

/**
 * One timer for every live clock on screen, firing just after each whole second of the platform
 * clock so all of them turn together. It runs only while someone listens.
 */
export class SecondTicker {
  private readonly listeners = new Set<TickListener>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly now: () => number = () => platform().clock.now().getTime()) {}

  /** Returns the unsubscribe function. */
  subscribe(listener: TickListener): () => void {
    this.listeners.add(listener);
    if (this.timer === null) this.schedule();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearTimeout(this.timer);
        this.timer = null;
      }
    };
  }

  nowMs(): number {
    return this.now();
  }

  private schedule(): void {
    // A few milliseconds past the boundary, so a slightly early timer still lands in the new second.
    const delay = 1000 - (this.now() % 1000) + 5;
    this.timer = setTimeout(() => this.tick(), delay);
  }

  private tick(): void {
    const now = this.now();
    for (const listener of this.listeners) listener(now);
    this.timer = null;
    if (this.listeners.size > 0) this.schedule();
  }
}

export const secondTicker = new SecondTicker();

/**
 * Ticks for an element only while it is on screen or within a screen's height of it; an element
 * coming closer gets one tick at once. Rows far off screen so cost nothing per second, however
 * long the list.
 */
export class VisibleTicks {
  private readonly listeners = new WeakMap<Element, { listener: TickListener; unsubscribe: (() => void) | null }>();
  private observer: IntersectionObserver | null = null;

  constructor(private readonly ticker: SecondTicker) {}

  subscribe(element: Element, listener: TickListener): () => void {
    const entry = { listener, unsubscribe: null as (() => void) | null };
    this.listeners.set(element, entry);
    this.intersections().observe(element);
    return () => {
      this.observer?.unobserve(element);
      entry.unsubscribe?.();
      this.listeners.delete(element);
    };
  }

  private intersections(): IntersectionObserver {
    this.observer ??= new IntersectionObserver(
      (changes) => {
        for (const change of changes) {
          const entry = this.listeners.get(change.target);
          if (!entry) continue;
          if (change.isIntersecting && entry.unsubscribe === null) {
            entry.listener(this.ticker.nowMs());
            entry.unsubscribe = this.ticker.subscribe(entry.listener);
          } else if (!change.isIntersecting && entry.unsubscribe !== null) {
            entry.unsubscribe();
            entry.unsubscribe = null;
          }
        }
      },
      { rootMargin: '100% 0px' },
    );
    return this.observer;
  }
}

export const visibleTicks = new VisibleTicks(secondTicker);
