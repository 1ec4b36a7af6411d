/*
 * Exercises the service that takes spot check reports and rescan completions, first over real
 * HTTPS and then by calling its handler directly. One server and one state object serve the whole
 * file; the state is reset before each test, so an assertion on kept reports sees just what that
 * test sent. The refusal tables spread a valid document, alter it and expect 400 in place of 200
 * or 201. The last group builds a handler with a state of its own and feeds it corpus files and
 * generated input.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CheckServiceState, createCheckService } from '../../simulator/check_service';
import { startHttpsService, type RunningService } from '../../simulator/core/https_service';
import type { SimRequest } from '../../simulator/core/sim_types';
import type { Pki } from '../../simulator/core/pki';
import { jsonSuite } from '../support/corpora';
import { sharedTestPki } from '../support/substitutes';
import { call, callJson } from './https_call';

let pki: Pki;
let state: CheckServiceState;
let service: RunningService;

beforeAll(async () => {
  pki = await sharedTestPki();
  state = new CheckServiceState();
  service = await startHttpsService(createCheckService(state), { pki });
});
afterAll(() => service.close());
beforeEach(() => state.reset());

/**
 * The fraction of a second decides whether a scan time passes: three digits are accepted here and
 * six in the full scan below, while the refusal table turns away a missing fraction, an offset,
 * and '.500000', whose last three digits are zero.
 */
const scan = { timeOfCheck: '2025-03-01T08:15:02.500Z', scannedCode: '4006381333931' };
/**
 * Fills the optional members too. The second attribute has no value and still passes, whereas an
 * attribute without a key is refused further down.
 */
const fullScan = {
  timeOfCheck: '2025-03-01T08:15:02.500123Z',
  scannedCode: '4006381333931',
  itemId: '100234',
  skuId: '100234-01',
  description: 'Vollmilch\n1 Liter',
  skuAttributes: [{ key: 'Farbe', value: 'weiß' }, { key: 'ohne Wert' }],
};
const report = { transactionId: 'T-9', errorFound: true, failedSpotChecks: [scan], passedSpotChecks: [fullScan], intensity: 1 };

/**
 * Amounts and quantities travel as text, money with two decimals and counts as whole numbers. A
 * delta is new minus old, or added minus removed: 10.00 - 12.50 gives '-2.50' and 3 - 2 gives '1'.
 * The removed item has no itemId or skuId, so both may be missing.
 */
const completion = {
  basket: { parameters: { storeId: '98' } },
  totalValueChange: { oldTotalValue: '12.50', newTotalValue: '10.00', delta: '-2.50' },
  completionType: 'FULL',
  totalQuantityChange: { added: '3', removed: '2', delta: '1' },
  totalUniqueItemChange: { added: '2', removed: '1', delta: '1' },
  deltaItems: {
    added: [{ quantity: '2', item: { scannedCode: '4006381333931', itemId: '100234', skuId: '100234-01', description: 'Vollmilch' } }],
    removed: [{ quantity: '2', item: { scannedCode: '2', description: 'Unbekannt' } }],
  },
};

/**
 * Reads service.url and pki at call time, so it works only once beforeAll has finished. The
 * request ID sent here is the 'rid-1' expected in the kept report.
 */
const post = (path: string, body: string | Buffer, contentType = 'application/json') =>
  callJson(`${service.url}${path}`, { ca: pki.caCertPem, method: 'POST', body, headers: { 'Content-Type': contentType, 'X-Request-ID': 'rid-1' } });

