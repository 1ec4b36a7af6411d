/*
 * Feeds hand-stamped key events into a WedgeBurstReader and checks which streams come out as a
 * scan, which as a rejection and which as nothing. Time is passed in as plain numbers, so fast
 * scanners, slow typists and long pauses are played without waiting. The table covers single
 * bursts on a fresh reader; the tests after it cover what carries over from one key or burst to
 * the next, and the last one tries random streams.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_CODE_LENGTH, WedgeBurstReader, type BurstOutcome } from '../../src/platform/web/wedge_burst_reader';

/** Types the keys `gapMs` apart, starting after a pause; returns every outcome that is not "none". */
function type(reader: WedgeBurstReader, keys: readonly string[], gapMs: number, startMs = 10_000): BurstOutcome[] {
  const outcomes: BurstOutcome[] = [];
  // Key i is stamped startMs + i * gapMs, so with a gap of 5 the fourth key comes at 10,015. Two
  // calls on the same reader need start times that keep the clock running forward.
  keys.forEach((key, i) => {
    const outcome = reader.feed({ key, timeMs: startMs + i * gapMs, modified: false });
    if (outcome.kind !== 'none') outcomes.push(outcome);
  });
  return outcomes;
}

/**
 * The spread gives one key per character and Enter ends the burst: '12' becomes '1', '2', 'Enter'.
 */
const burst = (code: string): string[] => [...code, 'Enter'];

describe('WedgeBurstReader', () => {
  // The rows keep silence and rejection apart: two characters before Enter give nothing at all,
  // while four control characters or three named keys give a rejection that counts the keys.
  it.each([
    ['a plain EAN', burst('4006381333931'), [{ kind: 'scan', code: '4006381333931' }]],
    ['capitals with Shift between', ['Shift', 'A', 'Shift', 'B', '1', 'Enter'], [{ kind: 'scan', code: 'AB1' }]],
    ['ended by Tab', [...'12345', 'Tab'], [{ kind: 'scan', code: '12345' }]],
    ['blanks kept as delivered', burst(' 123 '), [{ kind: 'scan', code: ' 123 ' }]],
    ['a group separator kept inside the code', burst('01\u001d21'), [{ kind: 'scan', code: '01\u001d21' }]],
    ['too short for a scan', burst('12'), []],
    ['Enter alone', ['Enter'], []],
    ['only control characters', burst('\u0001\u0002\u0003\u0004'), [{ kind: 'rejected', reason: 'Scan of 4 keys without a printable character; dropped' }]],
    ['only named keys', ['Shift', 'Control', 'F1', 'Enter'], [{ kind: 'rejected', reason: 'Scan of 3 keys without a printable character; dropped' }]],
  ])('%s', (_name, keys, expected) => {
    expect(type(new WedgeBurstReader(), keys, 5)).toEqual(expected);
  });

  it('a person typing at human speed never makes a scan', () => {
    // The same code as in the first row of the table, but 120 ms apart instead of 5. The closing
    // Enter must not give a rejection either, or ordinary typing would raise messages.
    expect(type(new WedgeBurstReader(), burst('4006381333931'), 120)).toEqual([]);
  });

  it('a pause inside the keys starts a new burst', () => {
    const reader = new WedgeBurstReader();
    type(reader, [...'999'], 5, 0);
    // The last 9 came at 10 ms and the next key comes at 1,000. Without the cut at that pause the
    // code would read 99912345.
    expect(type(reader, burst('12345'), 5, 1_000)).toEqual([{ kind: 'scan', code: '12345' }]);
  });

  it('keys held with Ctrl are no part of the code', () => {
    const reader = new WedgeBurstReader();
    reader.feed({ key: '1', timeMs: 0, modified: false });
    // The modified key is left out of the code but does not break the burst: the 1 before it still
    // counts.
    reader.feed({ key: 'v', timeMs: 5, modified: true });
    reader.feed({ key: '2', timeMs: 10, modified: false });
    reader.feed({ key: '3', timeMs: 15, modified: false });
    expect(reader.feed({ key: 'Enter', timeMs: 20, modified: false })).toEqual({ kind: 'scan', code: '123' });
  });

  it('an interruption ends the burst without a result', () => {
    const reader = new WedgeBurstReader();
    type(reader, [...'12345'], 5, 0);
    // Enter follows the last digit by only 10 ms, so without this call it would complete the scan
    // 12345.
    reader.interrupt();
    expect(reader.feed({ key: 'Enter', timeMs: 30, modified: false })).toEqual({ kind: 'none' });
  });

  it('a burst of 10,000 characters is rejected once, quickly, and the next scan works', () => {
    const reader = new WedgeBurstReader();
    // Nothing may be reported before Enter, yet the message must give the full count of 10,000, so
    // the reader has to go on counting past the limit.
    const outcomes = type(reader, burst('7'.repeat(10_000)), 1, 0);
    expect(outcomes).toEqual([{ kind: 'rejected', reason: `Scan of 10000 characters exceeds ${MAX_CODE_LENGTH}; dropped` }]);
    expect(type(reader, burst('4006381333931'), 5, 100_000)).toEqual([{ kind: 'scan', code: '4006381333931' }]);
  });

  it('a code of exactly the longest length still counts', () => {
    // The limit is inclusive: a code is refused for exceeding it, not for reaching it.
    expect(type(new WedgeBurstReader(), burst('8'.repeat(MAX_CODE_LENGTH)), 1)).toEqual([{ kind: 'scan', code: '8'.repeat(MAX_CODE_LENGTH) }]);
  });

  it('any key stream gives outcomes only at Enter or Tab, and a scan has at least three characters, one of them printable', () => {
    // Half of the keys are drawn from the short list, so Enter and Tab turn up often enough to end
    // bursts; random characters alone would hardly ever do so.
    const key = fc.oneof(
      fc.constantFrom('Enter', 'Tab', 'Shift', 'Unidentified', '\u0000', '\u001d', ' '),
      fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(key, fc.integer({ min: 0, max: 80 })), { maxLength: 300 }), (steps) => {
        const reader = new WedgeBurstReader();
        let t = 0;
        for (const [k, gap] of steps) {
          // Gaps from 0 to 80 ms keep the time from running backwards, and two keys may share the
          // same millisecond.
          t += gap;
          const outcome = reader.feed({ key: k, timeMs: t, modified: false });
          if (k !== 'Enter' && k !== 'Tab') expect(outcome.kind).toBe('none');
          if (outcome.kind === 'scan') {
            expect(outcome.code.length).toBeGreaterThanOrEqual(3);
            // eslint-disable-next-line no-control-regex -- a code of control characters only is what must not come out
            expect(outcome.code).not.toMatch(/^[\u0000-\u0020\u007f-\u009f]*$/);
          }
        }
      }),
    );
  });
});
