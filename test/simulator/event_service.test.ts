/*
 * Drives the event service over HTTPS while holding on to the state object behind it. A test
 * raises events directly on the state, lists or changes them by request, and then checks the
 * answer, the state or both. An event starts open and can be checked, deleted, or finished with or
 * without error; listings filter on that progress. The server runs for the whole file, so state,
 * list form and faults are put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHttpsService, type RunningService } from '../../simulator/core/https_service';
import type { Pki } from '../../simulator/core/pki';
import { EventServiceState, createEventService, minimumAgeOfBasket } from '../../simulator/event_service';
import { sharedTestPki } from '../support/substitutes';
import { call, callJson } from './https_call';

let pki: Pki;
let state: EventServiceState;
let service: RunningService;

beforeAll(async () => {
  pki = await sharedTestPki();
  state = new EventServiceState();
  service = await startHttpsService(createEventService(state), { pki });
});
afterAll(() => service.close());
// A test may switch the list form or add a fault and leave it that way, so both are restored here
// along with the events. Otherwise listOpen would fail in whichever test ran next.
beforeEach(() => {
  state.reset();
  state.listForm = 'array';
  service.faults.clear();
});

const request = (method: string, path: string) => callJson(`${service.url}${path}`, { ca: pki.caCertPem, method });
/**
 * Insists on status 200 and a bare array, so it fits only the 'array' list form. Tests that wrap
 * the list in an object use request instead.
 */
const listOpen = async (store: string): Promise<Record<string, unknown>[]> => {
  const { status, json } = await request('GET', `/events?processed=false&store_id=${store}`);
  expect(status).toBe(200);
  expect(Array.isArray(json)).toBe(true);
  return json as Record<string, unknown>[];
};

describe('listing', () => {
  it('sends the wire record with its keys in order and their JSON types', async () => {
    const raised = await state.raise({
      storeId: '98',
      lane: 'SCO 4',
      key: 'HELP',
      transactionId: 'T-1',
      creationDate: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678)),
    });
    const [wire] = await listOpen('98');
    // Compares the key list separately because toEqual ignores the order of keys, while JSON.parse
    // keeps the order in which they were sent.
    expect(Object.keys(wire ?? {})).toEqual([
      'transaction_id',
      'event_id',
      'event_title',
      'event_source',
      'status',
      'processed',
      'store_id',
      'event_key',
      'data',
      'creation_date',
    ]);
    // The creation date is sent as text holding seconds since 1970 with milliseconds after the
    // point: 3:04:05.678 UTC on 2 January 2025 becomes '1735787045.678'. The title was not given
    // to raise, so it comes from the service's default for HELP.
    expect(wire).toEqual({
      transaction_id: 'T-1',
      event_id: raised.eventId,
      event_title: 'Hilfe benötigt',
      event_source: 'SCO 4',
      status: 'OPEN',
      processed: null,
      store_id: '98',
      event_key: 'HELP',
      data: null,
      creation_date: '1735787045.678',
    });
  });

  it('lists only the open events of the asked store', async () => {
    const a = await state.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    const b = await state.raise({ storeId: '98', lane: 'SCO 2', key: 'SYSTEM_NOTIFICATION' });
    const c = await state.raise({ storeId: '98', lane: 'SCO 3', key: 'HELP' });
    const d = await state.raise({ storeId: '98', lane: 'SCO 4', key: 'HELP' });
    const e = await state.raise({ storeId: '98', lane: 'SCO 5', key: 'HELP' });
    await state.raise({ storeId: '12', lane: 'SCO 1', key: 'HELP' });
    // Takes four of the five events in store 98 out of the open state, each in a different way, so
    // that only the first remains open.
    state.markChecked(b.eventId);
    state.markDeleted(c.eventId);
    state.finish(d.eventId, false);
    state.finish(e.eventId, true);
    expect((await listOpen('98')).map((w) => w.event_id)).toEqual([a.eventId]);
    expect(await listOpen('77')).toEqual([]);
    // The checked event shows up in neither listing: it is no longer open, yet it doesn't count as
    // processed. Deleted and finished events do, with the mark 'X'.
    const processed = await request('GET', '/events?processed=true&store_id=98');
    expect((processed.json as { event_id: number; processed: string }[]).map((w) => [w.event_id, w.processed])).toEqual([
      [c.eventId, 'X'],
      [d.eventId, 'X'],
      [e.eventId, 'X'],
    ]);
    // Without filters both stores are included, five events from 98 and one from 12.
    const everything = await request('GET', '/events');
    expect(everything.json).toHaveLength(6);
  });

  it('answers with an object holding the list when told to', async () => {
    await state.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    state.listForm = 'object';
    const { json } = await request('GET', '/events?processed=false&store_id=98');
    expect(json).toMatchObject({ events: [{ event_key: 'HELP' }] });
  });

  it('refuses a processed filter that is neither true nor false', async () => {
    // 'X' is how a record marks itself processed, but the filter doesn't accept it as a value.
    expect((await request('GET', '/events?processed=X')).status).toBe(400);
  });
});

