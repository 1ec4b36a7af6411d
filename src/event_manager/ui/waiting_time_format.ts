import { parseDecimal } from '../../common/logic/decimal_util';
import type { AppLocalizations, WaitingPart } from '../../l10n';

export type EscalationLevel = 'neutral' | 'amber' | 'red';

export interface EscalationThresholds {
  /** Amber from this many seconds of waiting on. */
  readonly amberSeconds: number;
  /** Red from this many seconds on. */
  readonly redSeconds: number;
}

export interface WaitingTime {
  /** Whole seconds waited; a creation time in the future counts as just created. */
  readonly seconds: number;
  readonly level: EscalationLevel;
}

type WaitingTexts = Pick<AppLocalizations, 'cueWaitingSpoken' | 'cueWaitingHours' | 'cueWaitingDays'>;

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

/**
 * Creation time in milliseconds since 1970, read from decimal seconds; null when it is missing or
 * not a number, so such an event shows no waiting time rather than one counted from 1970.
 */
export function creationMillis(creationDate: string | null): number | null {
  const seconds = parseDecimal(creationDate);
  return seconds === null ? null : seconds * 1000;
}

export function escalationLevel(seconds: number, thresholds: EscalationThresholds): EscalationLevel {
  if (seconds >= thresholds.redSeconds) return 'red';
  if (seconds >= thresholds.amberSeconds) return 'amber';
  return 'neutral';
}

export function waitingTimeAt(createdMs: number, nowMs: number, thresholds: EscalationThresholds): WaitingTime {
  const seconds = Math.max(0, Math.floor((nowMs - createdMs) / 1000));
  return { seconds, level: escalationLevel(seconds, thresholds) };
}

/** The waited seconds at which the level next changes, or Infinity past the last threshold. */
export function nextLevelChangeSeconds(seconds: number, thresholds: EscalationThresholds): number {
  if (seconds < thresholds.amberSeconds) return thresholds.amberSeconds;
  if (seconds < thresholds.redSeconds) return thresholds.redSeconds;
  return Number.POSITIVE_INFINITY;
}

/**
 * The waited seconds at which the visible text, the spoken text or the level next changes: a row
 * past an hour needs a look once a minute, past a day once an hour, not every second.
 */
export function nextChangeSeconds(seconds: number, thresholds: EscalationThresholds): number {
  const step = seconds < HOUR ? 1 : seconds < DAY ? MINUTE : HOUR;
  return Math.min(seconds - (seconds % step) + step, nextLevelChangeSeconds(seconds, thresholds));
}

/** "0:45", "3:12", "1 h 05", "2 d 03 h". */
export function waitingText(seconds: number, texts: WaitingTexts): string {
  if (seconds < HOUR) return `${Math.floor(seconds / MINUTE)}:${String(seconds % MINUTE).padStart(2, '0')}`;
  if (seconds < DAY) return texts.cueWaitingHours(Math.floor(seconds / HOUR), Math.floor((seconds % HOUR) / MINUTE));
  return texts.cueWaitingDays(Math.floor(seconds / DAY), Math.floor((seconds % DAY) / HOUR));
}

/** What a screen reader says: seconds under a minute, then minutes, hours and minutes, days and hours. */
export function spokenWaitingText(seconds: number, texts: WaitingTexts): string {
  const parts: WaitingPart[] = [];
  const push = (amount: number, unit: WaitingPart['unit']): void => {
    if (amount > 0 || parts.length === 0) parts.push({ amount, unit });
  };
  if (seconds < MINUTE) push(seconds, 'second');
  else if (seconds < HOUR) push(Math.floor(seconds / MINUTE), 'minute');
  else if (seconds < DAY) {
    push(Math.floor(seconds / HOUR), 'hour');
    push(Math.floor((seconds % HOUR) / MINUTE), 'minute');
  } else {
    push(Math.floor(seconds / DAY), 'day');
    push(Math.floor((seconds % DAY) / HOUR), 'hour');
  }
  return texts.cueWaitingSpoken(parts);
}
