/*
 * Checks how the creation date of an event becomes a waiting time, an escalation level and texts
 * to show or speak, all against one fixed clock. The date arrives as text in seconds, while the
 * clock and creationMillis work in milliseconds. The second half tests nextChangeSeconds, which
 * tells how long a shown row stays valid, first with chosen values and then as a property over
 * random waits. That property compares everything a row shows, so the formatting functions and
 * nextChangeSeconds have to agree on every boundary.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  creationMillis,
  escalationLevel,
  nextChangeSeconds,
  spokenWaitingText,
  waitingText,
  waitingTimeAt,
  type EscalationThresholds,
} from '../../src/event_manager/ui/waiting_time_format';
import { AppLocalizationsDe, AppLocalizationsEn } from '../../src/l10n';

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();
const thresholds: EscalationThresholds = { amberSeconds: 60, redSeconds: 180 };
/** The fixed clock of every case: 2023-11-14 22:13:20 UTC. */
const NOW_MS = 1_700_000_000_000;

function shown(creationDate: string | null): { text: string; level: string; en: string; de: string } | null {
  const created = creationMillis(creationDate);
  // An unreadable date ends here with null, so a row without a usable date shows no waiting time
  // instead of 0:00.
  if (created === null) return null;
  const waited = waitingTimeAt(created, NOW_MS, thresholds);
  return {
    text: waitingText(waited.seconds, en),
    level: waited.level,
    en: spokenWaitingText(waited.seconds, en),
    de: spokenWaitingText(waited.seconds, de),
  };
}

describe('waiting time of a row', () => {
  // Texts round down: 2 days, 3 hours and 59 seconds still read "2 d 03 h". The empty string needs
  // its own refusal because Number('') is 0 in JavaScript, which would pass for a wait since 1970;
  // '1e999' parses to Infinity and is refused as well.
  it.each([
    ['just created', '1700000000', { text: '0:00', level: 'neutral', en: 'waiting 0 seconds', de: 'wartet seit 0 Sekunden' }],
    ['59 s', '1699999941', { text: '0:59', level: 'neutral', en: 'waiting 59 seconds', de: 'wartet seit 59 Sekunden' }],
    ['60 s', '1699999940', { text: '1:00', level: 'amber', en: 'waiting 1 minute', de: 'wartet seit 1 Minute' }],
    ['179 s', '1699999821', { text: '2:59', level: 'amber', en: 'waiting 2 minutes', de: 'wartet seit 2 Minuten' }],
    ['180 s', '1699999820', { text: '3:00', level: 'red', en: 'waiting 3 minutes', de: 'wartet seit 3 Minuten' }],
    ['1 h 5 min', String(1_700_000_000 - 3900), { text: '1 h 05', level: 'red', en: 'waiting 1 hour 5 minutes', de: 'wartet seit 1 Stunde 5 Minuten' }],
    ['2 h exactly', String(1_700_000_000 - 7200), { text: '2 h 00', level: 'red', en: 'waiting 2 hours', de: 'wartet seit 2 Stunden' }],
    ['2 days 3 h', String(1_700_000_000 - 2 * 86400 - 3 * 3600 - 59), { text: '2 d 03 h', level: 'red', en: 'waiting 2 days 3 hours', de: 'wartet seit 2 Tagen 3 Stunden' }],
    // A fraction of a second has not yet made a whole one.
    ['fractional, 59.25 s', '1699999940.75', { text: '0:59', level: 'neutral', en: 'waiting 59 seconds', de: 'wartet seit 59 Sekunden' }],
    ['fractional, 60.5 s', '1699999939.5', { text: '1:00', level: 'amber', en: 'waiting 1 minute', de: 'wartet seit 1 Minute' }],
    ['exponent form', '1.69999982e9', { text: '3:00', level: 'red', en: 'waiting 3 minutes', de: 'wartet seit 3 Minuten' }],
    // The lane's clock ahead of ours: counted from now, never negative.
    ['in the future', '1700000030', { text: '0:00', level: 'neutral', en: 'waiting 0 seconds', de: 'wartet seit 0 Sekunden' }],
    ['missing', null, null],
    ['empty', '', null],
    ['not a number', '14.11.2023 22:13', null],
    ['not finite', '1e999', null],
  ])('%s', (_name, creationDate, expected) => {
    expect(shown(creationDate)).toEqual(expected);
  });

  it('takes its thresholds from the deployment', () => {
    const strict: EscalationThresholds = { amberSeconds: 10, redSeconds: 20 };
    // A level begins exactly at its threshold: 9 s is neutral, 10 s amber, 19 s still amber and 20
    // s red.
    expect([9, 10, 19, 20].map((s) => waitingTimeAt(NOW_MS - s * 1000, NOW_MS, strict).level)).toEqual(['neutral', 'amber', 'amber', 'red']);
  });
});

describe('when a row next needs a look', () => {
  // Joins the visible text, both spoken texts and the level, so a change in any one of them makes
  // the string differ.
  const shownAt = (seconds: number): string =>
    [waitingText(seconds, en), spokenWaitingText(seconds, en), spokenWaitingText(seconds, de), escalationLevel(seconds, thresholds)].join('|');

  // The step grows with the unit shown: seconds below an hour, minutes below a day, then hours.
  // Looks fall on unit boundaries, not a fixed time ahead: after 3661 s the next is at 3720, the
  // start of minute 62, only 59 s later.
  it.each([
    [0, 1],
    [59, 60],
    [3599, 3600],
    [3600, 3660],
    [3661, 3720],
    [86_399, 86_400],
    [86_400, 90_000],
  ])('after %i s waited, at %i s', (seconds, next) => {
    expect(nextChangeSeconds(seconds, thresholds)).toBe(next);
  });

  it('a threshold between two looks comes first', () => {
    // By the minute alone the next look would be at 3660, leaving the row five seconds late in
    // turning amber.
    expect(nextChangeSeconds(3650, { amberSeconds: 3655, redSeconds: 7200 })).toBe(3655);
  });

  it('nothing shown changes before that time, and something does at it', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 3 * 86_400 }), (seconds) => {
        const next = nextChangeSeconds(seconds, thresholds);
        const now = shownAt(seconds);
        // Every second up to the next look, sampled where that is an hour long.
        for (let s = seconds + 1; s < next; s += next - seconds > 120 ? 59 : 1) expect(shownAt(s)).toBe(now);
        // Checked separately because the sampling can step over the last second: from 86 400 with
        // the next look at 90 000, the last sample is 89 941.
        expect(shownAt(next - 1)).toBe(now);
        // The other half of the property: a look that finds nothing new would mean the time was
        // set too early.
        expect(shownAt(next)).not.toBe(now);
      }),
      { numRuns: 300 },
    );
  });
});
