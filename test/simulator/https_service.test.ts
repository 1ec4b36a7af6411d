/*
 * Tests the HTTPS framework that the simulated services share, using a small echo service in place
 * of a real one. Requests pass through the framework to the echo, which records them and answers
 * with what it was given; faults added to the running server alter that path. The main server is
 * started once, and its faults, its request log and the echo's record are cleared before each
 * test. Tests that close a server or demand client certificates start their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pathPatternToRegExp, type FaultDefinition } from '../../simulator/core/faults';
import { startHttpsService, type RunningService } from '../../simulator/core/https_service';
import { createEphemeralPki, issueClientCertificate, type Pki } from '../../simulator/core/pki';
import type { SimRequest, SimService } from '../../simulator/core/sim_types';
import { decodeUtf8Strict } from '../../src/common/logic/json_reader';
import { sharedTestPki } from '../support/substitutes';
import { call, callExpectingCut } from './https_call';

/** Answers with what it received, so the framework's request building is visible. */
const echo: SimService & { seen: SimRequest[] } = {
  name: 'echo',
  seen: [],
  // Relies on 'this', so the framework has to call it as a method of the service. It records the
  // request before any branch, which means that even '/boom' is seen. The count, price and flag in
  // the default answer are there for the wrong_types fault to change.
  handle(request) {
    this.seen.push(request);
    if (request.path === '/boom') throw new Error('service failure');
    if (request.path === '/text') return { status: 200, body: 'plain', headers: { 'content-type': 'text/plain' } };
    if (request.path === '/q/health') return { status: 200, body: JSON.stringify({ status: 'UP' }) };
    return {
      status: 200,
      body: JSON.stringify({
        method: request.method,
        path: request.path,
        query: [...request.query.entries()],
        requestId: request.headers['x-request-id'] ?? null,
        body: request.body.toString('utf8'),
        count: 12,
        price: '1.99',
        flag: true,
      }),
    };
  },
};

let pki: Pki;
let service: RunningService;

beforeAll(async () => {
  pki = await sharedTestPki();
  service = await startHttpsService(echo, { pki });
});
afterAll(() => service.close());
// The seen list is emptied in place because it is a property of the one echo object that every
// server in this file uses.
beforeEach(() => {
  service.faults.clear();
  service.received.clear();
  echo.seen.length = 0;
});

const get = (path: string, options: { method?: string; body?: string } = {}) => call(`${service.url}${path}`, { ca: pki.caCertPem, ...options });

describe('requests and answers', () => {
  it('hands the service the method, raw path, query, headers and whole body, and answers JSON by default', async () => {
    // Each 'ü' takes two bytes in UTF-8, so the body is a little over 100,000 bytes. That is more
    // than one TLS record can hold, so it has to be put together from several pieces without
    // damaging a character at a seam.
    const body = JSON.stringify({ text: 'ü'.repeat(50_000) });
    const result = await call(`${service.url}/event/12/finish?processed=false&store_id=9%208`, {
      ca: pki.caCertPem,
      method: 'PUT',
      body,
      headers: { 'X-Request-ID': 'abc' },
    });
    expect(result.status).toBe(200);
    expect(result.headers['content-type']).toBe('application/json');
    expect(JSON.parse(result.text)).toMatchObject({
      method: 'PUT',
      path: '/event/12/finish',
      query: [
        ['processed', 'false'],
        ['store_id', '9 8'],
      ],
      requestId: 'abc',
      body,
    });
    // The log keeps the query as it was sent, with '%20', whereas the service received the decoded
    // '9 8' above.
    const [logged] = service.received.all();
    expect(logged).toMatchObject({ method: 'PUT', path: '/event/12/finish', query: 'processed=false&store_id=9%208', status: 200 });
    expect(logged?.body.toString('utf8')).toBe(body);
  });

  it('keeps a path that looks like an address as a path', async () => {
    // Resolved against a base URL, a path with two leading slashes would lose its first segment to
    // the host name and arrive as '/x'. The service must see the path unchanged.
    await get('//evil.example/x');
    expect(echo.seen[0]?.path).toBe('//evil.example/x');
  });

  it("keeps the service's own content type", async () => {
    const result = await get('/text');
    expect(result.headers['content-type']).toBe('text/plain');
    expect(result.text).toBe('plain');
  });

  it('answers 500 when the service fails, and keeps serving', async () => {
    // The second request shows that an exception in a service costs one answer and not the server.
    expect((await get('/boom')).status).toBe(500);
    expect((await get('/ok')).status).toBe(200);
  });
});

