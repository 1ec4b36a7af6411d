/*
 * Checks how log records become text lines. Records go through the logger into the lines that the
 * test platform collects, and the two formatting functions are also called directly with fixed
 * dates. One test replaces a global clock, so a hook after each test takes the stub away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger, formatLogLine, formatRecordTime } from '../../src/common/logging/logger';
import { installTestPlatform } from '../support/node_env';

describe('log lines', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('writes one line per record, FINE included, without attached errors', () => {
    const env = installTestPlatform();
    Logger.get('QvEventApiClient').fine('polling');
    Logger.get('main').warning('went wrong', new Error('secret detail'));
    const lines = env.lines();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[QvEventApiClient-FINE\] \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}: "polling"$/);
    expect(lines[1]).toMatch(/^\[main-WARNING\] .*: "went wrong"$/);
    expect(lines.join('\n')).not.toContain('secret detail');
  });

  it('formats the local time with six fraction digits', () => {
    const date = new Date(2025, 2, 14, 9, 26, 53, 589);
    // The month argument counts from zero, so 2 is March. The 589 milliseconds and 793
    // microseconds join to .589793.
    expect(formatRecordTime({ date, micros: 793 })).toBe('2025-03-14 09:26:53.589793');
    expect(formatRecordTime({ date: new Date(2025, 0, 2, 3, 4, 5, 6), micros: 0 })).toBe('2025-01-02 03:04:05.006000');
  });

  it.each([
    ['stood still for an hour while the device slept', -3_600_000],
    ['runs ahead after the wall clock was set back', 90_000],
  ])('writes the wall-clock time when the monotonic clock %s', (_, driftMs) => {
    const env = installTestPlatform();
    const real = globalThis.performance;
    // Shifts only the origin, so timeOrigin + now() is wrong by driftMs. A line stamped from that
    // sum would miss the window checked below.
    vi.stubGlobal('performance', { timeOrigin: real.timeOrigin + driftMs, now: () => real.now() });
    const before = Date.now();
    Logger.get('main').info('after wake-up');
    const after = Date.now();
    // The last three fraction digits are matched but not captured, because a Date holds whole
    // milliseconds.
    const match = /^\[main-INFO\] (\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})\d{3}: /.exec(env.lines().at(-1) ?? '');
    expect(match).not.toBeNull();
    const [y, mo, d, h, mi, sec, ms] = match!.slice(1).map(Number) as [number, number, number, number, number, number, number];
    const logged = new Date(y, mo - 1, d, h, mi, sec, ms).getTime();
    expect(logged).toBeGreaterThanOrEqual(before - 2);
    expect(logged).toBeLessThanOrEqual(after + 2);
  });

  it('returns the same logger for the same name', () => {
    expect(Logger.get('x')).toBe(Logger.get('x'));
    const line = formatLogLine({ loggerName: 'n', level: Level.INFO, message: 'm "q"', time: { date: new Date(0), micros: 0 } });
    // Quotes inside the message are not escaped.
    expect(line.endsWith(': "m "q""')).toBe(true);
  });
});