describe('per-event operations', () => {
  // The 'as const' keeps the last column as literal action names, so idsWith can be called with a
  // precise type instead of any string.
  it.each([
    ['PUT', '', 200, 'checked'],
    ['DELETE', '', 200, 'deleted'],
    ['PUT', '/finish', 200, 'finished'],
    ['PUT', '/finishwitherror', 200, 'finished_with_error'],
  ] as const)('%s /event/{id}%s answers %i and records %s; unknown ids get 404', async (method, suffix, status, action) => {
    const event = await state.raise({ storeId: '98', lane: 'SCO 1', key: 'CHECK' });
    const known = await request(method, `/event/${event.eventId}${suffix}`);
    expect(known.status).toBe(status);
    expect(state.idsWith(action)).toEqual([event.eventId]);
    // Sent after the known event has been recorded, so the 404 can't be confused with a missing
    // route: the same method and suffix have just worked.
    expect((await request(method, `/event/999999${suffix}`)).status).toBe(404);
    expect(await listOpen('98')).toEqual([]);
  });

  it('answers the updated record when marking as checked and when deleting', async () => {
    const event = await state.raise({ storeId: '98', lane: 'SCO 1', key: 'CHECK' });
    // Checking changes the status but leaves processed at null; deleting afterwards sets it to
    // 'X'. A checked event can therefore still be deleted.
    const checked = await request('PUT', `/event/${event.eventId}`);
    expect(checked.json).toMatchObject({ event_id: event.eventId, status: 'CHECKED', processed: null, data: event.data });
    const deleted = await request('DELETE', `/event/${event.eventId}`);
    expect(deleted.json).toMatchObject({ event_id: event.eventId, status: 'DELETED', processed: 'X' });
  });

  it('finishing answers true the first time and false once the event is closed', async () => {
    const event = await state.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    // Looks at the raw text because the whole body is the bare JSON value true, not an object.
    expect((await request('PUT', `/event/${event.eventId}/finish`)).text).toBe('true');
    expect((await request('PUT', `/event/${event.eventId}/finishwitherror`)).text).toBe('false');
    // The late report of an error must not overwrite the first result, so the status stays
    // FINISHED.
    expect(state.get(event.eventId)?.status).toBe('FINISHED');
  });

  it('refuses to hand a closed event to a second attendant', async () => {
    const event = await state.raise({ storeId: '98', lane: 'SCO 1', key: 'CHECK' });
    // Closes the event on the state directly, so the request below is the first one to touch it. A
    // closed event answers 409 here, whereas finishing it again answers false.
    state.finish(event.eventId, false);
    expect((await request('PUT', `/event/${event.eventId}`)).status).toBe(409);
  });

  // A known path with the wrong method gives 405, while an ID that isn't a number or an unknown
  // suffix gives 404 even with PUT.
  it.each([
    ['GET', '/event/1001', 405],
    ['POST', '/event/1001', 405],
    ['DELETE', '/event/1001/finish', 405],
    ['PUT', '/event/abc', 404],
    ['PUT', '/event/1001/other', 404],
    ['POST', '/events', 405],
    ['GET', '/nothing', 404],
  ])('%s %s answers %i', async (method, path, status) => {
    await state.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    expect((await request(method, path)).status).toBe(status);
  });

  it('keeps when each action happened', async () => {
    const event = await state.raise({ storeId: '98', lane: 'SCO 1', key: 'CHECK' });
    const before = Date.now();
    await request('PUT', `/event/${event.eventId}`);
    await request('PUT', `/event/${event.eventId}/finishwitherror`);
    const history = state.history();
    expect(history.map((entry) => entry.action)).toEqual(['checked', 'finished_with_error']);
    // The one millisecond of slack keeps clock rounding from failing an entry written right after
    // the start time was taken.
    for (const entry of history) expect(entry.at.getTime()).toBeGreaterThanOrEqual(before - 1);
  });
});