describe('path patterns', () => {
  it.each([
    ['/events', '/events', true],
    ['/events', '/events/1', false],
    ['/event/*', '/event/12', true],
    ['/event/*', '/event/12/finish', false],
    ['/event/**', '/event/12/finish', true],
    ['/event/*/finish', '/event/7/finish', true],
    ['/event/*/finish', '/event/7/finishwitherror', false],
    ['**', '/anything/at/all', true],
    ['/q.health', '/qxhealth', false],
  ])('%s against %s: %s', (pattern, path, matches) => {
    expect(pathPatternToRegExp(pattern).test(path)).toBe(matches);
  });
});

describe('faults', () => {
  // The health faults carry no path because they aim at the health route by themselves; the other
  // two name it, since the test requests that route for every row.
  it.each<[string, FaultDefinition, number, (text: string) => void]>([
    ['health DOWN', { kind: 'health_down' }, 200, (text) => expect(JSON.parse(text)).toMatchObject({ status: 'DOWN' })],
    ['health 503', { kind: 'health_unavailable' }, 503, () => undefined],
    ['status override with body', { kind: 'status', status: 418, body: 'teapot', path: '/q/health' }, 418, (text) => expect(text).toBe('teapot')],
    ['empty body', { kind: 'empty_body', path: '/q/health' }, 200, (text) => expect(text).toBe('')],
  ])('%s', async (_name, definition, status, checkBody) => {
    service.faults.add(definition);
    const result = await get('/q/health');
    expect(result.status).toBe(status);
    checkBody(result.text);
  });

  it('health faults touch only the health path unless told otherwise', async () => {
    service.faults.add({ kind: 'health_unavailable' });
    expect((await get('/events')).status).toBe(200);
  });

  // The fault must damage the encoding without emptying the answer, so the length is checked
  // besides the failing decoder.
  it('malformed UTF-8 fails a strict decoder while the JSON structure stays', async () => {
    service.faults.add({ kind: 'malformed_utf8' });
    const result = await get('/x');
    expect(() => decodeUtf8Strict(result.body)).toThrow();
    expect(result.body.length).toBeGreaterThan(10);
  });

  // The echo brings no conversion of its own, so the framework's general one applies: 12 becomes
  // '12', true becomes 'true', and the text '1.99' becomes the number 1.99.
  it('wrong types without a service of its own turn numbers and booleans into text and decimal text into numbers', async () => {
    service.faults.add({ kind: 'wrong_types' });
    const answer = JSON.parse((await get('/x')).text) as Record<string, unknown>;
    expect(answer).toMatchObject({ count: '12', price: 1.99, flag: 'true' });
  });

  it('a one-shot fault fires once, a sticky one until removed', async () => {
    // Has no path and would match any request, so '/a' is called first to use it up before the
    // sticky fault is tried.
    service.faults.add({ kind: 'status', status: 500, once: true });
    const sticky = service.faults.add({ kind: 'status', status: 502, path: '/sticky' });
    expect((await get('/a')).status).toBe(500);
    expect((await get('/a')).status).toBe(200);
    expect((await get('/sticky')).status).toBe(502);
    expect((await get('/sticky')).status).toBe(502);
    // The spent one-shot fault has left the list, and the two calls to '/a' didn't count as hits
    // for '/sticky'.
    expect(service.faults.list().map((f) => [f.id, f.hits])).toEqual([[sticky.id, 2]]);
    expect(service.faults.remove(sticky.id)).toBe(true);
    expect((await get('/sticky')).status).toBe(200);
  });

  it('a fault for one method leaves the others alone', async () => {
    // The lower-case 'put' must match a PUT request, so the method is compared without regard to
    // case.
    service.faults.add({ kind: 'status', status: 500, method: 'put', path: '/event/*' });
    expect((await get('/event/1', { method: 'PUT' })).status).toBe(500);
    expect((await get('/event/1', { method: 'DELETE' })).status).toBe(200);
  });

  it('resets the connection after the head and part of the body', async () => {
    // Fires once, which lets the last request of this test prove that the server survives the
    // reset.
    service.faults.add({ kind: 'reset_mid_body', once: true });
    const cut = await callExpectingCut(`${service.url}/x`, { ca: pki.caCertPem });
    expect(cut.status).toBe(200);
    expect(cut.error).not.toBe('complete');
    expect(cut.received.length).toBeGreaterThan(0);
    // The head announces the full length although only part of the body follows, and this gap is
    // how a client can recognise the cut.
    expect(cut.received.length).toBeLessThan(cut.contentLength);
    await expect(get('/x')).resolves.toMatchObject({ status: 200 });
  });

  it('delays the response head', async () => {
    service.faults.add({ kind: 'delay', delayMs: 400, path: '/slow' });
    const slow = await get('/slow');
    const fast = await get('/fast');
    // Allows 10 ms below the configured 400 because timers and the millisecond clock don't line up
    // exactly.
    expect(slow.headAfterMs).toBeGreaterThanOrEqual(390);
    expect(fast.headAfterMs).toBeLessThan(390);
  });

  // A faulty definition is refused when it is added, before any request could meet it. The rows
  // cover a missing or negative delay, a missing or too low status, an unknown kind, which needs
  // the cast to compile, and a path without its leading slash.
  it.each<FaultDefinition>([
    { kind: 'delay' },
    { kind: 'delay', delayMs: -1 },
    { kind: 'status' },
    { kind: 'status', status: 99 },
    { kind: 'nonsense' as 'delay' },
    { kind: 'empty_body', path: 'events' },
  ])('refuses an incomplete fault %j', (definition) => {
    expect(() => service.faults.add(definition)).toThrow();
  });
});