describe('spot check results', () => {
  it('accepts a report, answers a JSON object and keeps the report', async () => {
    const result = await post('/spotchecks', JSON.stringify(report));
    expect(result.status).toBe(200);
    expect(result.json).toMatchObject({ transactionId: 'T-9', status: 'RECEIVED' });
    const [kept] = state.reports('spotcheck');
    expect(kept).toMatchObject({ kind: 'spotcheck', transactionId: 'T-9', requestId: 'rid-1', document: report });
  });

  it('accepts a report without scans and with charset in the content type', async () => {
    // Together with the base report this covers both accepted intensities, 0 and 1; the table
    // below refuses 2.
    const empty = { ...report, failedSpotChecks: [], passedSpotChecks: [], errorFound: false, intensity: 0 };
    expect((await post('/spotchecks', JSON.stringify(empty), 'application/json; charset=utf-8')).status).toBe(200);
  });

  // Drops the key altogether, which is a different case from sending it as null.
  const without = (key: string): Record<string, unknown> => Object.fromEntries(Object.entries(report).filter(([k]) => k !== key));
  it.each<[string, unknown]>([
    ['a missing transactionId', without('transactionId')],
    ['a missing intensity', without('intensity')],
    ['errorFound as text', { ...report, errorFound: 'true' }],
    ['intensity 2', { ...report, intensity: 2 }],
    ['intensity as text', { ...report, intensity: '1' }],
    ['scans as an object', { ...report, passedSpotChecks: {} }],
    ['a scan time without milliseconds', { ...report, failedSpotChecks: [{ ...scan, timeOfCheck: '2025-03-01T08:15:02Z' }] }],
    ['a scan time with zero microseconds written out', { ...report, failedSpotChecks: [{ ...scan, timeOfCheck: '2025-03-01T08:15:02.500000Z' }] }],
    ['a scan time with an offset', { ...report, failedSpotChecks: [{ ...scan, timeOfCheck: '2025-03-01T09:15:02.500+01:00' }] }],
    ['an optional member sent as null', { ...report, failedSpotChecks: [{ ...scan, itemId: null }] }],
    ['an attribute without key', { ...report, passedSpotChecks: [{ ...fullScan, skuAttributes: [{ value: 'x' }] }] }],
    ['an unknown member', { ...report, extra: 1 }],
    ['a list', [report]],
    ['a number', 7],
  ])('refuses with 400 a report with %s', async (_name, body) => {
    const result = await post('/spotchecks', JSON.stringify(body));
    expect(result.status).toBe(400);
    expect(result.json).toMatchObject({ error: expect.any(String) });
    // A refused report must leave nothing behind, so the check for an empty list follows the one
    // for the status.
    expect(state.reports()).toEqual([]);
  });

  // The last row is a Buffer because a string body would be encoded as valid UTF-8 on its way out.
  it.each<[string, string | Buffer]>([
    ['malformed JSON', '{"transactionId":'],
    ['an empty body', ''],
    ['malformed UTF-8', Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d])],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await post('/spotchecks', body)).status).toBe(400);
  });

  it('refuses a body that is not declared as JSON with 415', async () => {
    // The body is the valid report, so the content type alone can cause the refusal.
    expect((await post('/spotchecks', JSON.stringify(report), 'text/plain')).status).toBe(415);
  });

  it.each([
    ['GET', '/spotchecks', 405],
    ['PUT', '/spotchecks', 405],
    ['GET', '/transactions/globaltransactionid/T/completion', 405],
    ['GET', '/other', 404],
    ['GET', '/q/health', 200],
  ])('%s %s answers %i', async (method, path, status) => {
    expect((await call(`${service.url}${path}`, { ca: pki.caCertPem, method })).status).toBe(status);
  });
});

