/*
 * Exercises the simulator's admin API over HTTPS against substitute event, check and basket
 * services that run for the whole file. A test typically sends a request through the admin helper
 * and then looks at the effect from the other side, by asking the service concerned or the shared
 * substitutes object. Since the servers are shared, events, check reports and faults are reset
 * before each test, and expectations on complete lists depend on that. The later groups cover the
 * provisioning code, the static console pages and bursts of events.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configQrText, provisioningSettings } from '../../simulator/admin/provisioning';
import { startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';
import { call, callJson } from './https_call';

let subs: TestSubstitutes;
let adminUrl: string;

// Started once because the tests need only clean data, not fresh servers; the admin server has to
// be requested explicitly.
beforeAll(async () => {
  subs = await startTestSubstitutes({ admin: true });
  adminUrl = subs.admin?.url ?? '';
});
afterAll(() => subs.stop());
beforeEach(() => {
  subs.events.reset();
  subs.checks.reset();
  // The basket service is optional in the type, hence the optional call. A fault left switched on
  // would make requests of later tests fail.
  for (const service of [subs.event, subs.check, subs.basket]) service?.faults.clear();
});

/**
 * The body is left out only when it is undefined, so an empty list is still sent as JSON and can
 * be refused by the server. The test certificate authority is passed along so that the TLS
 * connection is accepted.
 */
