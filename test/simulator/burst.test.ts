/*
 * Checks that a burst of events requested through the admin API appears in the event service as
 * one unit. Each test posts to the burst address and inspects the answer, the event service's
 * listing or both. The substitutes run for the whole file, and events are reset before each test
 * so that the counts start at zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';
import { callJson } from './https_call';

let subs: TestSubstitutes;
let adminUrl: string;

beforeAll(async () => {
  subs = await startTestSubstitutes({ admin: true });
  adminUrl = subs.admin?.url ?? '';
});
afterAll(() => subs.stop());
beforeEach(() => subs.events.reset());

/**
 * Serializes a body only if one is passed, so an empty object still goes out as JSON and asks for
 * the defaults.
 */
const admin = (method: string, path: string, body?: unknown) =>
  callJson(`${adminUrl}${path}`, { ca: subs.pki.caCertPem, method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
const listed = async (store: string): Promise<unknown[]> => {
  const answer = await callJson(`${subs.event.url}/events?processed=false&store_id=${store}`, { ca: subs.pki.caCertPem, method: 'GET' });
  return answer.json as unknown[];
};

describe('a burst of events', () => {
  it('raises the given number over the lanes and kinds in turn, all with one creation time', async () => {
    // Five events over two lanes and two kinds wrap around twice, ending at the first pair again.
    const answer = await admin('POST', '/admin/events/burst', { storeId: '77', count: 5, lanes: ['SCO 1', 'SCO 2'], keys: ['HELP', 'SYSTEM_NOTIFICATION'] });
    expect(answer.status).toBe(201);
    const raised = answer.json as { event_id: number; event_source: string; event_key: string; creation_date: string }[];
    expect(raised.map((e) => [e.event_source, e.event_key])).toEqual([
      ['SCO 1', 'HELP'],
      ['SCO 2', 'SYSTEM_NOTIFICATION'],
      ['SCO 1', 'HELP'],
      ['SCO 2', 'SYSTEM_NOTIFICATION'],
      ['SCO 1', 'HELP'],
    ]);
    expect(new Set(raised.map((e) => e.event_id)).size).toBe(5);
    expect(new Set(raised.map((e) => e.creation_date)).size).toBe(1);
    expect(await listed('77')).toHaveLength(5);
  });

  it('defaults to three help requests at the console lanes of the console store', async () => {
    const answer = await admin('POST', '/admin/events/burst', {});
    expect((answer.json as { event_source: string; store_id: string; event_key: string }[]).map((e) => [e.store_id, e.event_source, e.event_key])).toEqual([
      ['98', 'SCO 1', 'HELP'],
      ['98', 'SCO 2', 'HELP'],
      ['98', 'SCO 3', 'HELP'],
    ]);
  });

  it('is listed whole or not at all, also while its baskets are prepared', async () => {
    // Left running while the loop below keeps reading the listing; the flag ends the loop once the
    // answer has arrived.
    const burst = admin('POST', '/admin/events/burst', { storeId: '78', count: 12, keys: ['CHECK', 'AGE_VERIFICATION', 'HELP'] });
    let done = false;
    void burst.then(() => (done = true));
    const counts: number[] = [];
    while (!done) counts.push((await listed('78')).length);
    counts.push((await listed('78')).length);
    // Readings of 0 before and 12 after are fine; anything between them would reveal a partly
    // raised burst.
    expect(counts.every((n) => n === 0 || n === 12)).toBe(true);
    expect(counts.at(-1)).toBe(12);
  });

  it.each([
    [{ count: 0 }, 'body.count: 1 to 50'],
    [{ count: 51 }, 'body.count: 1 to 50'],
    [{ count: 'three' }, 'count'],
    [{ keys: [] }, 'body.keys'],
    [{ lanes: [] }, 'body.lanes'],
    [{ lanes: [1] }, 'lanes'],
  ])('refuses %j and raises nothing', async (body, message) => {
    // The store comes first and the row's members are added to it, so each refusal is caused by
    // the one member under test.
    const answer = await admin('POST', '/admin/events/burst', { storeId: '79', ...body });
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toContain(message);
    expect(await listed('79')).toHaveLength(0);
  });
});
