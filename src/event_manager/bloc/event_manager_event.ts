/*
 * Messages that drive EventManagerBloc, which registers one handler for each concrete class, so
 * the class selects the work and the fields carry its input. The bloc adds the poll result itself
 * at the end of a poll; the other messages carry decisions on events, resets and the clearing of
 * error messages. Equality needs the same class first and then equal payloads, with events
 * compared through their own equals rather than by identity.
 */
import { listEquals } from '../../common/logic/list_util';
import type { Event } from '../data/model/event';

/** Events of the event manager; compared by value. */
export abstract class EventManagerEvent {
  abstract equals(other: EventManagerEvent): boolean;
}

const sameList = (a: readonly Event[], b: readonly Event[]): boolean => listEquals(a, b, (x, y) => x.equals(y));

/** A poll's result. */
export class EventManagerNewEventsEvent extends EventManagerEvent {
  /**
   * An empty list does not always mean that no events exist: polls that find a service offline or
   * fail to list also pass one, with a flag at false, and the handler replaces the shown events
   * with it.
   */
  constructor(
    readonly events: readonly Event[],
    readonly isCheckServiceOnline: boolean,
    readonly isEventServiceOnline: boolean,
  ) {
    super();
  }
  equals(other: EventManagerEvent): boolean {
    return (
      other instanceof EventManagerNewEventsEvent &&
      sameList(this.events, other.events) &&
      this.isCheckServiceOnline === other.isCheckServiceOnline &&
      this.isEventServiceOnline === other.isEventServiceOnline
    );
  }
}

/** The attendant confirmed taking the event over. */
export class EventManagerEventHandleEvent extends EventManagerEvent {
  constructor(readonly event: Event) {
    super();
  }
  equals(other: EventManagerEvent): boolean {
    return other instanceof EventManagerEventHandleEvent && this.event.equals(other.event);
  }
}

/** The screen of the handled event has been opened. */
export class EventManagerEventEventHandled extends EventManagerEvent {
  /**
   * Without fields, two instances are always equal.
   */
  equals(other: EventManagerEvent): boolean {
    return other instanceof EventManagerEventEventHandled;
  }
}

/**
 * The event disappears before the service answers; if the call fails, it returns with an error
 * message. An event whose id is null is ignored.
 */
export class EventManagerEventDeleteEvent extends EventManagerEvent {
  constructor(readonly event: Event) {
    super();
  }
  equals(other: EventManagerEvent): boolean {
    return other instanceof EventManagerEventDeleteEvent && this.event.equals(other.event);
  }
}

/** Deletion of a whole lane group. */
export class EventManagerEventDeleteEvents extends EventManagerEvent {
  /**
   * Events without an id are skipped. Each deletion fails on its own: with 2 failures among 5,
   * only those 2 return to the list.
   */
  constructor(readonly events: readonly Event[]) {
    super();
  }
  equals(other: EventManagerEvent): boolean {
    return other instanceof EventManagerEventDeleteEvents && sameList(this.events, other.events);
  }
}

/** The service address or store number changed; show loading until the next poll. */
export class EventManagerEventResetEvents extends EventManagerEvent {
  equals(other: EventManagerEvent): boolean {
    return other instanceof EventManagerEventResetEvents;
  }
}

export class EventManagerEventClearDeletionError extends EventManagerEvent {
  equals(other: EventManagerEvent): boolean {
    return other instanceof EventManagerEventClearDeletionError;
  }
}

/**
 * Hides the event at once; it stays hidden if the finish is kept for later delivery, and otherwise
 * a failure makes its id no longer pending.
 */
export class EventManagerCompleteAgeVerificationEvent extends EventManagerEvent {
  /** `lane`: the event's lane, named when the decision is acknowledged. */
  constructor(
    readonly eventId: number,
    readonly approved: boolean,
    readonly lane: string = '',
  ) {
    super();
  }
  /**
   * The lane counts too: the same id and decision with lanes '1' and '2' are unequal.
   */
  equals(other: EventManagerEvent): boolean {
    return (
      other instanceof EventManagerCompleteAgeVerificationEvent &&
      this.eventId === other.eventId &&
      this.approved === other.approved &&
      this.lane === other.lane
    );
  }
}

export class EventManagerClearAgeVerificationError extends EventManagerEvent {
  equals(other: EventManagerEvent): boolean {
    return other instanceof EventManagerClearAgeVerificationError;
  }
}
