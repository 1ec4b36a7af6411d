/*
 * Checks that events are grouped by lane and that a regrouping reuses the earlier result where
 * nothing changed. The grouping function takes the previous groups as an optional second argument;
 * the tests compare object identity to see what was kept, and contents to see that nothing stale
 * was kept. A property test sets the incremental result against a fresh one. The last test checks
 * that the state object carries its groups from one copy to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listEquals } from '../../src/common/logic/list_util';
import { groupEvents, type EventGroup } from '../../src/event_manager/bloc/event_groups';
import { EventManagerState } from '../../src/event_manager/bloc/event_manager_state';
import type { Event } from '../../src/event_manager/data/model/event';
import { event } from './event_manager_support';

/**
 * Reduces groups to lane names and ids, so that order and membership can be compared without whole
 * events.
 */
const shape = (groups: readonly EventGroup[]): [string, (number | null)[]][] => groups.map((g) => [g.lane, g.events.map((e) => e.eventId)]);

/** The same events as a new poll delivers them: equal by value, new objects. */
const repolled = (events: readonly Event[]): Event[] => events.map((e) => e.copyWith({}));

describe('groupEvents against the previous grouping', () => {
  // The newest times per lane are 500, 300 and 200, which puts the lanes in the order SCO 1, SCO
  // 2, SCO 3.
  const first = [
    event({ id: 1, lane: 'SCO 1', created: '100' }),
    event({ id: 2, lane: 'SCO 2', created: '300' }),
    event({ id: 3, lane: 'SCO 1', created: '500' }),
    event({ id: 4, lane: 'SCO 3', created: '200' }),
  ];

  it('keeps the previous list when a poll brings equal events', () => {
    const before = groupEvents(first);
    // Compares identity: the same array must come back although each event in it is a new object.
    expect(groupEvents(repolled(first), before)).toBe(before);
  });

  it('keeps the group objects of unchanged lanes and builds new ones only for changed lanes', () => {
    const before = groupEvents(first);
    // Time 600 makes SCO 2 the newest lane, so the kept groups of the other lanes also change
    // their position.
    const next = [...repolled(first), event({ id: 5, lane: 'SCO 2', created: '600' })];
    const after = groupEvents(next, before);
    expect(shape(after)).toEqual([
      ['SCO 2', [5, 2]],
      ['SCO 1', [3, 1]],
      ['SCO 3', [4]],
    ]);
    const lane = (groups: readonly EventGroup[], name: string) => groups.find((g) => g.lane === name);
    expect(lane(after, 'SCO 1')).toBe(lane(before, 'SCO 1'));
    expect(lane(after, 'SCO 3')).toBe(lane(before, 'SCO 3'));
    expect(lane(after, 'SCO 2')).not.toBe(lane(before, 'SCO 2'));
  });

  it('a changed field of one event, or a lane emptied, is never hidden behind a kept group', () => {
    const before = groupEvents(first);
    // Id, lane and time stay the same, so a comparison by id or order alone would miss this change
    // and keep the old title.
    const changed = repolled(first).map((e) => (e.eventId === 1 ? e.copyWith({ eventTitle: 'Other' }) : e));
    const after = groupEvents(changed, before);
    // Event 1 sits at index 1, because event 3 of the same lane is newer.
    expect(after.find((g) => g.lane === 'SCO 1')?.events[1]?.eventTitle).toBe('Other');
    expect(shape(groupEvents(first.filter((e) => e.eventSource !== 'SCO 3'), before))).toEqual([
      ['SCO 1', [3, 1]],
      ['SCO 2', [2]],
    ]);
  });

  it('gives the same grouping whatever was grouped before', () => {
    // The small ranges make the two lists share ids, lanes and times often, so that groups do get
    // reused. Missing lanes and times that are null or not numbers are mixed in, since they must
    // sort the same way in both runs.
    const anEvent = fc.record({
      id: fc.integer({ min: 1, max: 30 }),
      lane: fc.constantFrom('SCO 1', 'SCO 2', 'SCO 3', null),
      created: fc.oneof(fc.constantFrom('100', '200', '200.5', 'soon', null), fc.integer({ min: 0, max: 400 }).map(String)),
      title: fc.constantFrom('A', 'B'),
    });
    fc.assert(
      fc.property(fc.array(anEvent, { maxLength: 25 }), fc.array(anEvent, { maxLength: 25 }), (earlier, now) => {
        const events = now.map((fields) => event(fields));
        const previous = groupEvents(earlier.map((fields) => event(fields)));
        const fresh = groupEvents(events);
        const incremental = groupEvents(events, previous);
        expect(shape(incremental)).toEqual(shape(fresh));
        // Kept groups hold the earlier poll's objects, which must equal the new ones field by field.
        incremental.forEach((group, i) => expect(listEquals(group.events, fresh[i]!.events, (a, b) => a.equals(b))).toBe(true));
      }),
    );
  });
});

describe('EventManagerState keeps its grouping with its events', () => {
  it('groups when the events change, and a patch without events keeps the very same groups', () => {
    // Event 2 is given a late time so that its lane comes first, which shows that the groups are
    // sorted and not in list order.
    const state = EventManagerState.initial().copyWith({ events: [event({ id: 1, lane: 'SCO 1' }), event({ id: 2, lane: 'SCO 2', created: '1800000000' })] });
    expect(shape(state.sortedEventGroups)).toEqual([
      ['SCO 2', [2]],
      ['SCO 1', [1]],
    ]);
    expect(state.copyWith({ isLoading: false, deletionErrorMessage: 'x' }).sortedEventGroups).toBe(state.sortedEventGroups);
    const removed = state.copyWith({ events: state.events.slice(1) });
    expect(shape(removed.sortedEventGroups)).toEqual([['SCO 2', [2]]]);
    // Dropping event 1 builds a new list of groups, but the untouched lane keeps its group object.
    expect(removed.sortedEventGroups[0]).toBe(state.sortedEventGroups[0]);
    expect(EventManagerState.initial().sortedEventGroups).toEqual([]);
  });
});
