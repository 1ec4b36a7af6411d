import type { LocalDate } from '../model/local_date';

/** The round buttons: each states that the customer has reached its age. */
export const AGE_BUTTONS = [16, 18] as const;

/** A button's statement approves when its age is at least the minimum age; it is then shown green. */
export function ageButtonApproves(buttonAge: number, minimumAge: number): boolean {
  return buttonAge >= minimumAge;
}

/** "dd.MM.yyyy". */
export function formatBirthDateLimit(date: LocalDate): string {
  const pad = (n: number, width: number): string => String(n).padStart(width, '0');
  return `${pad(date.day, 2)}.${pad(date.month, 2)}.${pad(date.year, 4)}`;
}

/**
 * Keeps a decision from being made by accident: taps before the screen is armed (a tap meant for
 * the screen before, landing as this one appears) and every tap after the first decision are
 * ignored. Times are milliseconds on one monotonic clock.
 */
export class DecisionGuard {
  static readonly armingDelayMs = 500;
  private decided = false;

  constructor(private readonly armedAtMs: number) {}

  static openedAt(nowMs: number): DecisionGuard {
    return new DecisionGuard(nowMs + DecisionGuard.armingDelayMs);
  }

  isArmed(nowMs: number): boolean {
    return !this.decided && nowMs >= this.armedAtMs;
  }

  /** True for the one decision that counts. */
  take(nowMs: number): boolean {
    if (!this.isArmed(nowMs)) return false;
    this.decided = true;
    return true;
  }
}