describe('events the lanes raise', () => {
  // The lower-case 'check' belongs in the list because the kind is matched without regard to case
  // when the basket is added.
  it.each(['CHECK', 'AGE_VERIFICATION', 'check'])('a %s event carries a basket of the store', async (key) => {
    const event = await state.raise({ storeId: '42', lane: 'SCO 1', key });
    // If data is null, parsing 'null' gives null and the next line throws, so an event without a
    // basket fails the test.
    const basket = JSON.parse(event.data ?? 'null') as { positions: unknown[]; parameters: { storeId: string } };
    expect(basket.positions.length).toBeGreaterThan(0);
    expect(basket.parameters.storeId).toBe('42');
  });

  it('an age verification ends with an age-restricted article whose age the title shows', async () => {
    // Raises several in a row because the article may differ between events; each one must have an
    // age of 16 or 18 that agrees with its own title, such as '(18)'.
    for (let i = 0; i < 6; i++) {
      const event = await state.raise({ storeId: '98', lane: 'SCO 1', key: 'AGE_VERIFICATION' });
      const age = minimumAgeOfBasket(event.data);
      expect([16, 18]).toContain(age);
      expect(event.title).toContain(`(${age})`);
    }
  });

  it('takes any kind text and missing fields as given', async () => {
    // An explicit null is kept, unlike an omitted title, which is filled in as the first listing
    // test shows. The hyphenated kind is passed through unchanged.
    const event = await state.raise({ storeId: '98', lane: null, key: 'age-verification', title: null, data: null, creationDate: null, transactionId: null });
    const [wire] = await listOpen('98');
    expect(wire).toMatchObject({ event_id: event.eventId, event_key: 'age-verification', event_title: null, event_source: null, creation_date: null, transaction_id: null });
  });

  it('a title with markup travels as text', async () => {
    await state.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP', title: '<b>Hilfe</b> & "mehr"' });
    expect((await listOpen('98'))[0]?.event_title).toBe('<b>Hilfe</b> & "mehr"');
  });
});

describe('wrongly typed answers', () => {
  it('sends event_id as text and processed as a boolean in listings and records', async () => {
    const event = await state.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    // Names no path, so it applies to the listings and to the delete below until the next reset.
    // In a listing the null of an open event turns into false, and after deletion the 'X' turns
    // into true.
    service.faults.add({ kind: 'wrong_types' });
    const list = await request('GET', '/events?processed=false&store_id=98');
    expect(list.json).toEqual([expect.objectContaining({ event_id: String(event.eventId), processed: false })]);
    state.listForm = 'object';
    const wrapped = await request('GET', '/events?processed=false&store_id=98');
    expect(wrapped.json).toEqual({ events: [expect.objectContaining({ event_id: String(event.eventId) })] });
    const deleted = await request('DELETE', `/event/${event.eventId}`);
    expect(deleted.json).toMatchObject({ event_id: String(event.eventId), processed: true });
  });

  it('sends the finish answer as text', async () => {
    const event = await state.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    // Limited to the finish path. The body is now a quoted JSON string, so parsing yields the text
    // 'true' where the regular answer yields a boolean.
    service.faults.add({ kind: 'wrong_types', path: '/event/*/finish' });
    expect((await request('PUT', `/event/${event.eventId}/finish`)).json).toBe('true');
  });
});

describe('health', () => {
  it('answers UP', async () => {
    const result = await call(`${service.url}/q/health`, { ca: pki.caCertPem });
    expect(result.status).toBe(200);
    expect(JSON.parse(result.text)).toMatchObject({ status: 'UP' });
  });
});
