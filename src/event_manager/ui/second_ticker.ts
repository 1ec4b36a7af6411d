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
