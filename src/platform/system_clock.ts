import type { Clock, PreciseTime } from './ports';

/** Wall clock minus the monotonic clock, as last measured. */
let monotonicOffsetMs: number | null = null;

/**
 * The wall clock gives the time, the monotonic clock the digits below the millisecond. The
 * monotonic clock stands still while the device sleeps and ignores clock corrections, so its
 * offset to the wall clock is measured again whenever the two drift apart.
 */
function preciseNow(): PreciseTime {
  const wallMs = Date.now();
  const perf = globalThis.performance;
  if (!perf || typeof perf.now !== 'function' || typeof perf.timeOrigin !== 'number') return { date: new Date(wallMs), micros: 0 };
  const monotonicMs = perf.timeOrigin + perf.now();
  if (monotonicOffsetMs === null || Math.abs(monotonicMs + monotonicOffsetMs - wallMs) > 2) monotonicOffsetMs = wallMs - monotonicMs;
  const totalMicros = Math.floor((monotonicMs + monotonicOffsetMs) * 1000);
  return { date: new Date(Math.floor(totalMicros / 1000)), micros: totalMicros % 1000 };
}

/** The real clock of a page, a worker or Node. */
export const systemClock: Clock = {
  now: () => new Date(),
  preciseNow,
};
