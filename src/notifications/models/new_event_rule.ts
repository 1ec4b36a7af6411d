import type { Event } from '../../event_manager/data/model/event';
import type { EventKey } from '../../event_manager/data/model/event_key';

/** What one look at the store's open events decides from, all of it data: no clock, no storage. */
export interface NewEventInput {
  /** The open events as the event service listed them, in its order. */
  readonly listed: readonly Event[];
  /** Whether events of a kind are notified; an event without a key counts as `UNKNOWN`. */
  readonly isTypeEnabled: (key: EventKey | null) => boolean;
  /** Ids (decimal) of the events already dealt with by earlier looks. */
  readonly tracked: readonly string[];
  /** Events decided on a handheld whose decision has not reached the service yet. */
  readonly decided: ReadonlySet<number>;
}

export interface NewEventSelection {
  /** The listed events of the enabled types. */
  readonly enabled: readonly Event[];
  /** Enabled events that are not new because an earlier look dealt with them. */
  readonly alreadyTracked: readonly Event[];
  /** Enabled, untracked events that are not new because their decision is on its way. */
  readonly decided: readonly Event[];
  /** What to notify, in the listing's order. */
  readonly fresh: readonly Event[];
  /**
   * Every listed id, as the tracked list once `fresh` is notified. Ids of events no longer listed
   * drop out; events of a disabled type or already decided count as dealt with.
   */
  readonly trackedIfAllShown: readonly string[];
}

const idText = (event: Event): string | null => (event.eventId === null ? null : String(event.eventId));

/** Which listed events are new: enabled, with an id, neither tracked nor already decided. */
export function selectNewEvents(input: NewEventInput): NewEventSelection {
  const trackedSet = new Set(input.tracked);
  const enabled = input.listed.filter((event) => input.isTypeEnabled(event.key));
  const alreadyTracked: Event[] = [];
  const decided: Event[] = [];
  const fresh: Event[] = [];
  for (const event of enabled) {
    const id = idText(event);
    if (event.eventId === null || id === null) continue;
    if (trackedSet.has(id)) alreadyTracked.push(event);
    else if (input.decided.has(event.eventId)) decided.push(event);
    else fresh.push(event);
  }
  const trackedIfAllShown = input.listed.flatMap((event) => {
    const id = idText(event);
    return id === null ? [] : [id];
  });
  return { enabled, alreadyTracked, decided, fresh, trackedIfAllShown };
}

/** The tracked list after a look whose notifications left `notShown` unshown: those are tried again. */
export function trackedAfterShowing(selection: NewEventSelection, notShown: Iterable<Event>): string[] {
  const retry = new Set<string>();
  for (const event of notShown) {
    const id = idText(event);
    if (id !== null) retry.add(id);
  }
  return selection.trackedIfAllShown.filter((id) => !retry.has(id));
}
