/*
 * Checks the decision whether a new listing of events should sound a cue, and which one. The
 * function under test is pure: it takes the memory of the last call, a snapshot and the user's
 * choice, and returns a cue with the memory for the next call. Most tests feed a row of snapshots
 * through a helper that carries the memory along, and compare the cues position by position.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CUE_MEMORY, decideCue, type CueChoice, type CueMemory, type ListSnapshot } from '../../src/cues/new_event_cue';
import { Event } from '../../src/event_manager/data/model/event';
import { EVENT_KEYS, matchEventKey, type EventKey } from '../../src/event_manager/data/model/event_key';

/**
 * Builds an event of store 98. The typed key is derived from the raw kind by the real matching
 * function, so an unknown kind goes through the same path as in the app.
 */
function event(id: number | null, kind: string | null = 'HELP'): Event {
  return new Event({
    transactionId: `t${id}`,
    eventId: id,
    eventTitle: 'Title',
    eventSource: 'SCO 1',
    status: 'OPEN',
    processed: false,
    storeId: '98',
    eventKey: kind,
    key: matchEventKey(kind),
    data: null,
    creationDate: '1700000000',
  });
}

const listing = (...events: Event[]): ListSnapshot => ({ kind: 'listing', storeNo: '98', events });
const on: CueChoice = { foreground: true, soundOn: true, enabledTypes: new Set(EVENT_KEYS) };

/** Runs the snapshots in turn from a fresh start and gives the cue of each. */
function cues(snapshots: ListSnapshot[], choice: CueChoice = on): (string | null)[] {
  let memory: CueMemory = EMPTY_CUE_MEMORY;
  // The callback depends on running in order, because each decision needs the memory left by the
  // one before.
  return snapshots.map((snapshot) => {
    const decision = decideCue(memory, snapshot, choice);
    memory = decision.memory;
    return decision.cue;
  });
}

describe('cue for new events', () => {
  it('learns the first listing after start-up silently, then cues once per listing with new ids', () => {
    // Loading is silent, event 1 is only learned, event 2 is new and cues, and the repeated
    // listing brings nothing new.
    expect(cues([{ kind: 'loading' }, listing(event(1)), listing(event(1), event(2)), listing(event(1), event(2))])).toEqual([null, null, 'strong', null]);
  });

  it('cues once for three new events of one poll', () => {
    expect(cues([listing(event(1)), listing(event(1), event(2), event(3), event(4))])).toEqual([null, 'strong']);
  });

  it.each<[string, string[], string | null]>([
    ['help', ['HELP'], 'strong'],
    ['age verification', ['AGE_VERIFICATION'], 'strong'],
    ['system notification', ['SYSTEM_NOTIFICATION'], 'soft'],
    ['system notification with a help request', ['SYSTEM_NOTIFICATION', 'HELP'], 'strong'],
    ['spot check', ['CHECK'], null],
    ['unknown kind', ['Sonstiges'], null],
  ])('a new %s gives %s', (_name, kinds, expected) => {
    // The empty listing comes first because the first listing is learned in silence; index 1 is
    // then the cue for the events under test.
    expect(cues([listing(), listing(...kinds.map((k, i) => event(10 + i, k)))])[1]).toBe(expected);
  });

  it('leaves out kinds turned off in the notification settings', () => {
    const noHelp: CueChoice = { ...on, enabledTypes: new Set<EventKey>(['AGE_VERIFICATION', 'SYSTEM_NOTIFICATION']) };
    expect(cues([listing(), listing(event(1, 'HELP'))], noHelp)).toEqual([null, null]);
    // The disabled help request is left out before the strength is chosen, so the notification's
    // soft cue remains.
    expect(cues([listing(), listing(event(1, 'HELP'), event(2, 'SYSTEM_NOTIFICATION'))], noHelp)).toEqual([null, 'soft']);
  });

  it('stays silent with the switch off or in the background, and those events are not new later', () => {
    for (const choice of [{ ...on, soundOn: false }, { ...on, foreground: false }]) {
      let memory = decideCue(EMPTY_CUE_MEMORY, listing(), choice).memory;
      // A silenced decision must still record event 1. If it did not, turning the sound on would
      // cue an old event.
      const quiet = decideCue(memory, listing(event(1)), choice);
      expect(quiet.cue).toBeNull();
      memory = quiet.memory;
      expect(decideCue(memory, listing(event(1)), on).cue).toBeNull();
    }
  });

  it('does not cue the events of a newly provisioned store, nor after a reset', () => {
    const otherStore: ListSnapshot = { kind: 'listing', storeNo: '12', events: [event(50), event(51)] };
    // Another store number means learning afresh: 50 and 51 stay silent, then 52 cues against that
    // store's own listing.
    expect(cues([listing(event(1)), otherStore, { ...otherStore, events: [event(50), event(51), event(52)] }])).toEqual([null, null, 'strong']);
    // A loading snapshot forgets what was known, so event 2 is learned in silence along with event
    // 1.
    expect(cues([listing(event(1)), { kind: 'loading' }, listing(event(1), event(2))])).toEqual([null, null, null]);
  });

  it('keeps what it knows while the services are offline; an event raised meanwhile is new afterwards', () => {
    // Unlike loading, an offline snapshot leaves the memory alone. Event 1 is still known after
    // the first gap, and event 2 cues after the second.
    expect(cues([listing(event(1)), { kind: 'offline' }, listing(event(1)), { kind: 'offline' }, listing(event(1), event(2))])).toEqual([
      null,
      null,
      null,
      null,
      'strong',
    ]);
  });

  it('counts an event shown before as known when it comes back, and never cues an event without id', () => {
    // Event 1 is absent from the middle listing and must not be forgotten for that, or its return
    // would cue.
    expect(cues([listing(event(1), event(2)), listing(event(2)), listing(event(1), event(2))])).toEqual([null, null, null]);
    // Without an id there is nothing to remember an event by, so it could otherwise cue at each
    // poll.
    expect(cues([listing(), listing(event(null)), listing(event(null), event(null))])).toEqual([null, null, null]);
  });
});