describe('closing', () => {
  it('ends pending delays at once', async () => {
    // Uses a server of its own, since closing the common one would break the tests that follow.
    const own = await startHttpsService(echo, { pki });
    own.faults.add({ kind: 'delay', delayMs: 60_000 });
    // Both outcomes are turned into text at once, so the failure during close is already handled
    // and doesn't surface as an unhandled rejection.
    const pending = call(`${own.url}/x`, { ca: pki.caCertPem }).then(
      () => 'answered',
      () => 'cut',
    );
    // Waits until the request has been logged; closing earlier could end it before the delay had
    // even begun, and the test would prove nothing.
    await own.received.waitFor(() => true);
    const began = Date.now();
    await own.close();
    expect(await pending).toBe('cut');
    // Five seconds is far below the 60-second delay, so close can't have waited for it to run out.
    expect(Date.now() - began).toBeLessThan(5_000);
  });
});

describe('client certificates', () => {
  let guarded: RunningService;
  let otherPki: Pki;

  beforeAll(async () => {
    otherPki = await createEphemeralPki('Foreign CA');
    // The server certificate comes from the same CA as before; the extra option makes the server
    // ask clients for a certificate signed by that CA.
    guarded = await startHttpsService(echo, { pki, clientCaPem: pki.caCertPem });
  });
  afterAll(() => guarded.close());

  it('serves a client whose certificate the client CA signed', async () => {
    const identity = issueClientCertificate(pki, 'Handheld 1', 'pw');
    const result = await call(`${guarded.url}/q/health`, { ca: pki.caCertPem, pfx: identity.pkcs12, passphrase: 'pw' });
    expect(result.status).toBe(200);
  });

  // The identities are functions because the table is built during collection, before beforeAll
  // has set either CA.
  it.each([
    ['no certificate', () => ({})],
    ['a certificate of another CA', () => ({ pfx: issueClientCertificate(otherPki, 'Stranger', 'pw').pkcs12, passphrase: 'pw' })],
  ])('turns away a client with %s', async (_name, identity) => {
    await expect(call(`${guarded.url}/q/health`, { ca: pki.caCertPem, ...identity() })).rejects.toThrow();
    // The log of this server isn't cleared between tests, so it may still hold the one request
    // accepted above. Anything beyond that would mean a refused client had reached the service.
    expect(guarded.received.matching('/q/health').length).toBeLessThanOrEqual(1);
  });
});