const admin = (method: string, path: string, body?: unknown) =>
  callJson(`${adminUrl}${path}`, { ca: subs.pki.caCertPem, method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
const eventService = (method: string, path: string) => callJson(`${subs.event.url}${path}`, { ca: subs.pki.caCertPem, method });

describe('raising events', () => {
  // The last title part ends at the opening bracket because the age that follows it differs from
  // event to event.
  it.each([
    ['HELP', 'Hilfe benötigt'],
    ['SYSTEM_NOTIFICATION', 'Systemmeldung'],
    ['CHECK', 'Stichprobe'],
    ['AGE_VERIFICATION', 'Altersprüfung ('],
  ])('a %s event raised at a lane is listed by the event service', async (key, titlePart) => {
    const raised = await admin('POST', '/admin/events', { storeId: '98', lane: 'SCO 3', key });
    expect(raised.status).toBe(201);
    const listed = await eventService('GET', '/events?processed=false&store_id=98');
    // Equality with a one-element list checks two things: the listing returns the event exactly as
    // the raising request did, and nothing else is open for this store.
    expect(listed.json).toEqual([raised.json]);
    expect(raised.json).toMatchObject({ event_source: 'SCO 3', event_key: key, store_id: '98', status: 'OPEN' });
    expect((raised.json as { event_title: string }).event_title).toContain(titlePart);
  });

  it('spot checks and age verifications carry a basket held by the basket substitute', async () => {
    // No store is given here; the basket is looked up under store 98 below, which is the default.
    const raised = await admin('POST', '/admin/events', { lane: 'SCO 1', key: 'AGE_VERIFICATION' });
    // The data member is a JSON text inside the JSON answer, so it needs a second parse.
    const basket = JSON.parse((raised.json as { data: string }).data) as {
      metadata: { basketId: string };
      positions: { attributes?: { minimumAge?: unknown } }[];
    };
    // The age is taken from the last position of the basket. If that position or its attribute
    // were missing, Number would yield NaN, which is neither 16 nor 18, and the next check would
    // fail.
    const age = Number(basket.positions[basket.positions.length - 1]?.attributes?.minimumAge);
    expect([16, 18]).toContain(age);
    // Title and basket must agree: a minimum age of 18 in the basket requires "(18)" in the title.
    expect((raised.json as { event_title: string }).event_title).toContain(`(${age})`);
    // Checked first because a null would otherwise be written into the address as text and fail in
    // a confusing way.
    expect(subs.articleInfoUrl).not.toBeNull();
    const stored = await callJson(`${subs.articleInfoUrl}/articleprice/stores/98/baskets/${basket.metadata.basketId}`, { ca: subs.pki.caCertPem });
    expect(stored.status).toBe(200);
  });

  it('takes an explicit title, data and missing lane', async () => {
    // A lane of null is a valid way to say that the event has no lane, whereas leaving the member
    // out is refused in the table below.
    const raised = await admin('POST', '/admin/events', { storeId: '12', lane: null, key: 'Sonstiges', title: 'Frei', data: '{"x":1}' });
    expect(raised.json).toMatchObject({ event_source: null, event_key: 'Sonstiges', event_title: 'Frei', data: '{"x":1}', store_id: '12' });
  });

  it.each<[string, unknown]>([
    ['no lane', { key: 'HELP' }],
    ['no key', { lane: 'SCO 1' }],
    ['a lane that is a number', { lane: 1, key: 'HELP' }],
    ['a list', []],
  ])('refuses a request with %s', async (_name, body) => {
    expect((await admin('POST', '/admin/events', body)).status).toBe(400);
  });

  it('refuses a body that is not JSON', async () => {
    // Uses the plain call because the admin helper would stringify the body and so turn this
    // cut-off text into valid JSON.
    const result = await call(`${adminUrl}/admin/events`, { ca: subs.pki.caCertPem, method: 'POST', body: '{"lane":' });
    expect(result.status).toBe(400);
  });
});

describe('reading back', () => {
  it('lists open events and what happened to the others', async () => {
    // Three events with different fates: the first stays open, the second is taken and then
    // finished with an error, the third is deleted.
    const kept = await subs.events.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    const taken = await subs.events.raise({ storeId: '98', lane: 'SCO 2', key: 'CHECK' });
    const gone = await subs.events.raise({ storeId: '98', lane: 'SCO 3', key: 'HELP' });
    // The order of these three requests matters, since the history is expected in the same order,
    // with the second event appearing twice.
    await eventService('PUT', `/event/${taken.eventId}`);
    await eventService('DELETE', `/event/${gone.eventId}`);
    await eventService('PUT', `/event/${taken.eventId}/finishwitherror`);
    const open = await admin('GET', '/admin/events?store_id=98');
    expect((open.json as { event_id: number }[]).map((e) => e.event_id)).toEqual([kept.eventId]);
    // With all=true the finished and the deleted event are included, so three come back where the
    // plain listing gave one.
    const all = await admin('GET', '/admin/events?store_id=98&all=true');
    expect(all.json).toHaveLength(3);
    const history = await admin('GET', '/admin/history');
    expect((history.json as { action: string; eventId: number }[]).map((h) => [h.action, h.eventId])).toEqual([
      ['checked', taken.eventId],
      ['deleted', gone.eventId],
      ['finished_with_error', taken.eventId],
    ]);
    const deletedOnly = await admin('GET', '/admin/history?action=deleted');
    expect(deletedOnly.json).toHaveLength(1);
    // An unknown action is an error and not a filter that matches nothing.
    expect((await admin('GET', '/admin/history?action=eaten')).status).toBe(400);
  });

  it('shows the reports the check service accepted', async () => {
    const report = { transactionId: 'T-1', errorFound: false, failedSpotChecks: [], passedSpotChecks: [], intensity: 0 };
    // The report goes to the check service itself, as a client would send it; the admin API is
    // used only for reading it back.
    await call(`${subs.check.url}/spotchecks`, { ca: subs.pki.caCertPem, method: 'POST', body: JSON.stringify(report) });
    const reports = await admin('GET', '/admin/reports?kind=spotcheck');
    // The entry may carry further members, but the document must equal the report that was sent.
    expect(reports.json).toEqual([expect.objectContaining({ kind: 'spotcheck', transactionId: 'T-1', document: report })]);
    expect((await admin('GET', '/admin/reports?kind=completion')).json).toEqual([]);
  });

  it('switches the listing between a list and an object', async () => {
    await subs.events.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    expect((await admin('PUT', '/admin/event-service/list-form', { form: 'object' })).status).toBe(200);
    expect((await eventService('GET', '/events?processed=false&store_id=98')).json).toMatchObject({ events: [{ event_key: 'HELP' }] });
    // Returns to the list form, because other tests compare the listing with an array.
    await admin('PUT', '/admin/event-service/list-form', { form: 'array' });
    expect((await admin('PUT', '/admin/event-service/list-form', { form: 'xml' })).status).toBe(400);
  });
});

describe('faults through the admin API', () => {
  it.each(['event', 'check', 'basket'])('switches a fault of the %s service on and off', async (name) => {
    const service = name === 'event' ? subs.event : name === 'check' ? subs.check : subs.basket;
    // Only the kind is given; the listing below shows that the path /q/health is filled in for it.
    const added = await admin('POST', `/admin/faults/${name}`, { kind: 'health_unavailable' });
    expect(added.status).toBe(201);
    const id = (added.json as { id: number }).id;
    expect((await call(`${service?.url}/q/health`, { ca: subs.pki.caCertPem })).status).toBe(503);
    expect((await admin('GET', '/admin/faults')).json).toMatchObject({ [name]: [{ id, kind: 'health_unavailable', path: '/q/health' }] });
    expect((await admin('DELETE', `/admin/faults/${name}/${id}`)).status).toBe(204);
    // The same id a second time gives 404, so a removed fault is really gone and the deletion is
    // not silently repeated.
    expect((await admin('DELETE', `/admin/faults/${name}/${id}`)).status).toBe(404);
    expect(service?.faults.list()).toEqual([]);
  });

  it('takes every member of a fault', async () => {
    // The fault is limited to PUT requests below /event/ and, through once, to a single use.
    const added = await admin('POST', '/admin/faults/event', { kind: 'status', status: 500, path: '/event/**', method: 'PUT', once: true, body: 'nope' });
    expect(added.json).toMatchObject({ kind: 'status', status: 500, path: '/event/**', method: 'PUT', once: true, body: 'nope' });
    const event = await subs.events.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    // The first finish request matches path and method and gets the fault's body; it uses the
    // fault up, so the identical request after it reaches the service and succeeds.
    expect((await eventService('PUT', `/event/${event.eventId}/finish`)).text).toBe('nope');
    expect((await eventService('PUT', `/event/${event.eventId}/finish`)).status).toBe(200);
  });

  // Faulty bodies give 400, while a service name in the path that does not exist gives 404. A
  // status of '500' is not converted to a number.
  it.each<[string, string, unknown, number]>([
    ['an unknown kind', '/admin/faults/event', { kind: 'meltdown' }, 400],
    ['a delay without time', '/admin/faults/event', { kind: 'delay' }, 400],
    ['a status as text', '/admin/faults/event', { kind: 'status', status: '500' }, 400],
    ['an unknown service', '/admin/faults/printer', { kind: 'health_down' }, 404],
  ])('refuses %s', async (_name, path, body, status) => {
    expect((await admin('POST', path, body)).status).toBe(status);
  });

  it('clears all faults at once', async () => {
    // Faults are set on two services so that one request without a service name has to clear both.
    await admin('POST', '/admin/faults/event', { kind: 'health_down' });
    await admin('POST', '/admin/faults/check', { kind: 'health_down' });
    expect((await admin('DELETE', '/admin/faults')).status).toBe(204);
    expect(subs.event.faults.list()).toEqual([]);
    expect(subs.check.faults.list()).toEqual([]);
  });
});

describe('provisioning code', () => {
  it('carries "CONFIG;" and the five members for the app origin given', async () => {
    const result = await admin('GET', '/admin/provisioning?origin=http%3A%2F%2Flocalhost%3A5173&language=en&store=98');
    const { text, settings } = result.json as { text: string; settings: Record<string, string> };
    expect(text.startsWith('CONFIG;')).toBe(true);
    // The prefix is cut off by its own length; everything after it must parse as one JSON object.
    const members = JSON.parse(text.slice('CONFIG;'.length)) as Record<string, unknown>;
    expect(members).toEqual({
      articleInfoUrl: 'http://localhost:5173/svc/basket/veltaro/qv',
      qveventUrl: 'http://localhost:5173/svc/event',
      qvcheckUrl: 'http://localhost:5173/svc/check',
      storeNo: '98',
      language: 'en',
    });
    // Needed besides the comparison above, because toEqual ignores the order of members and the
    // code has to keep this one.
    expect(Object.keys(members)).toEqual(['articleInfoUrl', 'qveventUrl', 'qvcheckUrl', 'storeNo', 'language']);
    // The same five values again, this time under the keys by which the app stores its settings.
    expect(settings).toEqual({
      LanguageCode: 'en',
      StoreNo: '98',
      QVCheckServiceURL: 'http://localhost:5173/svc/check',
      QVEventServiceURL: 'http://localhost:5173/svc/event',
      ArticleInfoURL: 'http://localhost:5173/svc/basket/veltaro/qv',
    });
  });

  it('reduces an origin with a path to the bare origin', () => {
    // Scheme, host and port survive while path and query are dropped, so the service path follows
    // directly after :8080.
    expect(configQrText(provisioningSettings('https://store.example:8080/some/path?q=1'))).toContain('"qveventUrl":"https://store.example:8080/svc/event"');
  });

  // Three reasons for refusal: a scheme that is not a web address, text that does not parse as a
  // URL, and an origin carrying a user name and password.
  it.each(['javascript:alert(1)', 'not a url', 'http://user:pw@localhost:5173'])('refuses the origin %s', async (origin) => {
    // Encoding keeps the colons, slashes and at sign inside the one query value.
    expect((await admin('GET', `/admin/provisioning?origin=${encodeURIComponent(origin)}`)).status).toBe(400);
  });

  // The second value decodes to 9/8, a store number with a slash in it.
  it.each([
    ['language=fr', 400],
    ['store=9%2F8', 400],
  ])('refuses %s', async (query, status) => {
    expect((await admin('GET', `/admin/provisioning?${query}`)).status).toBe(status);
  });

  it('is drawn as an SVG QR code', async () => {
    const result = await call(`${adminUrl}/admin/provisioning.svg?language=de`, { ca: subs.pki.caCertPem });
    expect(result.status).toBe(200);
    expect(result.headers['content-type']).toBe('image/svg+xml');
    // The size is left open; only the form of the root element and its view box is fixed.
    expect(result.text).toMatch(/^<svg[^>]*viewBox="0 0 \d+ \d+"/);
    expect(result.text).toContain('<path');
  });
});

describe('lane console', () => {
  // The last row reaches the console under the /sim prefix, so the pages have to work at both
  // places.
  it.each([
    ['/console/', 'text/html', '<title>Lane console</title>'],
    ['/console/console.js', 'text/javascript', "indexedDB.open('attendant_settings', 1)"],
    ['/console/console.css', 'text/css', '.lanes'],
    ['/sim/console/', 'text/html', 'Provision this browser'],
  ])('serves %s', async (path, type, content) => {
    const result = await call(`${adminUrl}${path}`, { ca: subs.pki.caCertPem });
    expect(result.status).toBe(200);
    // Compared by inclusion so that a charset after the media type does not matter.
    expect(String(result.headers['content-type'])).toContain(type);
    expect(result.text).toContain(content);
  });

  it('lets no page of another origin call the admin API', async () => {
    const result = await call(`${adminUrl}/admin/overview`, { ca: subs.pki.caCertPem, headers: { Origin: 'https://elsewhere.example' } });
    // Without this header a browser withholds the answer from a script of another origin. The test
    // looks at the header itself, as the Node client does not enforce that rule.
    expect(result.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends the root to the console', async () => {
    const result = await call(`${adminUrl}/`, { ca: subs.pki.caCertPem });
    expect(result.status).toBe(302);
    // The target is relative, so it also leads to the right place below a prefix: from /sim/ it
    // resolves to /sim/console/.
    expect(result.headers.location).toBe('console/');
  });

  it('lists the lanes of store 98 and the running services', async () => {
    const overview = await admin('GET', '/admin/overview');
    // Members not named here are allowed, but the arrays must match completely, including their
    // order.
    expect(overview.json).toMatchObject({
      store: '98',
      lanes: ['SCO 1', 'SCO 2', 'SCO 3', 'SCO 4', 'SCO 5', 'SCO 6', 'SCO 7', 'SCO 8'],
      services: ['event', 'check', 'basket'],
    });
  });
});

/**
 * Reads the open events of one store from the event service, so the burst tests see what its
 * clients would see.
 */
const listed = async (store: string): Promise<unknown[]> => (await eventService('GET', `/events?processed=false&store_id=${store}`)).json as unknown[];

describe('a burst of events', () => {
  it('raises the given number over the lanes and kinds in turn, all with one creation time', async () => {
    // Lanes and kinds each start over when their list is used up. With two of each and a count of
    // five, the fifth event is back at SCO 1 and HELP.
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
    // A set collapses equal values: five different ids remain five, while one shared creation time
    // leaves a single entry.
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
    // Deliberately not awaited, so that the listing can be read while the burst is in progress.
    // Twelve events over three kinds make four of each, and the eight spot checks and age
    // verifications need baskets.
    const burst = admin('POST', '/admin/events/burst', { storeId: '78', count: 12, keys: ['CHECK', 'AGE_VERIFICATION', 'HELP'] });
    let done = false;
    void burst.then(() => (done = true));
    const counts: number[] = [];
    while (!done) counts.push((await listed('78')).length);
    // One more reading after completion, since the last one in the loop may have been requested
    // before the events appeared.
    counts.push((await listed('78')).length);
    // Any number in between, such as 7, would mean that a client had seen part of the burst.
    expect(counts.every((n) => n === 0 || n === 12)).toBe(true);
    expect(counts.at(-1)).toBe(12);
  });

  // The counts lie just outside the permitted range of 1 to 50. The second column is a part of the
  // error text that names the offending member.
  it.each([
    [{ count: 0 }, 'body.count: 1 to 50'],
    [{ count: 51 }, 'body.count: 1 to 50'],
    [{ count: 'three' }, 'count'],
    [{ keys: [] }, 'body.keys'],
    [{ lanes: [] }, 'body.lanes'],
    [{ lanes: [1] }, 'lanes'],
  ])('refuses %j and raises nothing', async (body, message) => {
    const answer = await admin('POST', '/admin/events/burst', { storeId: '79', ...body });
    expect(answer.status).toBe(400);
    expect((answer.json as { error: string }).error).toContain(message);
    // Store 79 is used by these refusals alone, so an empty listing shows that the request was
    // rejected before any event was raised.
    expect(await listed('79')).toHaveLength(0);
  });
});
