import { listEquals } from '../../common/logic/list_util';
import type { Event } from '../data/model/event';
import { eventsByLane, groupEvents, type EventGroup } from './event_groups';

export type { EventGroup } from './event_groups';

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

function setEquals(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

function sameEvent(a: Event | null, b: Event | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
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
    /**
     * The events by lane, each newest first, lanes by their newest event. Grouped when the events
     * change, against the previous grouping, so the list's render only reads it and unchanged lanes
     * keep their group objects.
     */
    readonly sortedEventGroups: readonly EventGroup[],
  ) {}

  static initial(): EventManagerState {
    return new EventManagerState(true, null, [], true, true, new Set(), null, new Set(), null, []);
  }

  copyWith(patch: EventManagerStatePatch): EventManagerState {
    const events = patch.events ?? this.events;
    return new EventManagerState(
      patch.isLoading ?? this.isLoading,
      'handleEvent' in patch ? (patch.handleEvent ?? null) : this.handleEvent,
      events,
      patch.isCheckServiceOnline ?? this.isCheckServiceOnline,
      patch.isEventServiceOnline ?? this.isEventServiceOnline,
      patch.pendingDeletionIds ?? this.pendingDeletionIds,
      'deletionErrorMessage' in patch ? (patch.deletionErrorMessage ?? null) : this.deletionErrorMessage,
      patch.pendingAgeVerificationIds ?? this.pendingAgeVerificationIds,
      'ageVerificationErrorMessage' in patch ? (patch.ageVerificationErrorMessage ?? null) : this.ageVerificationErrorMessage,
      events === this.events ? this.sortedEventGroups : groupEvents(events, this.sortedEventGroups),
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
    return eventsByLane(this.events);
  }
}
