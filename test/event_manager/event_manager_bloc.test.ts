/*
 * Runs the event manager against substitute check and event services and reads its states, log
 * lines and the requests that arrive there. Events raised at the service reach the bloc through a
 * poll; user actions go in as bloc events, change the list at once and then call the service.
 * Faults added to a substitute decide how that call ends. Tests wait for the bloc to be idle
 * before they compare, and a manual scheduler stands in for the poll timer. The fixture is shared,
 * so it is renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Outbox } from '../../src/common/outbox/outbox';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { EventManagerBloc, POLL_INTERVAL_MS } from '../../src/event_manager/bloc/event_manager_bloc';
import {
  EventManagerClearAgeVerificationError,
  EventManagerCompleteAgeVerificationEvent,
  EventManagerEventClearDeletionError,
  EventManagerEventDeleteEvent,
  EventManagerEventDeleteEvents,
  EventManagerEventEventHandled,
  EventManagerEventHandleEvent,
  EventManagerEventResetEvents,
  EventManagerNewEventsEvent,
} from '../../src/event_manager/bloc/event_manager_event';
import { EventManagerState } from '../../src/event_manager/bloc/event_manager_state';
import type { Event } from '../../src/event_manager/data/model/event';
import type { AppLifecycleState } from '../../src/platform/ports';
import { installPlatform } from '../../src/platform/registry';
import { writeFromAnotherContext } from '../support/node_env';
import { startServiceFixture, type ServiceFixture } from '../support/service_fixture';
import { emittedStates } from '../bloc/bloc_harness';
import { ManualScheduler, event, failingWrites, startEventManager, until } from './event_manager_support';

let fx: ServiceFixture;

// One set of substitutes for the file; every test starts on cleared ones with a fresh app.
beforeAll(async () => {
  fx = await startServiceFixture();
});

beforeEach(async () => {
  await fx.renew();
});

afterEach(async () => {
  // There is one bloc per process, so it has to go before the next test starts its own.
  await EventManagerBloc._resetForTests();
});

afterAll(async () => {
  await fx.close();
});

/**
 * The extras are spread last, so a test can set a title or time without repeating the store.
 */
const raise = (lane: string, key: string, extra: { title?: string | null; creationDate?: string } = {}) =>
  fx.eventState.raise({ storeId: '98', lane, key, ...extra });

const ids = (events: readonly Event[]): (number | null)[] => events.map((e) => e.eventId);

/**
 * Runs one poll without a timer tick. Polling hands its result to the bloc as an event, so the
 * state is settled only after the second wait.
 */
async function poll(bloc: EventManagerBloc): Promise<void> {
  await bloc.getEvents(null);
  await bloc.whenIdle();
}

