/*
 * Checks three pieces of the age decision dialog without rendering it: the rule that colours the
 * two age buttons, the date text, and the guard against unintended taps. The guard receives the
 * time as a plain number with each call, so its test needs neither timers nor waiting.
 */
import { describe, expect, it } from 'vitest';
import { AGE_BUTTONS, DecisionGuard, ageButtonApproves, formatBirthDateLimit } from '../../src/age_verification/ui/age_verification_decision';
import { LocalDate } from '../../src/age_verification/model/local_date';

describe('the 16 and 18 buttons', () => {
  // A button approves, and is green, exactly when the customer's reaching its age is enough.
  it.each([
    [16, [true, true]],
    [17, [false, true]],
    [18, [false, true]],
    [21, [false, false]],
  ])('with minimum age %i, 16 and 18 approve %j', (minimumAge, expected) => {
    expect(AGE_BUTTONS.map((age) => ageButtonApproves(age, minimumAge))).toEqual(expected);
  });
});

describe('the birth-date limit as shown', () => {
  // Day and month are padded to two digits and the year to four, so the year 876 reads 0876.
  it.each([
    [LocalDate.of(2008, 5, 15), '15.05.2008'],
    [LocalDate.of(2006, 3, 2), '02.03.2006'],
    [LocalDate.of(876, 12, 1), '01.12.0876'],
  ])('%s reads %s', (date, text) => {
    expect(formatBirthDateLimit(date)).toBe(text);
  });
});

describe('DecisionGuard', () => {
  it('ignores taps before it is armed and every tap after the first decision', () => {
    const guard = DecisionGuard.openedAt(1000);
    expect(guard.take(1000)).toBe(false);
    expect(guard.take(1000 + DecisionGuard.armingDelayMs - 1)).toBe(false);
    // Asking whether the guard is armed uses nothing up: the take at the same instant still
    // succeeds.
    expect(guard.isArmed(1000 + DecisionGuard.armingDelayMs)).toBe(true);
    expect(guard.take(1000 + DecisionGuard.armingDelayMs)).toBe(true);
    expect(guard.isArmed(5000)).toBe(false);
    expect(guard.take(5000)).toBe(false);
  });
});
