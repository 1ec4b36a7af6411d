import type { CameraCapture } from '../../../platform/ports';

/** How long a code stays in view after the camera last reported it. */
export const CAPTURE_HOLD_MS = 500;

export interface TrackerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TrackerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The codes currently in view. While the same first code stays in view the capture first seen stays
 * current (the outline does not follow a moving code); 500 ms after the last capture it is cleared.
 */
export class CaptureTracker {
  private currentCapture: CameraCapture | null = null;
  private timer: unknown = null;
  private closed = false;

  constructor(
    private readonly onChange: (capture: CameraCapture | null) => void,
    private readonly timers: TrackerTimers = realTimers,
  ) {}

  get current(): CameraCapture | null {
    return this.currentCapture;
  }

  private set(capture: CameraCapture | null): void {
    if (capture === this.currentCapture) return;
    this.currentCapture = capture;
    this.onChange(capture);
  }

  handle(capture: CameraCapture): void {
    if (this.closed) return;
    this.cancelTimer();
    if (capture.barcodes.length > 0) {
      const shown = this.currentCapture?.barcodes[0]?.rawValue;
      if (!this.currentCapture || capture.barcodes[0]?.rawValue !== shown) this.set(capture);
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        if (!this.closed) this.set(null);
      }, CAPTURE_HOLD_MS);
    } else if (this.currentCapture) {
      this.set(null);
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  close(): void {
    this.closed = true;
    this.cancelTimer();
  }
}