describe('EventManagerBloc polling', () => {
  it('starts loading with both services online; the first poll lists the store and ends loading', async () => {
    expect(EventManagerState.initial()).toMatchObject({ isLoading: true, isCheckServiceOnline: true, isEventServiceOnline: true, events: [] });
    const a = await raise('SCO 1', 'HELP');
    const b = await raise('SCO 2', 'CHECK');
    // Belongs to another store and must not turn up in the list below.
    await fx.eventState.raise({ storeId: '12', lane: 'SCO 9', key: 'HELP' });
    const { bloc, scheduler } = await startEventManager();
    expect(bloc.state.isLoading).toBe(false);
    expect(ids(bloc.state.events)).toEqual([a.eventId, b.eventId]);
    expect(bloc.state.events[1]?.key).toBe('CHECK');
    // Takes the first request to the path that carries a query, since that is the one asking for a
    // store's events.
    const listing = fx.event.received.matching('GET', '/events').find((r) => r.query !== '');
    expect(listing?.query).toBe('processed=false&store_id=98');
    expect(scheduler.timers.map((t) => t.intervalMs)).toEqual([POLL_INTERVAL_MS]);
  });

  it('probes the check service first and waits for it before probing the event service', async () => {
    // The delay is 400 ms and the check below asks for 390, which leaves room for timer rounding.
    // Probes sent side by side would arrive almost together.
    fx.check.faults.add({ kind: 'delay', path: '/q/health', delayMs: 400 });
    await startEventManager();
    const checkProbe = fx.check.received.matching('GET', '/q/health')[0];
    const eventProbe = fx.event.received.matching('GET', '/q/health')[0];
    expect(checkProbe && eventProbe).toBeTruthy();
    expect(eventProbe!.at.getTime() - checkProbe!.at.getTime()).toBeGreaterThanOrEqual(390);
  });

  // The last column says whether the listing request goes out at all. A failed health probe of
  // either service stops the poll before it. When the listing itself fails, the event service
  // counts as offline although its probe passed.
  it.each([
    { name: 'check service down', setUp: () => fx.check.faults.add({ kind: 'health_down' }), check: false, eventOnline: true, listed: false },
    { name: 'event service down', setUp: () => fx.event.faults.add({ kind: 'health_down' }), check: true, eventOnline: false, listed: false },
    {
      name: 'both down',
      setUp: () => {
        fx.check.faults.add({ kind: 'health_down' });
        fx.event.faults.add({ kind: 'health_down' });
      },
      check: false,
      eventOnline: false,
      listed: false,
    },
    {
      name: 'listing fails',
      setUp: () => fx.event.faults.add({ kind: 'status', path: '/events', status: 500, body: 'kaputt' }),
      check: true,
      eventOnline: false,
      listed: true,
    },
    { name: 'listing with wrongly typed members', setUp: () => fx.event.faults.add({ kind: 'wrong_types', path: '/events' }), check: true, eventOnline: false, listed: true },
    { name: 'listing cut mid-body', setUp: () => fx.event.faults.add({ kind: 'reset_mid_body', path: '/events' }), check: true, eventOnline: false, listed: true },
  ])('$name: empty list, flags check=$check event=$eventOnline', async ({ setUp, check, eventOnline, listed }) => {
    await raise('SCO 1', 'HELP');
    const { bloc } = await startEventManager();
    // The list must hold an event before the fault is set, or the empty list afterwards would
    // prove nothing.
    expect(bloc.state.events).toHaveLength(1);
    setUp();
    // Drops the requests of the start-up poll, so that only those of the faulty poll are counted.
    fx.event.received.clear();
    await poll(bloc);
    expect(bloc.state).toMatchObject({ events: [], isCheckServiceOnline: check, isEventServiceOnline: eventOnline, isLoading: false });
    const listings = fx.event.received.matching('GET', '/events').filter((r) => r.query.includes('store_id'));
    expect(listings.length > 0).toBe(listed);
    if (listed) expect(fx.env.lines().some((l) => l.includes('[EventManagerBloc-WARNING]') && l.includes('Error fetching events: '))).toBe(true);

    // One good poll is enough to bring both flags and the list back; no restart is needed.
    fx.check.faults.clear();
    fx.event.faults.clear();
    await poll(bloc);
    expect(bloc.state).toMatchObject({ isCheckServiceOnline: true, isEventServiceOnline: true });
    expect(bloc.state.events).toHaveLength(1);
  });

  it('names the listing failure with its text in the warning', async () => {
    const { bloc } = await startEventManager();
    fx.event.faults.add({ kind: 'status', path: '/events', status: 500, body: 'kaputt' });
    await poll(bloc);
    // The pattern goes on past the message with a line break and a space, so more indented text
    // has to follow it in the same record.
    expect(fx.env.lines()).toContainEqual(expect.stringMatching(/^\[EventManagerBloc-WARNING\] .*: "Error fetching events: Failed to list events: kaputt\n /));
  });

  it('skips a tick while a poll runs, still writing the heartbeat', async () => {
    const { bloc, scheduler } = await startEventManager();
    // Applies to one request, so the poll started next is slow and later ones are not.
    fx.check.faults.add({ kind: 'delay', path: '/q/health', delayMs: 700, once: true });
    const slow = bloc.getEvents(null);
    // The first probe came from the start-up poll. The second shows that the slow poll is now
    // under way.
    await until(() => fx.check.received.matching('GET', '/q/health').length >= 2);
    // A known old value, so that any change shows the skipped tick wrote the heartbeat itself.
    await fx.prefs.setString(SettingsKeys.foregroundHeartbeat, 'stale');
    const listingsBefore = fx.event.received.matching('GET', '/events').length;
    // Passes the running timer as a tick does, and returns while the slow poll is still waiting.
    await bloc.getEvents(scheduler.timers[0]!.timer);
    const heartbeat = fx.prefs.getString(SettingsKeys.foregroundHeartbeat);
    expect(heartbeat).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The value must have reached storage too, because other contexts cannot see this store's
    // memory.
    expect((await fx.env.platform.preferences.readAll()).get(SettingsKeys.foregroundHeartbeat)).toBe(heartbeat);
    expect(fx.env.lines().filter((l) => l.endsWith(': "Skipping poll - previous request still in progress"'))).toHaveLength(1);
    await slow;
    // One listing more, from the slow poll. The skipped tick sent none.
    expect(fx.event.received.matching('GET', '/events').length).toBe(listingsBefore + 1);
    // The guard is cleared again: the next tick polls.
    await poll(bloc);
    expect(fx.event.received.matching('GET', '/events').length).toBe(listingsBefore + 2);
  });

  it.each([
    { when: 'when it is opened', storeOpenFirst: false },
    { when: 'after another context changed it', storeOpenFirst: true },
  ])('a settings store that cannot be read $when shows the event service offline; the timer runs on and the list returns', async ({ storeOpenFirst }) => {
    const help = await raise('SCO 1', 'HELP');
    // In the first case reads fail from the start. In the second they work until the store is open
    // and the list is filled.
    let failReads = !storeOpenFirst;
    const inner = fx.env.platform.preferences;
    // Drops the instance that is already open, so that the bloc has to open the store again
    // through the failing reads.
    if (!storeOpenFirst) SettingsStore.resetInstance();
    // Wraps the real backend so that reads alone can be made to fail; writes, removals and change
    // notices pass through. The two optional methods get a fallback for backends that lack them.
    installPlatform({
      ...fx.env.platform,
      preferences: {
        readAll: () => (failReads ? Promise.reject(new Error('store unreadable')) : inner.readAll()),
        readKeys: (keys) => (failReads ? Promise.reject(new Error('store unreadable')) : (inner.readKeys?.(keys) ?? inner.readAll())),
        write: (key, value) => inner.write(key, value),
        remove: (key) => inner.remove(key),
        onExternalChange: (listener) => inner.onExternalChange?.(listener) ?? (() => undefined),
      },
    });
    const { bloc, scheduler } = await startEventManager();
    if (storeOpenFirst) {
      expect(ids(bloc.state.events)).toEqual([help.eventId]);
      failReads = true;
      // Reading in another context's change fails; the next tick finds the store unreadable.
      await writeFromAnotherContext(fx.env, SettingsKeys.languageCode, 'de');
      // The change notice is handled in the background. Polling before that read has failed would
      // still find a readable store.
      await until(() => fx.prefs.lastReadFailed);
      await poll(bloc);
    }
    // The check service stays online, because the failure is shown on the event service alone.
    expect(bloc.state).toMatchObject({ isLoading: false, isEventServiceOnline: false, isCheckServiceOnline: true, events: [] });
    expect(fx.env.lines()).toContainEqual(expect.stringMatching(/^\[EventManagerBloc-WARNING\] .*"Settings could not be read: store unreadable"$/));
    // The failure must not stop the timer, since the next tick is the way back to a filled list.
    expect(scheduler.running).toBe(1);
    failReads = false;
    // A single tick after reads work again has to restore the list by itself.
    scheduler.fire();
    await until(() => bloc.state.isEventServiceOnline && bloc.state.events.length === 1);
    expect(ids(bloc.state.events)).toEqual([help.eventId]);
  });

  it('a store number provisioned by another context is polled at once, and ticks read no storage', async () => {
    // Counts both kinds of read, so no access to storage can slip past the check.
    let reads = 0;
    const inner = fx.env.platform.preferences;
    installPlatform({
      ...fx.env.platform,
      preferences: {
        readAll: () => {
          reads++;
          return inner.readAll();
        },
        readKeys: (keys) => {
          reads++;
          return inner.readKeys?.(keys) ?? inner.readAll();
        },
        write: (key, value) => inner.write(key, value),
        remove: (key) => inner.remove(key),
        onExternalChange: (listener) => inner.onExternalChange?.(listener) ?? (() => undefined),
      },
    });
    const { bloc } = await startEventManager();
    // The outbox reads its entries once, at the first poll; later ticks read nothing.
    reads = 0;
    // Three polls must find the store number and whatever else they need in memory.
    for (let tick = 0; tick < 3; tick++) await poll(bloc);
    expect(reads).toBe(0);
    const other = await fx.eventState.raise({ storeId: '12', lane: 'SCO 4', key: 'HELP' });
    await writeFromAnotherContext(fx.env, SettingsKeys.storeNo, '12');
    // No timer fires: the change alone brings the other store's events.
    await until(() => bloc.state.events.some((e) => e.eventId === other.eventId));
    expect(fx.event.received.matching('GET', '/events').at(-1)?.query).toBe('processed=false&store_id=12');
    // The one read is for the changed key. The poll it sets off and the poll after it add none.
    expect(reads).toBe(1);
    await poll(bloc);
    expect(reads).toBe(1);
    expect(fx.event.received.matching('GET', '/events').at(-1)?.query).toBe('processed=false&store_id=12');
  });

  it('garbage from the event service turns it offline within one tick and the list returns on the first good poll', async () => {
    await raise('SCO 1', 'HELP');
    const { bloc } = await startEventManager();
    // The body is not valid UTF-8, so decoding fails before there is any listing to look at.
    fx.event.faults.add({ kind: 'malformed_utf8', path: '/events' });
    await poll(bloc);
    expect(bloc.state.isEventServiceOnline).toBe(false);
    fx.event.faults.clear();
    await poll(bloc);
    expect(bloc.state).toMatchObject({ isEventServiceOnline: true, isCheckServiceOnline: true });
    expect(bloc.state.events).toHaveLength(1);
  });
});

describe('EventManagerBloc handlers', () => {
  it('reduces pending ids to the listed ones and hides pending events; events without id stay', async () => {
    const { bloc } = await startEventManager();
    const noId = event({ id: null, lane: 'SCO 5' });
    // Ids 1 and 2 are being deleted, 3 and 4 are age verifications on their way. The listing below
    // holds 1, 3, 5 and an event without id.
    const seed = EventManagerState.initial().copyWith({ pendingDeletionIds: new Set([1, 2]), pendingAgeVerificationIds: new Set([3, 4]), isLoading: false });
    const { states } = await emittedStates({
      build: () => bloc,
      seed,
      act: (b) => b.add(new EventManagerNewEventsEvent([event({ id: 1 }), event({ id: 3 }), event({ id: 5 }), noId], true, true)),
    });
    expect(states).toHaveLength(1);
    // 1 and 3 are hidden because they are still pending, which leaves 5 and the event without id.
    // 2 and 4 are no longer listed, so their pending ids are dropped.
    expect(ids(states[0]!.events)).toEqual([5, null]);
    expect([...states[0]!.pendingDeletionIds]).toEqual([1]);
    expect([...states[0]!.pendingAgeVerificationIds]).toEqual([3]);
  });

  it('keeps a deleted event hidden while the service still lists it, then drops its pending id', async () => {
    const a = await raise('SCO 1', 'HELP');
    const b = await raise('SCO 2', 'HELP');
    const { bloc } = await startEventManager();
    // The service answers 404 ("nothing", counted as done) but goes on listing the event for now.
    fx.event.faults.add({ kind: 'status', path: `/event/${a.eventId}`, method: 'DELETE', status: 404, once: true });
    bloc.add(new EventManagerEventDeleteEvent(bloc.state.events[0]!));
    await bloc.whenIdle();
    expect(ids(bloc.state.events)).toEqual([b.eventId]);
    // The service still lists the event. Without its pending id it would show up again at this
    // poll.
    await poll(bloc);
    expect(ids(bloc.state.events)).toEqual([b.eventId]);
    expect([...bloc.state.pendingDeletionIds]).toEqual([a.eventId]);
    // Now the service stops listing it, so the next poll has no more reason to remember the id.
    fx.eventState.markDeleted(a.eventId);
    await poll(bloc);
    expect([...bloc.state.pendingDeletionIds]).toEqual([]);
    expect(ids(bloc.state.events)).toEqual([b.eventId]);
  });

  it('puts a failed single deletion back at the end of the list with the error text', async () => {
    const a = await raise('SCO 1', 'HELP');
    const b = await raise('SCO 2', 'HELP');
    const { bloc } = await startEventManager();
    fx.event.faults.add({ kind: 'status', path: `/event/${a.eventId}`, method: 'DELETE', status: 500, body: 'locked' });
    const [first, second] = bloc.state.events;
    const message = `Failed to delete event ${a.eventId}: Failed to mark event as processed: locked`;
    const { states } = await emittedStates({ build: () => bloc, act: (x) => x.add(new EventManagerEventDeleteEvent(first!)) });
    // The first state removes the event before the service has answered. The second adds it back
    // at the end, behind the event that stayed.
    expect(states.map((s) => ids(s.events))).toEqual([[b.eventId], [b.eventId, a.eventId]]);
    // The pending id goes in the same step that restores the event; if it stayed, the next poll
    // would hide the event again.
    expect(states.map((s) => [...s.pendingDeletionIds])).toEqual([[a.eventId], []]);
    expect(states.map((s) => s.deletionErrorMessage)).toEqual([null, message]);
    expect(states[1]!.events[1]!.equals(first!)).toBe(true);
    expect(second).toBeDefined();
    expect(fx.env.lines()).toContainEqual(expect.stringContaining(`[EventManagerBloc-WARNING]`) && expect.stringContaining(message));
    const cleared = await emittedStates({ build: () => bloc, act: (x) => x.add(new EventManagerEventClearDeletionError()) });
    expect(cleared.states.map((s) => s.deletionErrorMessage)).toEqual([null]);
    // The error is already gone, so clearing it a second time must not emit an equal state.
    const again = await emittedStates({ build: () => bloc, act: (x) => x.add(new EventManagerEventClearDeletionError()) });
    expect(again.states).toEqual([]);
  });

  it('reports "Failed to delete 2 of 3 events" and restores only the failed ones', async () => {
    const [a, b, c] = [await raise('SCO 3', 'HELP'), await raise('SCO 3', 'HELP'), await raise('SCO 3', 'HELP')];
    const other = await raise('SCO 4', 'HELP');
    const { bloc } = await startEventManager();
    // A 503 fails a deletion for good, whereas a finish answered with 503 is kept and sent again
    // by a later poll.
    for (const failing of [b, c]) fx.event.faults.add({ kind: 'status', path: `/event/${failing.eventId}`, method: 'DELETE', status: 503 });
    const group = bloc.state.events.filter((e) => e.eventSource === 'SCO 3');
    const { states } = await emittedStates({ build: () => bloc, act: (x) => x.add(new EventManagerEventDeleteEvents(group)) });
    // All three leave the list in one state, and the outcome of the whole group comes in one more,
    // not one state per event.
    expect(states.map((s) => ids(s.events))).toEqual([[other.eventId], [other.eventId, b.eventId, c.eventId]]);
    expect([...states[0]!.pendingDeletionIds].sort()).toEqual([a.eventId, b.eventId, c.eventId].sort());
    // Only the deleted event stays pending, because the service may go on listing it for a while.
    // The two failed ones must be visible again.
    expect([...states[1]!.pendingDeletionIds]).toEqual([a.eventId]);
    expect(states[1]!.deletionErrorMessage).toBe('Failed to delete 2 of 3 events');
    expect(fx.eventState.idsWith('deleted')).toEqual([a.eventId]);
    // Deletions run one after the other in the group's order.
    expect(fx.event.received.matching('DELETE', `/event/${a.eventId}`)[0]!.at <= fx.event.received.matching('DELETE', `/event/${c.eventId}`)[0]!.at).toBe(true);
  });

  // Each case lacks what its handler needs: an id, an error to clear or a taken-over event. The
  // handler must then return without a new state and without a request that changes anything.
  it.each([
    { name: 'a group whose events have no ids', act: (b: EventManagerBloc) => b.add(new EventManagerEventDeleteEvents([event({ id: null }), event({ id: null, lane: 'SCO 2' })])) },
    { name: 'a single event without id', act: (b: EventManagerBloc) => b.add(new EventManagerEventDeleteEvent(event({ id: null }))) },
    { name: 'taking over an event without id', act: (b: EventManagerBloc) => b.add(new EventManagerEventHandleEvent(event({ id: null }))) },
    { name: 'clearing absent errors', act: (b: EventManagerBloc) => { b.add(new EventManagerEventClearDeletionError()); b.add(new EventManagerClearAgeVerificationError()); } },
    { name: 'handled without a taken-over event', act: (b: EventManagerBloc) => b.add(new EventManagerEventEventHandled()) },
  ])('changes nothing for $name', async ({ act }) => {
    await raise('SCO 1', 'HELP');
    const { bloc } = await startEventManager();
    // Clears the start-up requests. Polling only reads, so any other method seen below would come
    // from the action itself.
    fx.event.received.clear();
    const { states } = await emittedStates({ build: () => bloc, act });
    expect(states).toEqual([]);
    expect(fx.event.received.all().filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // Two kinds are only marked as checked, because a screen follows for them. The others, an
  // unknown kind among them, are finished straight away.
  it.each([
    { key: 'HELP', action: 'finished' },
    { key: 'SYSTEM_NOTIFICATION', action: 'finished' },
    { key: 'something-else', action: 'finished' },
    { key: 'CHECK', action: 'checked' },
    { key: 'AGE_VERIFICATION', action: 'checked' },
  ] as const)('taking over $key: $action at the service', async ({ key, action }) => {
    const target = await raise('SCO 1', key);
    const { bloc } = await startEventManager();
    const taken = bloc.state.events[0]!;
    const { states } = await emittedStates({ build: () => bloc, act: (b) => b.add(new EventManagerEventHandleEvent(taken)) });
    expect(fx.eventState.idsWith(action)).toEqual([target.eventId]);
    if (action === 'finished') {
      // One state does it all: the event leaves the list and no screen is asked for.
      expect(states.map((s) => [s.events.length, s.handleEvent])).toEqual([[0, null]]);
    } else {
      // Stays listed until the screen for it has been opened.
      expect(states).toHaveLength(1);
      expect(states[0]!.handleEvent?.equals(taken)).toBe(true);
      expect(states[0]!.events).toHaveLength(1);
      // Reports that the screen is open. Only then does the event leave the list, and the request
      // for the screen is cleared with it.
      const handled = await emittedStates({ build: () => bloc, act: (b) => b.add(new EventManagerEventEventHandled()) });
      expect(handled.states.map((s) => [s.events.length, s.handleEvent])).toEqual([[0, null]]);
      // Opening the screen does not finish the event at the service.
      expect(fx.eventState.idsWith('finished')).toEqual([]);
    }
  });

  it('a refused take-over changes no state, is reported SEVERE, and later events are handled', async () => {
    const help = await raise('SCO 1', 'HELP');
    await raise('SCO 2', 'HELP');
    const { bloc } = await startEventManager();
    // A 409 is a refusal and is not tried again, unlike the 5xx answers in the tests further down.
    fx.event.faults.add({ kind: 'status', path: `/event/${help.eventId}/finish`, status: 409, body: 'nope' });
    const [first, second] = bloc.state.events;
    const { states } = await emittedStates({
      build: () => bloc,
      // Both are queued at once, so the second is handled after the first has failed and shows
      // that the queue goes on.
      act: (b) => {
        b.add(new EventManagerEventHandleEvent(first!));
        b.add(new EventManagerEventHandleEvent(second!));
      },
    });
    // The only state comes from the second event; the refused one is still listed.
    expect(states.map((s) => ids(s.events))).toEqual([[help.eventId]]);
    expect(fx.env.lines()).toContainEqual(expect.stringMatching(/^\[EventManagerBloc-SEVERE\] .*Failed to finish event: nope/));
  });

  // A rejected age check also closes the event, but through the service's other call, so it ends
  // as finished with an error.
  it.each([
    { approved: true, action: 'finished' },
    { approved: false, action: 'finished_with_error' },
  ] as const)('completes an age verification (approved=$approved) and keeps it hidden until the service drops it', async ({ approved, action }) => {
    const av = await raise('SCO 6', 'AGE_VERIFICATION', { title: 'Altersprüfung (18)' });
    const { bloc } = await startEventManager();
    const { states } = await emittedStates({ build: () => bloc, act: (b) => b.add(new EventManagerCompleteAgeVerificationEvent(av.eventId, approved)) });
    // The event leaves the list and its id becomes pending in the same state, so a poll that still
    // lists it cannot bring it back.
    expect(states.map((s) => [s.events.length, [...s.pendingAgeVerificationIds]])).toEqual([[0, [av.eventId]]]);
    expect(fx.eventState.idsWith(action)).toEqual([av.eventId]);
    // The service no longer lists the finished event, so this poll drops the pending id.
    await poll(bloc);
    expect(bloc.state.pendingAgeVerificationIds.size).toBe(0);
    expect(bloc.state.events).toEqual([]);
  });

  it('a refused age verification sets its error, stops hiding the event, and the next poll lists it again', async () => {
    const av = await raise('SCO 6', 'AGE_VERIFICATION');
    const { bloc } = await startEventManager();
    fx.event.faults.add({ kind: 'status', path: `/event/${av.eventId}/finishwitherror`, status: 409, body: 'down' });
    const message = `Age verification ${av.eventId} failed: Failed to mark event as failed: down`;
    const { states } = await emittedStates({ build: () => bloc, act: (b) => b.add(new EventManagerCompleteAgeVerificationEvent(av.eventId, false)) });
    // The event is hidden first and the refusal then takes the pending id away. It is not put back
    // into the list at once, so the second state still shows no event.
    expect(states.map((s) => [s.events.length, [...s.pendingAgeVerificationIds], s.ageVerificationErrorMessage])).toEqual([
      [0, [av.eventId], null],
      [0, [], message],
    ]);
    // With no pending id left, the event that the service still lists comes back by the ordinary
    // poll.
    await poll(bloc);
    expect(ids(bloc.state.events)).toEqual([av.eventId]);
    const cleared = await emittedStates({ build: () => bloc, act: (b) => b.add(new EventManagerClearAgeVerificationError()) });
    expect(cleared.states.map((s) => s.ageVerificationErrorMessage)).toEqual([null]);
  });

  /** Moves the app's clock on, so that what waits in the outbox falls due. */
  function later(ms: number): void {
    // The offset is added to the real time at each reading, so this clock keeps running and a
    // second call replaces the first offset instead of adding to it.
    const base = fx.env.platform;
    installPlatform({ ...base, clock: { now: () => new Date(Date.now() + ms) } });
  }

  // A status of null sets no fault and the call succeeds. A 5xx answer leaves the action waiting
  // to be sent again, which is told as 'kept'. A 409 is a refusal, so no acknowledgement is given.
  it.each([
    { what: 'a take-over', key: 'HELP', path: '/finish', status: null, told: 'sent' },
    { what: 'a take-over', key: 'HELP', path: '/finish', status: 503, told: 'kept' },
    { what: 'a take-over', key: 'HELP', path: '/finish', status: 409, told: null },
    { what: 'an age verification', key: 'AGE_VERIFICATION', path: '/finish', status: null, told: 'sent' },
    { what: 'an age verification', key: 'AGE_VERIFICATION', path: '/finish', status: 500, told: 'kept' },
    { what: 'an age verification', key: 'AGE_VERIFICATION', path: '/finish', status: 409, told: null },
  ] as const)('$what answered $status tells the attendant: $told, naming the lane', async ({ key, path, status, told }) => {
    const target = await raise('SCO 2', key);
    const { bloc } = await startEventManager();
    if (status !== null) fx.event.faults.add({ kind: 'status', path: `/event/${target.eventId}${path}`, status });
    const acknowledgements: unknown[] = [];
    // Registered before the action is added, so that its acknowledgement cannot be missed.
    bloc.onAcknowledgement((a) => acknowledgements.push(a));
    // A take-over carries the event and with it the lane. An age verification names just an id, so
    // the lane is passed along as the third argument.
    if (key === 'HELP') bloc.add(new EventManagerEventHandleEvent(bloc.state.events[0]!));
    else bloc.add(new EventManagerCompleteAgeVerificationEvent(target.eventId, true, 'SCO 2'));
    await bloc.whenIdle();
    expect(acknowledgements).toEqual(told === null ? [] : [{ lane: 'SCO 2', outcome: told }]);
  });

  it('a take-over whose finish is lost on the way leaves the list and is finished by a later poll', async () => {
    const help = await raise('SCO 1', 'HELP');
    const { bloc } = await startEventManager();
    // Stays in force until the faults are cleared, so the poll in between meets it as well.
    fx.event.faults.add({ kind: 'status', path: `/event/${help.eventId}/finish`, status: 503 });
    const { states } = await emittedStates({ build: () => bloc, act: (b) => b.add(new EventManagerEventHandleEvent(b.state.events[0]!)) });
    expect(states.map((s) => ids(s.events))).toEqual([[]]);
    // The service still lists the event, as it was never finished there. The waiting entry must
    // keep it off the list.
    await poll(bloc);
    expect(bloc.state.events).toEqual([]);
    fx.event.faults.clear();
    // Moves the clock five seconds on, past the time at which the kept call may be sent again.
    later(5_000);
    await poll(bloc);
    expect(fx.eventState.idsWith('finished')).toEqual([help.eventId]);
    const sent = fx.event.received.matching('PUT', `/event/${help.eventId}/finish`).map((r) => r.headers['x-request-id']);
    // Two requests in all: the first try and the one after the clock moved. The poll in between
    // sent nothing because the entry was not due.
    expect(sent).toHaveLength(2);
    // The repeat carries the same request id, so the service can tell it from a second, separate
    // action.
    expect(sent[1]).toBe(sent[0]);
    expect(bloc.state.events).toEqual([]);
  });

  it('an age verification whose finish is lost on the way stands: no error, hidden after a restart, finished once later', async () => {
    const av = await raise('SCO 6', 'AGE_VERIFICATION');
    const { bloc } = await startEventManager();
    fx.event.faults.add({ kind: 'status', path: `/event/${av.eventId}/finishwitherror`, status: 500, body: 'down' });
    const { states } = await emittedStates({ build: () => bloc, act: (b) => b.add(new EventManagerCompleteAgeVerificationEvent(av.eventId, false)) });
    // Unlike after a refusal there is no second state: the id stays pending and no error is shown,
    // because the decision is still going to be delivered.
    expect(states.map((s) => [s.events.length, [...s.pendingAgeVerificationIds], s.ageVerificationErrorMessage])).toEqual([[0, [av.eventId], null]]);
    expect(fx.env.lines()).toContainEqual(expect.stringMatching(/^\[EventManagerBloc-WARNING\] .*Age verification \d+ failed: Failed to mark event as failed: down/));
    // A new event manager (the app started again) still keeps it off the list.
    Outbox._resetForTests();
    const restarted = (await startEventManager()).bloc;
    // The new bloc starts without pending ids, so only the entry read back from storage can be
    // hiding the event.
    expect(restarted.state.events).toEqual([]);
    fx.event.faults.clear();
    later(5_000);
    await poll(restarted);
    expect(fx.eventState.idsWith('finished_with_error')).toEqual([av.eventId]);
    // Another poll after the delivery must not send the call again, so the service still names the
    // event once.
    await poll(restarted);
    expect(restarted.state.events).toEqual([]);
    expect(fx.eventState.idsWith('finished_with_error')).toEqual([av.eventId]);
  });

  it('reset shows loading again, clears the taken-over event and keeps the list until the next poll', async () => {
    await raise('SCO 1', 'CHECK');
    const { bloc } = await startEventManager();
    // A check stays listed after it is taken over, so the state now holds both a taken-over event
    // and a list entry.
    bloc.add(new EventManagerEventHandleEvent(bloc.state.events[0]!));
    await bloc.whenIdle();
    const { states } = await emittedStates({ build: () => bloc, act: (b) => b.add(new EventManagerEventResetEvents()) });
    // Reset empties neither the list nor the screen's content; it sets loading and drops the
    // taken-over event in one state.
    expect(states.map((s) => [s.isLoading, s.handleEvent, s.events.length])).toEqual([[true, null, 1]]);
    expect(fx.env.logs.consoleLines).toContain('Resetting events...');
  });
});

describe('EventManagerBloc derived views', () => {
  it('groups by lane, newest first, lanes by their newest event; no or bad time sorts as oldest', () => {
    // SCO 2 and SCO 3 tie at 300, an event without a lane has no time, and 'soon' cannot be read
    // as a number.
    const events = [
      event({ id: 1, lane: 'SCO 1', created: '100' }),
      event({ id: 2, lane: 'SCO 2', created: '300' }),
      event({ id: 3, lane: 'SCO 1', created: '500' }),
      event({ id: 4, lane: null, created: null }),
      event({ id: 5, lane: 'SCO 2', created: 'soon' }),
      event({ id: 6, lane: 'SCO 3', created: '300' }),
    ];
    const state = EventManagerState.initial().copyWith({ events });
    // This view keeps the order of the listing, both for the lanes and within them. A missing lane
    // is filed under the empty string.
    expect([...state.eventsBySource].map(([lane, list]) => [lane, ids(list)])).toEqual([
      ['SCO 1', [1, 3]],
      ['SCO 2', [2, 5]],
      ['', [4]],
      ['SCO 3', [6]],
    ]);
    // The lane newest at 500 comes first. The tie at 300 keeps listing order, so SCO 2 stays ahead
    // of SCO 3, and the event without a time goes last.
    expect(state.sortedEventGroups.map((g) => [g.lane, ids(g.events)])).toEqual([
      ['SCO 1', [3, 1]],
      ['SCO 2', [2, 5]],
      ['SCO 3', [6]],
      ['', [4]],
    ]);
    // Sorting must work on copies; the state's own list keeps the order in which it came.
    expect(ids(state.events)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('orders fractional creation seconds as numbers', () => {
    // If the fractions made a time unreadable, both SCO 1 events would count as oldest and SCO 2
    // would come first.
    const events = [
      event({ id: 1, lane: 'SCO 1', created: '1766183413.100' }),
      event({ id: 2, lane: 'SCO 1', created: '1766183600.250' }),
      event({ id: 3, lane: 'SCO 2', created: '1766183500' }),
    ];
    const state = EventManagerState.initial().copyWith({ events });
    expect(state.sortedEventGroups.map((g) => [g.lane, ids(g.events)])).toEqual([
      ['SCO 1', [2, 1]],
      ['SCO 2', [3]],
    ]);
  });

  it('compares states by value, lists and sets element by element', () => {
    const a = EventManagerState.initial().copyWith({ events: [event({ id: 1 })], pendingDeletionIds: new Set([1, 2]) });
    // The same ids inserted in the other order: the order within a set must not make two states
    // differ.
    const b = EventManagerState.initial().copyWith({ events: [event({ id: 1 })], pendingDeletionIds: new Set([2, 1]) });
    expect(a.equals(b)).toBe(true);
    // One changed field deep inside an event is enough to make the states unequal.
    expect(a.equals(b.copyWith({ events: [event({ id: 1, status: 'CHECKED' })] }))).toBe(false);
    // Leaving a field out keeps its value, while passing null clears it, so copyWith has to tell
    // the two apart.
    expect(a.copyWith({ deletionErrorMessage: 'x' }).copyWith({}).deletionErrorMessage).toBe('x');
    expect(a.copyWith({ deletionErrorMessage: 'x' }).copyWith({ deletionErrorMessage: null }).deletionErrorMessage).toBeNull();
  });
});

describe('EventManagerBloc lifecycle', () => {
  // What each lifecycle state stores, logs, prints and does to polling. Only 'resumed' counts as
  // foreground. 'hidden' and 'detached' print a console line but add no second log line.
  const rows: { state: AppLifecycleState; stored: boolean; info: string[]; console: string; polling: boolean }[] = [
    { state: 'resumed', stored: true, info: ['App is now in foreground'], console: '✅ SAVED: app_is_in_foreground = TRUE (resumed)', polling: true },
    { state: 'inactive', stored: false, info: ['App is now in background - notifications will be shown'], console: '🔔 SAVED: app_is_in_foreground = FALSE (inactive)', polling: false },
    { state: 'paused', stored: false, info: ['App is now in background - notifications will be shown'], console: '🔔 SAVED: app_is_in_foreground = FALSE (paused)', polling: false },
    { state: 'hidden', stored: false, info: [], console: '🔔 SAVED: app_is_in_foreground = FALSE (hidden)', polling: false },
    { state: 'detached', stored: false, info: [], console: '🔔 SAVED: app_is_in_foreground = FALSE (detached)', polling: false },
  ];

  async function settle(bloc: EventManagerBloc, scheduler: ManualScheduler, polling: boolean): Promise<void> {
    // Polling starts in the background after the lifecycle call has returned, so the bloc could
    // look idle before the timer exists.
    if (polling) await until(() => scheduler.running === 1);
    await bloc.whenIdle();
  }

  it.each(rows)('$state writes $stored, logs and prints its lines, polling=$polling', async ({ state, stored, info, console, polling }) => {
    const { bloc, scheduler } = await startEventManager();
    // Starts with polling stopped, so a running timer at the end can only come from the lifecycle
    // change.
    bloc.stopPolling();
    // Marks where the start-up output ends; only what follows is compared.
    const linesBefore = fx.env.lines().length;
    const consoleBefore = fx.env.logs.consoleLines.length;
    const probesBefore = fx.event.received.matching('GET', '/q/health').length;
    await bloc.onAppLifecycleChanged(state);
    await settle(bloc, scheduler, polling);
    // Read from storage and not from the store's memory, because another context relies on the
    // stored flag.
    expect((await fx.env.platform.preferences.readAll()).get(SettingsKeys.appIsInForeground)).toBe(stored);
    // Strips the prefix up to the first opening quote and the closing quote, which leaves the bare
    // messages.
    const infos = fx.env.lines().slice(linesBefore).filter((l) => l.startsWith('[EventManagerBloc-INFO]')).map((l) => l.replace(/^.*?: "/, '').replace(/"$/, ''));
    expect(infos).toEqual([`App lifecycle changed: ${state}`, ...info]);
    expect(fx.env.logs.consoleLines.slice(consoleBefore)).toEqual([`🔄🔄🔄 APP LIFECYCLE CHANGED: ${state} 🔄🔄🔄`, console]);
    expect(bloc.isPolling).toBe(polling);
    // Resuming polls at once.
    expect(fx.event.received.matching('GET', '/q/health').length > probesBefore).toBe(polling);
  });

  it.each([
    { state: 'resumed', what: 'foreground', polling: true },
    { state: 'inactive', what: 'background', polling: false },
    { state: 'paused', what: 'background', polling: false },
    { state: 'hidden', what: 'hidden', polling: false },
    { state: 'detached', what: 'detached', polling: false },
  ] as const)('a failed write on $state is reported as the $what state and polling still follows', async ({ state, what, polling }) => {
    const { bloc, scheduler } = await startEventManager();
    // Each case starts from the opposite state: polling must be on where it should stop and off
    // where it should start.
    if (!polling) expect(bloc.isPolling).toBe(true);
    else bloc.stopPolling();
    // Only the foreground flag fails to save; the heartbeat and the other keys can still be
    // written.
    installPlatform({ ...fx.env.platform, preferences: failingWrites(fx.env.platform.preferences, [SettingsKeys.appIsInForeground]) });
    const consoleBefore = fx.env.logs.consoleLines.length;
    await bloc.onAppLifecycleChanged(state);
    await settle(bloc, scheduler, polling);
    expect(fx.env.lines()).toContainEqual(expect.stringMatching(new RegExp(`^\\[EventManagerBloc-WARNING\\] .*: "Failed to save ${what} state: disk full`)));
    // The error line takes the place of the SAVED line, so the console never claims a save that
    // failed.
    expect(fx.env.logs.consoleLines.slice(consoleBefore)).toEqual([
      `🔄🔄🔄 APP LIFECYCLE CHANGED: ${state} 🔄🔄🔄`,
      `❌ ERROR saving ${what} state: disk full (app_is_in_foreground)`,
    ]);
    // Polling follows the lifecycle state itself and does not depend on whether the flag could be
    // stored.
    expect(bloc.isPolling).toBe(polling);
  });

  it('leaving the screen during a slow first poll leaves no timer running behind it', async () => {
    const { bloc, scheduler } = await startEventManager();
    bloc.stopPolling();
    fx.check.faults.add({ kind: 'delay', path: '/q/health', delayMs: 500, once: true });
    await bloc.onAppLifecycleChanged('resumed');
    // The delay is used once and then leaves the list, so an empty list means that the slow probe
    // has begun.
    await until(() => fx.check.faults.list().length === 0);
    // Pauses while the first poll is still waiting, before the resume has got as far as its timer.
    await bloc.onAppLifecycleChanged('paused');
    // A request without a status has not been answered yet. The delayed probe has to end before a
    // late timer could appear.
    await until(() => !fx.check.received.all().some((r) => r.status === null));
    // Leaves time for the resumed poll to finish and to start a timer, if it wrongly went on.
    await new Promise((r) => setTimeout(r, 100));
    expect(bloc.isPolling).toBe(false);
    expect(scheduler.running).toBe(0);
  });

  it('two quick resumes start one timer', async () => {
    const { bloc, scheduler } = await startEventManager();
    await bloc.onAppLifecycleChanged('resumed');
    await bloc.onAppLifecycleChanged('resumed');
    // The start made the first timer, so a second entry shows that a resume has started one.
    // Stopped timers stay in this list.
    await until(() => scheduler.timers.length >= 2);
    // Gives the other resume time to finish too, since a duplicate timer would come from whichever
    // ends last.
    await new Promise((r) => setTimeout(r, 200));
    expect(scheduler.running).toBe(1);
  });
});

describe('EventManagerBloc instance', () => {
  it('is one instance per process that polls once when made', async () => {
    const { bloc } = await startEventManager();
    expect(EventManagerBloc.instance()).toBe(bloc);
    expect(EventManagerBloc.instance()).toBe(bloc);
    // Waits a little, so that a second poll set off by the repeated calls would show up in the
    // count.
    await new Promise((r) => setTimeout(r, 50));
    expect(fx.check.received.matching('GET', '/q/health')).toHaveLength(1);
  });
});
