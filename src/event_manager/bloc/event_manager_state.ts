import { parseDecimal } from '../../common/logic/decimal_util';
import { listEquals } from '../../common/logic/list_util';
import type { Event } from '../data/model/event';

export interface EventManagerStatePatch {
  isLoading?: boolean;
  /** Present with null: cleared; absent: kept. */
  handleEvent?: Event | null;
  events?: readonly Event[];
  isCheckServiceOnline?: boolean;
  isEventServiceOnline?: boolean;
  pendingDeletionIds?: ReadonlySet<number>;
  /** Present with null: cleared; absent: kept. */
  deletionErrorMessage?: string | null;
  pendingAgeVerificationIds?: ReadonlySet<number>;
  /** Present with null: cleared; absent: kept. */
  ageVerificationErrorMessage?: string | null;
}

export interface EventGroup {
  readonly lane: string;
  /** Newest first. */
  readonly events: readonly Event[];
}

function setEquals(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

function sameEvent(a: Event | null, b: Event | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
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
export function _compareCreationDates(a: Event, b: Event): number {
  const x = creationSeconds(a);
  const y = creationSeconds(b);
  return y < x ? -1 : y > x ? 1 : 0;
}

/** The event manager's state; equal by value, lists and sets element by element. */
export class EventManagerState {
  private constructor(
    readonly isLoading: boolean,
    readonly handleEvent: Event | null,
    readonly events: readonly Event[],
    readonly isCheckServiceOnline: boolean,
    readonly isEventServiceOnline: boolean,
    readonly pendingDeletionIds: ReadonlySet<number>,
    readonly deletionErrorMessage: string | null,
    readonly pendingAgeVerificationIds: ReadonlySet<number>,
    readonly ageVerificationErrorMessage: string | null,
  ) {}

  static initial(): EventManagerState {
    return new EventManagerState(true, null, [], true, true, new Set(), null, new Set(), null);
  }

  copyWith(patch: EventManagerStatePatch): EventManagerState {
    return new EventManagerState(
      patch.isLoading ?? this.isLoading,
      'handleEvent' in patch ? (patch.handleEvent ?? null) : this.handleEvent,
      patch.events ?? this.events,
      patch.isCheckServiceOnline ?? this.isCheckServiceOnline,
      patch.isEventServiceOnline ?? this.isEventServiceOnline,
      patch.pendingDeletionIds ?? this.pendingDeletionIds,
      'deletionErrorMessage' in patch ? (patch.deletionErrorMessage ?? null) : this.deletionErrorMessage,
      patch.pendingAgeVerificationIds ?? this.pendingAgeVerificationIds,
      'ageVerificationErrorMessage' in patch ? (patch.ageVerificationErrorMessage ?? null) : this.ageVerificationErrorMessage,
    );
  }

  equals(other: EventManagerState): boolean {
    return (
      this === other ||
      (this.isLoading === other.isLoading &&
        sameEvent(this.handleEvent, other.handleEvent) &&
        listEquals(this.events, other.events, (a, b) => a.equals(b)) &&
        this.isCheckServiceOnline === other.isCheckServiceOnline &&
        this.isEventServiceOnline === other.isEventServiceOnline &&
        setEquals(this.pendingDeletionIds, other.pendingDeletionIds) &&
        this.deletionErrorMessage === other.deletionErrorMessage &&
        setEquals(this.pendingAgeVerificationIds, other.pendingAgeVerificationIds) &&
        this.ageVerificationErrorMessage === other.ageVerificationErrorMessage)
    );
  }

  /** Lane name (none: the empty text) to its events; lanes in order of their first event. */
  get eventsBySource(): Map<string, Event[]> {
    const bySource = new Map<string, Event[]>();
    for (const event of this.events) {
      const lane = event.eventSource ?? '';
      const group = bySource.get(lane);
      if (group) group.push(event);
      else bySource.set(lane, [event]);
    }
    return bySource;
  }

  /** Each lane newest first, lanes by their newest event; sorts are stable, so ties keep their order. */
  get sortedEventGroups(): EventGroup[] {
    const groups: EventGroup[] = [];
    for (const [lane, events] of this.eventsBySource) groups.push({ lane, events: events.sort(_compareCreationDates) });
    return groups.sort((a, b) => _compareCreationDates(a.events[0] as Event, b.events[0] as Event));
  }
}
