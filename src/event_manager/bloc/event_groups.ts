import { parseDecimal } from '../../common/logic/decimal_util';
import { listEquals } from '../../common/logic/list_util';
import type { Event } from '../data/model/event';

export interface EventGroup {
  readonly lane: string;
  /** Newest first. */
  readonly events: readonly Event[];
}

// Events are immutable, so their parsed creation time can be kept; sorting reads it many times.
const secondsOf = new WeakMap<Event, number>();

/**
 * Decimal seconds of an event's creation; none or not a number counts as 0. Fractions count too:
 * reading only whole numbers would put every event with fractional seconds at 0 and break the order.
 */
export function creationSeconds(event: Event): number {
  const cached = secondsOf.get(event);
  if (cached !== undefined) return cached;
  const value = parseDecimal(event.creationDate) ?? 0;
  secondsOf.set(event, value);
  return value;
}

/** Newer first; equal times compare equal. */
export function compareCreationDates(a: Event, b: Event): number {
  const x = creationSeconds(a);
  const y = creationSeconds(b);
  return y < x ? -1 : y > x ? 1 : 0;
}

/** Lane name (none: the empty text) to its events; lanes in order of their first event. */
export function eventsByLane(events: readonly Event[]): Map<string, Event[]> {
  const byLane = new Map<string, Event[]>();
  for (const event of events) {
    const lane = event.eventSource ?? '';
    const group = byLane.get(lane);
    if (group) group.push(event);
    else byLane.set(lane, [event]);
  }
  return byLane;
}

const sameEvent = (a: Event, b: Event): boolean => a.equals(b);

/**
 * Each lane newest first, lanes by their newest event; sorts are stable, so ties keep their order.
 * A lane whose events equal those of its group in `previous` keeps that group object, and an
 * unchanged grouping keeps the previous list itself, so a screen can tell unchanged lanes by identity.
 */
export function groupEvents(events: readonly Event[], previous: readonly EventGroup[] = []): readonly EventGroup[] {
  const previousByLane = new Map<string, EventGroup>();
  for (const group of previous) previousByLane.set(group.lane, group);
  const groups: EventGroup[] = [];
  for (const [lane, laneEvents] of eventsByLane(events)) {
    laneEvents.sort(compareCreationDates);
    const before = previousByLane.get(lane);
    groups.push(before && listEquals(before.events, laneEvents, sameEvent) ? before : { lane, events: laneEvents });
  }
  groups.sort((a, b) => compareCreationDates(a.events[0] as Event, b.events[0] as Event));
  return listEquals(groups, previous) ? previous : groups;
}
