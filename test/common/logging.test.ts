import { describe, expect, it } from 'vitest';
import { Level, Logger, formatLogLine, formatRecordTime } from '../../src/common/logging/logger';
import { installTestPlatform } from '../support/node_env';

describe('log lines', () => {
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
    expect(formatRecordTime({ date, micros: 793 })).toBe('2025-03-14 09:26:53.589793');
    expect(formatRecordTime({ date: new Date(2025, 0, 2, 3, 4, 5, 6), micros: 0 })).toBe('2025-01-02 03:04:05.006000');
  });

  it('returns the same logger for the same name', () => {
    expect(Logger.get('x')).toBe(Logger.get('x'));
    const line = formatLogLine({ loggerName: 'n', level: Level.INFO, message: 'm "q"', time: { date: new Date(0), micros: 0 } });
    expect(line.endsWith(': "m "q""')).toBe(true);
  });
});
