import { parseDecimal } from '../../common/logic/decimal_util';
import { pad } from '../../util';
import type { Event } from '../data/model/event';

/** "dd.MM.yyyy – HH:mm" in local time (blank, en dash, blank between date and time). */
export class EventDateFormat {
  static readonly pattern = 'dd.MM.yyyy – HH:mm';

  format(date: Date): string {
    return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} – ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }
}

/**
 * Creation time of a row: decimal seconds since 1970 UTC, none counting as 0. A value that is not
 * a number gives null, so the row shows no made-up date.
 */
export function creationTimeText(event: Event, format: EventDateFormat): string | null {
  const text = event.creationDate;
  if (text === null) return format.format(new Date(0));
  const seconds = parseDecimal(text);
  if (seconds === null) return null;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : format.format(date);
}

/** The age of an age verification's badge: 16 when its title says "(16)", else 18. */
export function ageFromTitle(title: string | null): number {
  return title !== null && title.includes('(16)') ? 16 : 18;
}
