import type { Event } from '../../event_manager/data/model/event';
import type { EventKey } from '../../event_manager/data/model/event_key';

/** What one listing brings, measured against the ids notified before. */
export interface NewEventSelection {
  /** The listed events of the enabled kinds. */
  readonly filtered: readonly Event[];
  /** Of those, the ones with an id not notified before, in listing order. */
  readonly newEvents: readonly Event[];
  /** Of those, the ones whose id was notified before. */
  readonly alreadyNotified: readonly Event[];
  /**
   * The ids of every listed event (of any kind) as decimal text: what to remember as notified.
   * Events of a disabled kind enter it too, so turning the kind on later does not notify them.
   */
  readonly nextNotifiedIds: readonly string[];
}

/**
 * The new-event rule shared by the background task and the push relay. An event without an id is
 * never new; ids of events no longer listed drop out of the remembered list.
 */
export function selectNewEvents(
  current: readonly Event[],
  isKindEnabled: (key: EventKey | null) => boolean,
  notifiedIds: readonly string[],
): NewEventSelection {
  const filtered = current.filter((event) => isKindEnabled(event.key));
  const notified = new Set(notifiedIds);
  const newEvents: Event[] = [];
  const alreadyNotified: Event[] = [];
  for (const event of filtered) {
    if (event.eventId === null) continue;
    if (notified.has(String(event.eventId))) alreadyNotified.push(event);
    else newEvents.push(event);
  }
  const nextNotifiedIds = current.flatMap((event) => (event.eventId !== null ? [String(event.eventId)] : []));
  return { filtered, newEvents, alreadyNotified, nextNotifiedIds };
}
