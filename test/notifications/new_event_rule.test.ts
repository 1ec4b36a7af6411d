/*
 * Checks two pure rules that decide which listed events reach the attendant. The first derives,
 * from the outbox entries, the ids whose finish is still on its way, and hides those events from a
 * list. The second splits a listing into fresh, already tracked and locally decided events, and
 * works out which ids to remember afterwards. That remembered list is fed into the next selection,
 * which the last test follows through two rounds.
 */
import { describe, expect, it } from 'vitest';
import { eventIdsAwaitingDelivery, withoutAwaitingDelivery } from '../../src/common/outbox/awaiting_delivery';
import { OutboxEntry, type OutboxKind } from '../../src/common/outbox/outbox_entry';
import type { EventKey } from '../../src/event_manager/data/model/event_key';
import { selectNewEvents, trackedAfterShowing } from '../../src/notifications/models/new_event_rule';
import { event } from '../event_manager/event_manager_support';

const ids = (events: readonly { eventId: number | null }[]): (number | null)[] => events.map((e) => e.eventId);

/**
 * Builds an outbox entry in which kind, event id and status vary; the other fields are fixed
 * filler that these cases do not depend on.
 */
function kept(kind: OutboxKind, eventId: number | null, status: 'pending' | 'refused' = 'pending'): OutboxEntry {
  return new OutboxEntry({
    id: `e-${kind}-${eventId ?? 'none'}`,
    kind,
    eventId,
    method: 'PUT',
    path: '/x',
    body: null,
    requestId: 'r',
    createdAt: 0,
    attempts: 1,
    nextAttemptAt: 0,
    lastError: null,
    lastFailure: null,
    status,
    lease: null,
  });
}

describe('the events awaiting delivery', () => {
  it.each([
    { name: 'a pending finish', entries: [kept('event_finish', 7)], awaiting: [7] },
    { name: 'a pending finish with error', entries: [kept('event_finish_with_error', 8)], awaiting: [8] },
    // Refused, nothing will finish the event: it is open again.
    { name: 'a refused finish', entries: [kept('event_finish', 7, 'refused')], awaiting: [] },
    // A report alone finishes nothing: the event's finish went out or was refused.
    { name: 'a pending report', entries: [kept('spotcheck_report', 7), kept('rescan_completion', 9)], awaiting: [] },
    { name: 'an entry without event', entries: [kept('event_finish', null)], awaiting: [] },
  ])('with $name: $awaiting', ({ entries, awaiting }) => {
    const found = eventIdsAwaitingDelivery(entries);
    expect([...found]).toEqual(awaiting);
    const listed = [event({ id: 7 }), event({ id: 8 }), event({ id: null }), event({ id: 9 })];
    // With 7 awaiting, the list 7, 8, null, 9 becomes 8, null, 9. An event without id cannot be
    // matched to an entry, so it stays visible.
    expect(ids(withoutAwaitingDelivery(listed, found))).toEqual(ids(listed).filter((id) => id === null || !awaiting.includes(id)));
  });
});

describe('the new-event rule', () => {
  // Holds two edge cases among ordinary events: one without id, which must not turn up in any
  // result, and one with an unrecognised key.
  const listed = [
    event({ id: 1, key: 'HELP' }),
    event({ id: 2, key: 'CHECK' }),
    event({ id: null, key: 'HELP' }),
    event({ id: 3, key: 'AGE_VERIFICATION' }),
    event({ id: 4, key: 'weird' }),
    event({ id: 5, key: 'HELP' }),
  ];
  const all = (): boolean => true;
  // Treats a null key as UNKNOWN, so a filter that names UNKNOWN lets event 4 with its odd key
  // through.
  const only =
    (...keys: EventKey[]) =>
    (key: EventKey | null): boolean =>
      keys.includes(key ?? 'UNKNOWN');

  // Tracked ids are strings and decided ids are numbers. In the third case event 1 is both, and
  // being tracked wins; event 3 is only decided and lands in decidedOut. In the last case events 2
  // and 3 have disabled types and appear in none of the three groups. The tracked id 99 is not
  // listed and vanishes.
  it.each([
    { name: 'everything new', isTypeEnabled: all, tracked: [], decided: [], fresh: [1, 2, 3, 4, 5], alreadyTracked: [], decidedOut: [] },
    { name: 'some tracked', isTypeEnabled: all, tracked: ['1', '4', '99'], decided: [], fresh: [2, 3, 5], alreadyTracked: [1, 4], decidedOut: [] },
    { name: 'one decided here', isTypeEnabled: all, tracked: ['1'], decided: [3, 1], fresh: [2, 4, 5], alreadyTracked: [1], decidedOut: [3] },
    { name: 'types off', isTypeEnabled: only('HELP', 'UNKNOWN'), tracked: [], decided: [5], fresh: [1, 4], alreadyTracked: [], decidedOut: [5] },
  ])('$name', ({ isTypeEnabled, tracked, decided, fresh, alreadyTracked, decidedOut }) => {
    const selection = selectNewEvents({ listed, isTypeEnabled, tracked, decided: new Set(decided) });
    expect(ids(selection.fresh)).toEqual(fresh);
    expect(ids(selection.alreadyTracked)).toEqual(alreadyTracked);
    expect(ids(selection.decided)).toEqual(decidedOut);
    // Every listed id is dealt with, of every type, decided or not; ids no longer listed drop out.
    expect(selection.trackedIfAllShown).toEqual(['1', '2', '3', '4', '5']);
  });

  it('leaves what was not shown out of the tracked list, so that the next look offers it again', () => {
    const selection = selectNewEvents({ listed, isTypeEnabled: all, tracked: [], decided: new Set() });
    // Pretends that showing events 2 and 5 failed. Taking them from 1 to 5 leaves 1, 3 and 4
    // tracked, so the second selection finds exactly these two fresh again.
    const notShown = selection.fresh.filter((e) => e.eventId === 2 || e.eventId === 5);
    const tracked = trackedAfterShowing(selection, notShown);
    expect(tracked).toEqual(['1', '3', '4']);
    const next = selectNewEvents({ listed, isTypeEnabled: all, tracked, decided: new Set() });
    expect(ids(next.fresh)).toEqual([2, 5]);
  });
});
