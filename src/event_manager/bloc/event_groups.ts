import { parseDecimal } from '../../common/logic/decimal_util';
import { listEquals } from '../../common/logic/list_util';
import type { Event } from '../data/model/event';

export interface EventGroup {
  readonly lane: string;
  /** Newest first. */
  readonly events: readonly Event[];
}

/**
 * Decimal seconds of an event's creation; none or not a number counts as 0. Fractions count too:
 * reading only whole numbers would put every event with fractional seconds at 0 and break the order.
 */
export function creationSeconds(event: Event): number {
  return parseDecimal(event.creationDate) ?? 0;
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

/** An event with its creation time read once; sorting compares the number only. */
interface Timed {
  readonly event: Event;
  readonly seconds: number;
}

const newestFirst = (a: Timed, b: Timed): number => (b.seconds < a.seconds ? -1 : b.seconds > a.seconds ? 1 : 0);
const sameEvent = (a: Event, b: Event): boolean => a.equals(b);

/**
 * Each lane newest first, lanes by their newest event; sorts are stable, so ties keep their order.
 * A lane whose events equal those of its group in `previous` keeps that group object, and an
 * unchanged grouping keeps the previous list itself, so a screen can tell unchanged lanes by identity.
 */
export function groupEvents(events: readonly Event[], previous: readonly EventGroup[] = []): readonly EventGroup[] {
  const byLane = new Map<string, Timed[]>();
  for (const event of events) {
    const lane = event.eventSource ?? '';
    const timed = { event, seconds: creationSeconds(event) };
    const bucket = byLane.get(lane);
    if (bucket) bucket.push(timed);
    else byLane.set(lane, [timed]);
  }
  const previousByLane = new Map<string, EventGroup>();
  for (const group of previous) previousByLane.set(group.lane, group);
  const lanes: { group: EventGroup; newest: number }[] = [];
  for (const [lane, bucket] of byLane) {
    bucket.sort(newestFirst);
    const laneEvents = bucket.map((timed) => timed.event);
    const before = previousByLane.get(lane);
    const group = before && listEquals(before.events, laneEvents, sameEvent) ? before : { lane, events: laneEvents };
    lanes.push({ group, newest: (bucket[0] as Timed).seconds });
  }
  lanes.sort((a, b) => (b.newest < a.newest ? -1 : b.newest > a.newest ? 1 : 0));
  const groups = lanes.map((entry) => entry.group);
  return listEquals(groups, previous) ? previous : groups;
}
