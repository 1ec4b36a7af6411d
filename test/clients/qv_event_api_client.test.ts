/*
 * Checks how the event client builds its requests and turns answers into events, booleans, null or
 * errors, using one fixture for the whole file. Events are put straight into fx.eventState, faults
 * on fx.event replace or disturb the answers, and fx.event.received shows what the client sent.
 * All three are reset before each test, and the client is created only after the service address
 * is stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/app_config';
import { JsonFormatError } from '../../src/common/logic/json_reader';
import { SettingsKeys } from '../../src/common/services/settings_store';
import { QvEventApiClient } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { startServiceFixture, type ServiceFixture } from '../support/service_fixture';

/**
 * The fixed 4 is the version digit and [89ab] the variant digit of a random UUID; only lower-case
 * hex passes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fx: ServiceFixture;
let client: QvEventApiClient;

beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  fx.event.faults.clear();
  fx.event.received.clear();
  fx.eventState.reset();
  // A listing test may have switched this to 'object', so each test starts from the array form.
  fx.eventState.listForm = 'array';
  await fx.prefs.setString(SettingsKeys.eventServiceUrl, fx.event.url);
  client = await QvEventApiClient.create();
});

/**
 * Raises an event on the service side without adding to the received requests, which the exact
 * request list further down depends on. The default store '98' is the one the listing tests ask
 * for.
 */
const raise = (key: string, lane = 'SCO 1', storeId = '98') => fx.eventState.raise({ storeId, lane, key, title: `${key} at ${lane}` });

