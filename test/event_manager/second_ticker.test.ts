/*
 * Checks on a simulated clock that all listeners share one timer, that ticks fall just after whole
 * seconds, and that the timer exists only while someone listens and the app is in view. ShownTicks
 * adds the same pause for a screen that is covered. Each test subscribes, moves time on and
 * compares the times received, while ManualLifecycle and ManualScreen push visibility changes by
 * hand. Those changes take effect synchronously, so a timer count read straight afterwards tells
 * whether the timer really stopped. The fake timers have to be installed before anything
 * subscribes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../src/platform/node/node_platform';
import { SecondTicker, ShownTicks } from '../../src/event_manager/ui/second_ticker';
import type { ScreenShown } from '../../src/navigation/screen_shown';

/** Fake timers drive both the ticker's timer and its clock, so "now" moves as the timers run. */
function ticker(lifecycle: ManualLifecycle): SecondTicker {
  return new SecondTicker(() => Date.now(), () => lifecycle);
}

describe('one-second ticker', () => {
  let lifecycle: ManualLifecycle;

  beforeEach(() => {
    // Starting 250 ms into a second makes the two sorts of tick distinguishable: a regular one
    // ends in 005, one sent on return to view ends in 250.
    vi.useFakeTimers({ now: 1_700_000_000_250 });
    lifecycle = new ManualLifecycle();
  });
  afterEach(() => vi.useRealTimers());

  it('fires just after each whole second, with one timer for every listener', () => {
    const clock = ticker(lifecycle);
    const a: number[] = [];
    const b: number[] = [];
    clock.subscribe((now) => a.push(now));
    clock.subscribe((now) => b.push(now));
    expect(vi.getTimerCount()).toBe(1);
    // Time moves from 0.250 s to 3.250 s past the start second, crossing 1.005, 2.005 and 3.005.
    // The first wait is thus 755 ms, not 1000; equal waits of 1000 ms would tick at 1.250 instead.
    vi.advanceTimersByTime(3000);
    expect(a).toEqual([1_700_000_001_005, 1_700_000_002_005, 1_700_000_003_005]);
    expect(b).toEqual(a);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops its timer when the last listener leaves, and a listener leaving twice changes nothing', () => {
    const clock = ticker(lifecycle);
    const seen: number[] = [];
    const leaveA = clock.subscribe(() => seen.push(1));
    const leaveB = clock.subscribe(() => seen.push(2));
    leaveA();
    // The repeated call must not count as B leaving too, or the shared timer would stop while B
    // still listens.
    leaveA();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([2]);
    leaveB();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([2]);
  });

  it.each(['hidden', 'paused', 'detached'] as const)('pauses while the app is %s and catches up at once when seen again', (unseen) => {
    const clock = ticker(lifecycle);
    const seen: number[] = [];
    clock.subscribe((now) => seen.push(now));
    vi.advanceTimersByTime(1000);
    lifecycle.set(unseen);
    expect(vi.getTimerCount()).toBe(0);
    // The ten seconds spent out of view are not made up tick by tick: the clock goes from 1.250 to
    // 11.250 and the return brings one call with the current time.
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(1);
    lifecycle.set('inactive');
    // Back in view: the time right away, then again on the next whole second.
    expect(seen).toEqual([1_700_000_001_005, 1_700_000_011_250]);
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe(1_700_000_012_005);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('does not start while the app is hidden, and starts when it is shown', () => {
    lifecycle.set('hidden');
    const clock = ticker(lifecycle);
    const seen: number[] = [];
    clock.subscribe((now) => seen.push(now));
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([]);
    lifecycle.set('resumed');
    expect(seen).toEqual([1_700_000_003_250]);
  });

  it('leaves the lifecycle alone once nobody listens', () => {
    const clock = ticker(lifecycle);
    const seen: number[] = [];
    // The trailing call runs the returned unsubscribe function at once, so the ticker has had a
    // listener and lost it before the lifecycle changes.
    clock.subscribe((now) => seen.push(now))();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a single timer when a listener leaves and another joins during a tick', () => {
    const clock = ticker(lifecycle);
    const seen: string[] = [];
    // The listener calls this variable from inside its own tick, so it needs a value before
    // subscribe has returned.
    let leave: () => void = () => {};
    leave = clock.subscribe(() => {
      seen.push('first');
      leave();
      // Between leave and this subscribe there are no listeners, so the timer may stop and start
      // within one tick. The newcomer waits for the next second; being called in the same tick
      // would put 'second' in the list twice.
      clock.subscribe(() => seen.push('second'));
    });
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['first', 'second']);
  });
});

/** A screen whose being on top the test sets. */
class ManualScreen implements ScreenShown {
  private shown: boolean;
  private readonly listeners = new Set<(shown: boolean) => void>();
  constructor(shown: boolean) {
    this.shown = shown;
  }
  readonly current = (): boolean => this.shown;
  readonly subscribe = (listener: (shown: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(shown: boolean): void {
    this.shown = shown;
    // Iterating over a copy lets a listener subscribe or leave during the call without changing
    // this round.
    for (const listener of [...this.listeners]) listener(shown);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe('ticks for the screen on top', () => {
  let lifecycle: ManualLifecycle;

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_250 });
    lifecycle = new ManualLifecycle();
  });
  afterEach(() => vi.useRealTimers());

  it('stop while the screen is covered, and come back with the time at once', () => {
    const ticks = new ShownTicks(ticker(lifecycle));
    const screen = new ManualScreen(true);
    const seen: number[] = [];
    ticks.subscribe(screen, (now) => seen.push(now));
    vi.advanceTimersByTime(1000);
    screen.set(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([1_700_000_001_005]);
    // Uncovering happens at 6.250, which gives the immediate tick; the next regular one follows at
    // 7.005, inside the second advanced below.
    screen.set(true);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([1_700_000_001_005, 1_700_000_006_250, 1_700_000_007_005]);
  });

  it('do not start for a covered screen, and leave nothing behind when the row goes', () => {
    const ticks = new ShownTicks(ticker(lifecycle));
    const screen = new ManualScreen(false);
    const seen: number[] = [];
    const leave = ticks.subscribe(screen, (now) => seen.push(now));
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    screen.set(true);
    expect(vi.getTimerCount()).toBe(1);
    leave();
    // Leaving has to release both subscriptions, the one on the ticker and the one on the screen.
    // With the latter left over, the covering and uncovering below would add another time.
    expect([vi.getTimerCount(), screen.listening]).toEqual([0, 0]);
    screen.set(false);
    screen.set(true);
    expect(seen).toEqual([1_700_000_003_250]);
  });
});