describe('full rescan completions', () => {
  it('accepts a completion with 201 and a JSON object, keeping the transaction of the path', async () => {
    // The '%20' in the path has to be decoded before the ID is answered and kept: 'T%2042' becomes
    // 'T 42'.
    const result = await post('/transactions/globaltransactionid/T%2042/completion', JSON.stringify(completion));
    expect(result.status).toBe(201);
    expect(result.json).toMatchObject({ transactionId: 'T 42', status: 'COMPLETED' });
    expect(state.reports('completion')).toEqual([expect.objectContaining({ transactionId: 'T 42', document: completion })]);
  });

  // Two slashes in a row make the ID an empty string, and the route must still match.
  it('accepts an empty transaction segment', async () => {
    expect((await post('/transactions/globaltransactionid//completion', JSON.stringify(completion))).status).toBe(201);
  });

  // The number formats are strict in both directions: '-2.5' lacks a decimal for money, and '3.0'
  // has one too many for a quantity, although both are numerically right.
  it.each<[string, unknown]>([
    ['a completion type other than FULL', { ...completion, completionType: 'PARTIAL' }],
    ['a total with one decimal', { ...completion, totalValueChange: { ...completion.totalValueChange, delta: '-2.5' } }],
    ['a quantity with decimals', { ...completion, totalQuantityChange: { ...completion.totalQuantityChange, added: '3.0' } }],
    ['a delta quantity as a number', { ...completion, deltaItems: { ...completion.deltaItems, added: [{ quantity: 2, item: {} }] } }],
    ['no removed list', { ...completion, deltaItems: { added: [] } }],
    ['no basket', Object.fromEntries(Object.entries(completion).filter(([k]) => k !== 'basket'))],
  ])('refuses with 400 a completion with %s', async (_name, body) => {
    expect((await post('/transactions/globaltransactionid/T/completion', JSON.stringify(body))).status).toBe(400);
  });
});

describe('robustness of the report reader', () => {
  // Built while the tests are being collected and called in process, so it needs no server. The
  // reset before each test doesn't reach its state, and no test here looks at what it keeps.
  const handler = createCheckService(new CheckServiceState());
  // Declares JSON each time, so the answer depends on the bytes and the path and never ends in the
  // 415 branch. The header name is lower case because no HTTP layer normalises it here.
  const requestWith = (body: Uint8Array, path = '/spotchecks'): SimRequest => ({
    method: 'POST',
    path,
    query: new URLSearchParams(),
    headers: { 'content-type': 'application/json' },
    body: Buffer.from(body),
  });

  // Loaded outside the test since skipIf needs the result during collection; without a corpus the
  // test is skipped rather than failed.
  const suite = jsonSuite();
  it.skipIf(!suite)('answers every document of the JSON test suite with 400 (none is a report), never failing', async () => {
    // Well-formed documents of the corpus must get 400 as well, because parsing is only the first
    // hurdle and none of them has the members of a report.
    for (const file of [...(suite?.y ?? []), ...(suite?.n ?? []), ...(suite?.i ?? [])]) {
      for (const path of ['/spotchecks', '/transactions/globaltransactionid/T/completion']) {
        const response = await handler.handle(requestWith(file.bytes, path));
        expect(response.status, file.name).toBe(400);
      }
    }
  });

  it('answers generated garbage and near-reports with 200 or 400 only', async () => {
    // With no required keys, any member may be absent, and the mix of fitting and arbitrary values
    // gets input past the first checks and deep into the validation.
    const nearReport = fc.record(
      {
        transactionId: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        errorFound: fc.oneof(fc.boolean(), fc.string()),
        failedSpotChecks: fc.array(fc.oneof(fc.constant(scan), fc.constant(fullScan), fc.anything())),
        passedSpotChecks: fc.oneof(fc.array(fc.constant(scan)), fc.anything()),
        intensity: fc.oneof(fc.constantFrom(0, 1), fc.anything()),
      },
      { requiredKeys: [] },
    );
    // An exception from handle fails the property just as a wrong status does, and fast-check then
    // shrinks the text to a smaller example.
    await fc.assert(
      fc.asyncProperty(fc.oneof(nearReport.map((v) => JSON.stringify(v)), fc.json(), fc.string()), async (text) => {
        const response = await handler.handle(requestWith(Buffer.from(text, 'utf8')));
        expect([200, 400]).toContain(response.status);
      }),
      { numRuns: 3000 },
    );
    // Raw bytes also reach the decoder with invalid UTF-8. Only 400 is allowed here, since random
    // bytes practically never spell a complete completion.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        const response = await handler.handle(requestWith(bytes, '/transactions/globaltransactionid/T/completion'));
        expect(response.status).toBe(400);
      }),
      { numRuns: 2000 },
    );
  });
});
