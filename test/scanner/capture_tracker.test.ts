/*
 * Pins when CaptureTracker keeps, replaces or clears the codes in view, using fake timers. The
 * callback records each reported change in `shown`, with null for a cleared view, so the tests can
 * check the number of reports as well as `current`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraCapture } from '../../src/platform/ports';
import { CaptureTracker } from '../../src/spotcheck/ui/scanner/capture_tracker';

function capture(...codes: string[]): CameraCapture {
  return { barcodes: codes.map((rawValue) => ({ rawValue, format: 'ean13' as const, corners: [] })), size: { width: 1280, height: 720 } };
}

describe('codes in view', () => {
  let shown: (CameraCapture | null)[];
  let tracker: CaptureTracker;
  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    tracker = new CaptureTracker((c) => shown.push(c));
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the first capture of the same first code and clears 500 ms after the last one', () => {
    const first = capture('A');
    tracker.handle(first);
    // The second capture arrives at 400 ms and restarts the 500 ms wait, so the view is still held
    // at 800 ms and clears at 900 ms.
    vi.advanceTimersByTime(400);
    tracker.handle(capture('A'));
    vi.advanceTimersByTime(400);
    expect(tracker.current).toBe(first);
    vi.advanceTimersByTime(100);
    expect(tracker.current).toBeNull();
    expect(shown).toEqual([first, null]);
  });

  it('takes a capture whose first code differs at once', () => {
    tracker.handle(capture('A'));
    const next = capture('B', 'A');
    tracker.handle(next);
    expect(tracker.current).toBe(next);
  });

  it('clears at once on a capture without codes', () => {
    tracker.handle(capture('A'));
    tracker.handle(capture());
    expect(tracker.current).toBeNull();
    // A timer left running from the first capture would report a second null here.
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveLength(2);
  });

  it('changes nothing once closed', () => {
    tracker.handle(capture('A'));
    tracker.close();
    vi.advanceTimersByTime(1000);
    tracker.handle(capture('B'));
    expect(shown).toHaveLength(1);
  });
});