describe('listEvents', () => {
  it.each(['array', 'object'] as const)('lists the open events of the store in the %s form', async (form) => {
    fx.eventState.listForm = form;
    const a = await raise('HELP');
    // This event belongs to store 11, so a listing that ignored the store number would return two
    // ids instead of one.
    await raise('CHECK', 'SCO 2', '11');
    const listed = await client.listEvents('98');
    expect(listed.map((e) => e.eventId)).toEqual([a.eventId]);
    const request = fx.event.received.matching('GET', '/events')[0];
    expect(request?.query).toBe('processed=false&store_id=98');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['x-request-id']).toMatch(UUID_V4);
  });

  it('sends an empty store number as an empty store_id and encodes it as a query parameter', async () => {
    await client.listEvents('');
    await client.listEvents('9 8&x');
    // Form encoding turns the space into + and the ampersand into %26; a bare & would cut the
    // value and start another parameter.
    expect(fx.event.received.matching('GET', '/events').map((r) => r.query)).toEqual(['processed=false&store_id=', 'processed=false&store_id=9+8%26x']);
  });

  it.each([
    [{ kind: 'empty_body' as const }, 'Failed to list events: '],
    [{ kind: 'status' as const, status: 500, body: 'boom' }, 'Failed to list events: boom'],
    [{ kind: 'status' as const, status: 200, body: '42' }, /expected a list or an object/],
  ])('fails with the message for %j', async (fault, message) => {
    // A string passed to toThrow needs only to be contained in the message, so the case with an
    // empty body checks just the prefix. The body 42 arrives with status 200 and is valid JSON, so
    // it is its shape that fails.
    fx.event.faults.add({ ...fault, path: '/events' });
    await expect(client.listEvents('98')).rejects.toThrow(message);
  });

  it('reads {} as no events', async () => {
    fx.event.faults.add({ kind: 'status', status: 200, body: '{}', path: '/events' });
    expect(await client.listEvents('98')).toEqual([]);
  });

  it.each([
    ['wrong_types', JsonFormatError],
    ['malformed_utf8', JsonFormatError],
    ['reset_mid_body', Error],
  ] as const)('a %s answer fails the whole listing', async (kind, type) => {
    // One damaged answer rejects the whole call; no partial list is returned. Error as the
    // expected type for the cut connection also accepts subclasses.
    await raise('HELP');
    fx.event.faults.add({ kind, path: '/events' });
    await expect(client.listEvents('98')).rejects.toBeInstanceOf(type);
  });

  it('reads the base address anew for every request', async () => {
    await client.listEvents('98');
    // The same client is now pointed at the check service, which records the request. Its record
    // is not cleared in this file's setup, so another test sending GET /events there would break
    // the count of 1.
    await fx.prefs.setString(SettingsKeys.eventServiceUrl, fx.check.url);
    await expect(client.listEvents('98')).rejects.toThrow('Failed to list events: ');
    expect(fx.check.received.matching('GET', '/events')).toHaveLength(1);
  });

  // A missing setting and an empty one are treated alike: both give the address from AppConfig and
  // log a warning.
  it.each([null, ''])('falls back to the built-in address with a warning when the setting is %j', async (value) => {
    if (value === null) await fx.prefs.remove(SettingsKeys.eventServiceUrl);
    else await fx.prefs.setString(SettingsKeys.eventServiceUrl, value);
    expect(client.getEventApiBaseUrl()).toBe(AppConfig.eventServiceUrl);
    expect(fx.env.lines().at(-1)).toMatch(/^\[QvEventApiClient-WARNING\] .*: "EventServiceURL not set\. Using fallback from AppConfig\."$/);
  });

  it('gives every request a fresh request id', async () => {
    await client.listEvents('98');
    await client.listEvents('98');
    // A set drops duplicates, so a size of 2 means the two ids differ.
    const ids = fx.event.received.all().map((r) => r.headers['x-request-id']);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('per-event operations', () => {
  it('marks as checked and as processed, answering the event or nothing for an unknown one', async () => {
    const e = await raise('CHECK');
    const id = e.eventId;
    expect((await client.markEventAsChecked(id))?.eventId).toBe(id);
    // An unknown id is an ordinary outcome for the two mark operations and gives null, whereas the
    // finish operations throw for it.
    expect(await client.markEventAsChecked(999_999)).toBeNull();
    const deleted = await client.markEventAsProcessed(id);
    // Marking as processed is sent as DELETE, yet the answer still carries the event, now with
    // processed set to true.
    expect(deleted?.processed).toBe(true);
    expect(await client.markEventAsProcessed(999_999)).toBeNull();
    // Both marks use the same path and differ only in the method, so the method is part of the
    // comparison.
    expect(fx.event.received.all().map((r) => `${r.method} ${r.path}`)).toEqual([
      `PUT /event/${id}`,
      'PUT /event/999999',
      `DELETE /event/${id}`,
      'DELETE /event/999999',
    ]);
  });

  it.each([
    ['markEventAsChecked', 'PUT', 'Failed to mark event as checked: down'],
    ['markEventAsProcessed', 'DELETE', 'Failed to mark event as processed: down'],
    ['finishEvent', 'PUT', 'Failed to finish event: down'],
    ['finishEventWithError', 'PUT', 'Failed to mark event as failed: down'],
  ] as const)('%s fails with its message on another status', async (operation, method, message) => {
    // The wide path pattern covers the mark and finish requests alike. No event needs to exist for
    // id 5, because the fault supplies the answer.
    fx.event.faults.add({ kind: 'status', status: 500, body: 'down', method, path: '/event/**' });
    await expect(client[operation](5)).rejects.toThrow(message);
  });

  it('finishes with and without error, answering the boolean; 404 is "Event not found"', async () => {
    const a = await raise('HELP');
    const b = await raise('CHECK');
    expect(await client.finishEvent(a.eventId)).toBe(true);
    expect(await client.finishEventWithError(b.eventId)).toBe(true);
    // Checking the two states separately would reveal the two finish operations being swapped,
    // which the boolean answers alone could not.
    expect(fx.eventState.idsWith('finished')).toEqual([a.eventId]);
    expect(fx.eventState.idsWith('finished_with_error')).toEqual([b.eventId]);
    // The anchors demand the exact message; a plain string would also match a longer one.
    await expect(client.finishEvent(424242)).rejects.toThrow(/^Event not found$/);
    await expect(client.finishEventWithError(424242)).rejects.toThrow(/^Event not found$/);
  });

  it.each([
    ['"yes"', 'finishEvent'],
    ['{}', 'finishEventWithError'],
  ] as const)('a 200 answer %s that is not a boolean fails %s', async (body, operation) => {
    // Both bodies are valid JSON and truthy in JavaScript, but only a real boolean may count as
    // the answer.
    fx.event.faults.add({ kind: 'status', status: 200, body, path: '/event/**' });
    await expect(client[operation](1)).rejects.toBeInstanceOf(JsonFormatError);
  });

  it('a 200 answer to a mark that is not an object fails', async () => {
    // An array is not accepted in place of an event object, even with status 200.
    fx.event.faults.add({ kind: 'status', status: 200, body: '[1]', path: '/event/*' });
    await expect(client.markEventAsChecked(1)).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('checkHealth', () => {
  it('is true for UP and false for DOWN without the fallback probe', async () => {
    expect(await client.checkHealth()).toBe(true);
    fx.event.faults.add({ kind: 'health_down' });
    expect(await client.checkHealth()).toBe(false);
    // Zero requests to /events prove that DOWN was taken as the final answer.
    expect(fx.event.received.matching('/events')).toHaveLength(0);
  });

  it('tries /events after a 503 and is true when it answers 200', async () => {
    // Unlike DOWN, a 503 leads on to the second probe, which asks /events without a query. This
    // fault stays in force when the 500 is added below, so then both probes fail and the result is
    // false.
    fx.event.faults.add({ kind: 'health_unavailable' });
    expect(await client.checkHealth()).toBe(true);
    const fallback = fx.event.received.matching('GET', '/events')[0];
    expect(fallback?.query).toBe('');
    fx.event.faults.add({ kind: 'status', status: 500, path: '/events' });
    expect(await client.checkHealth()).toBe(false);
  });

  it('counts a probe of 3 seconds or more as failed, with both warnings', async () => {
    // The delay applies to both probes, which run one after the other for up to 3 seconds each.
    // That makes about 6 seconds, and the bound of 9 leaves room for slow machines.
    fx.event.faults.add({ kind: 'delay', delayMs: 3_500 });
    const started = Date.now();
    expect(await client.checkHealth()).toBe(false);
    expect(Date.now() - started).toBeLessThan(9_000);
    const warnings = fx.env.lines().filter((l) => l.includes('-WARNING]'));
    expect(warnings.at(-2)).toContain('"Event Service /q/health check failed: ');
    expect(warnings.at(-1)).toContain('"Event Service fallback health check failed: ');
  });

  it('is false when the service cannot be reached', async () => {
    // Nothing normally listens on port 1 of the loopback address, so the connection fails and
    // checkHealth must answer false instead of throwing.
    await fx.prefs.setString(SettingsKeys.eventServiceUrl, 'https://127.0.0.1:1');
    expect(await client.checkHealth()).toBe(false);
  });
});

describe('time limits', () => {
  // The 12-second delay outlasts the 10-second limit. The lower bound of 9,900 ms allows for timer
  // inaccuracy, and the test gets 20 seconds because Vitest's default limit would end it first.
  it('gives up waiting for a response after 10 seconds', async () => {
    fx.event.faults.add({ kind: 'delay', delayMs: 12_000, path: '/events' });
    const started = Date.now();
    await expect(client.listEvents('98')).rejects.toThrow(/No response within 10000 ms/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
  }, 20_000);
});
