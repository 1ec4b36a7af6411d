import type { AppLifecycle, AppLifecycleState } from '../../platform/ports';
import { platform } from '../../platform/registry';
import type { ScreenShown } from '../../navigation/screen_shown';

export type TickListener = (nowMs: number) => void;

export interface TickerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: TickerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** States in which nobody sees the screen, so no clock needs to turn. */
const UNSEEN: ReadonlySet<AppLifecycleState> = new Set(['hidden', 'paused', 'detached']);

/** A few milliseconds past the boundary, so a slightly early timer still lands in the new second. */
const BOUNDARY_SLACK_MS = 5;

/**
 * One timer for every live clock on screen, firing just after each whole second of the platform
 * clock so all of them turn together. It runs only while someone listens and the app is seen;
 * coming back into view, every listener gets the time at once.
 */
export class SecondTicker {
  private readonly listeners = new Set<TickListener>();
  private timer: unknown = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private seen = true;

  constructor(
    private readonly now: () => number = () => platform().clock.now().getTime(),
    private readonly lifecycle: () => AppLifecycle = () => platform().lifecycle,
    private readonly timers: TickerTimers = globalTimers,
  ) {}

  /** Returns the unsubscribe function. */
  subscribe(listener: TickListener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopTimer();
      this.unsubscribeLifecycle?.();
      this.unsubscribeLifecycle = null;
    };
  }

  nowMs(): number {
    return this.now();
  }

  private start(): void {
    const lifecycle = this.lifecycle();
    this.seen = !UNSEEN.has(lifecycle.current());
    this.unsubscribeLifecycle = lifecycle.subscribe((state) => {
      const seen = !UNSEEN.has(state);
      if (seen === this.seen) return;
      this.seen = seen;
      if (seen) this.tick();
      else this.stopTimer();
    });
    if (this.seen) this.schedule();
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    const delay = 1000 - (this.now() % 1000) + BOUNDARY_SLACK_MS;
    this.timer = this.timers.setTimeout(() => this.tick(), delay);
  }

  private tick(): void {
    this.timer = null;
    const now = this.now();
    // Those who join during the tick start with the next one; those who leave get no more.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(now);
    if (this.listeners.size > 0 && this.seen && this.timer === null) this.schedule();
  }
}

export const secondTicker = new SecondTicker();

/**
 * Ticks for a row only while its screen is on top; a screen coming back on top gets the time at
 * once. Nothing is computed per frame: the list's virtualiser already keeps rows far off screen off
 * the page, and a screen goes under another only when the navigation stack changes.
 */
export class ShownTicks {
  constructor(private readonly ticker: SecondTicker) {}

  subscribe(screen: ScreenShown, listener: TickListener): () => void {
    let leaveTicker = screen.current() ? this.ticker.subscribe(listener) : null;
    const leaveScreen = screen.subscribe((shown) => {
      if (shown && leaveTicker === null) {
        listener(this.ticker.nowMs());
        leaveTicker = this.ticker.subscribe(listener);
      } else if (!shown && leaveTicker !== null) {
        leaveTicker();
        leaveTicker = null;
      }
    });
    return () => {
      leaveScreen();
      leaveTicker?.();
      leaveTicker = null;
    };
  }
}

export const shownTicks = new ShownTicks(secondTicker);
