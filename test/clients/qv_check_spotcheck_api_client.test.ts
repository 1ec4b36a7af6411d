/*
 * Drives the spot-check client through a service fixture that is started once and shared by the
 * whole file. A test adds faults to fx.check, calls the client, then inspects the recorded
 * requests and the log lines. Faults and recorded requests are cleared before each test, so
 * positions such as [0] and last() refer to the current test. Log lines are not cleared there,
 * which is why tests read them from the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsKeys } from '../../src/common/services/settings_store';
import { QvCheckSpotcheckApiClient } from '../../src/spotcheck/service/qv_check/qv_check_spotcheck_api_client';
import { SkuAttributeDto, SpotCheckDto, SpotCheckResultDto, formatTimeOfCheck } from '../../src/spotcheck/service/qv_check/spot_check_dto';
import { SpotCheckBadRequestException, SpotCheckHttpException } from '../../src/spotcheck/service/qv_check/spot_check_exceptions';
import { startServiceFixture, type ServiceFixture } from '../support/service_fixture';

let fx: ServiceFixture;
let client: QvCheckSpotcheckApiClient;

beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(async () => {
  await fx.close();
});
// The address is stored before the client is built, and ready is awaited before the first call. A
// new client per test keeps state inside the client from reaching the next one.
beforeEach(async () => {
  fx.check.faults.clear();
  fx.check.received.clear();
  await fx.prefs.setString(SettingsKeys.checkServiceUrl, fx.check.url);
  client = new QvCheckSpotcheckApiClient();
  await client.ready;
});

/**
 * This report fills the optional fields, while the second attribute has no value and the failed
 * report has only a time and a code. Together they show that unset fields are left out of the JSON
 * instead of being sent as null.
 */
const passed = new SpotCheckDto('2025-03-14T08:15:02.500Z', '4006381333931', 'I1', 'S1', 'Milch\n1 l', [new SkuAttributeDto('color', 'red'), new SkuAttributeDto('flag')]);
const failed = new SpotCheckDto('2025-03-14T08:16:00.000Z', '123');

describe('spotchecks', () => {
  it('posts the report with its keys in order and returns the answer', async () => {
    // The constructor takes the failed list before the passed list, the same order as in the JSON.
    const answer = await client.spotchecks(new SpotCheckResultDto('T-1', true, [failed], [passed], 1));
    expect(answer).toMatchObject({ transactionId: 'T-1' });
    const request = fx.check.received.matching('POST', '/spotchecks')[0];
    expect(request?.headers['content-type']).toBe('application/json');
    // Comparing the raw text rather than parsed JSON makes key order and left-out keys part of the
    // check.
    expect(request?.body.toString('utf8')).toBe(
      '{"transactionId":"T-1","errorFound":true,' +
        '"failedSpotChecks":[{"timeOfCheck":"2025-03-14T08:16:00.000Z","scannedCode":"123"}],' +
        '"passedSpotChecks":[{"timeOfCheck":"2025-03-14T08:15:02.500Z","scannedCode":"4006381333931","itemId":"I1","skuId":"S1",' +
        '"description":"Milch\\n1 l","skuAttributes":[{"key":"color","value":"red"},{"key":"flag"}]}],"intensity":1}',
    );
    const lines = fx.env.lines().filter((l) => l.startsWith('[QvCheckSpotcheckApiClient-INFO]'));
    expect(lines.at(-2)).toContain(`"SPOTCHECKS: ${fx.check.url}/spotchecks"`);
    expect(lines.at(-1)).toContain('"SPOTCHECKS-CONTENT: {transactionId: T-1, errorFound: true, failedSpotChecks: [{timeOfCheck:');
  });

  it('sends two empty lists for a report without scans', async () => {
    await client.spotchecks(new SpotCheckResultDto('', false, [], [], 0));
    // Without a recorded request the empty text makes JSON.parse throw, so the test cannot pass on
    // nothing.
    const body: unknown = JSON.parse(fx.check.received.last()?.body.toString('utf8') ?? '');
    expect(body).toEqual({ transactionId: '', errorFound: false, failedSpotChecks: [], passedSpotChecks: [], intensity: 0 });
  });

  it('raises the bad-request exception on 400, with its text form', async () => {
    fx.check.faults.add({ kind: 'status', status: 400, body: 'no', path: '/spotchecks' });
    // The catch turns the rejection into a value; if the call succeeded, its answer would land
    // here and fail the instance check.
    const error: unknown = await client.spotchecks(new SpotCheckResultDto('', false, [], [], 0)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SpotCheckBadRequestException);
    expect(String(error)).toBe('SpotCheckHttpException(400): Bad Request (400)\nBody: no');
  });

  // 201 is a success in HTTP but is refused here just like 500. The code shows up only in the
  // message, and the brackets print null.
  it.each([201, 500])('raises "Unexpected status code" without a status code on %d', async (status) => {
    fx.check.faults.add({ kind: 'status', status, body: 'x', path: '/spotchecks' });
    const error: unknown = await client.spotchecks(new SpotCheckResultDto('', false, [], [], 0)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SpotCheckHttpException);
    expect(String(error)).toBe(`SpotCheckHttpException(null): Unexpected status code: ${status}\nBody: x`);
  });

  it('fails when no check service address is set', async () => {
    // The client was made ready with an address, so the rejection shows that the setting still
    // matters at the time of the call.
    await fx.prefs.remove(SettingsKeys.checkServiceUrl);
    await expect(client.spotchecks(new SpotCheckResultDto('', false, [], [], 0))).rejects.toThrow();
  });
});

describe('checkHealth', () => {
  it('is true for UP, false for DOWN without the fallback', async () => {
    expect(await client.checkHealth()).toBe(true);
    fx.check.faults.add({ kind: 'health_down' });
    expect(await client.checkHealth()).toBe(false);
    // DOWN is a valid answer and settles the result, so no probe may reach /spotchecks.
    expect(fx.check.received.matching('/spotchecks')).toHaveLength(0);
  });

  it('counts a 405 of the fallback probe as reachable', async () => {
    fx.check.faults.add({ kind: 'status', status: 404, path: '/q/health' });
    expect(await client.checkHealth()).toBe(true);
    expect(fx.check.received.matching('GET', '/spotchecks')[0]?.status).toBe(405);
    // This searches all lines fx.env returns, so the test that provokes the warning has to come
    // after this one.
    expect(fx.env.lines().some((l) => l.includes('Check Service /q/health check failed'))).toBe(false);
  });

  it('is false with two warnings when neither probe answers within 3 seconds', async () => {
    // With no path given, the delay hits both probes: 3,500 ms is over the 3-second limit each
    // time, giving one warning per probe.
    fx.check.faults.add({ kind: 'delay', delayMs: 3_500 });
    expect(await client.checkHealth()).toBe(false);
    const warnings = fx.env.lines().filter((l) => l.startsWith('[QvCheckSpotcheckApiClient-WARNING]'));
    expect(warnings.at(-2)).toContain('"Check Service /q/health check failed: ');
    expect(warnings.at(-1)).toContain('"Check Service fallback health check failed: ');
  });
});

describe('time of check', () => {
  // Months count from 0 in Date.UTC, so 2 is March. Microseconds follow the milliseconds as three
  // more digits: 500 ms and 250 give .500250, while 0 leaves .500.
  it.each([
    [new Date(Date.UTC(2025, 2, 14, 8, 15, 2, 500)), 0, '2025-03-14T08:15:02.500Z'],
    [new Date(Date.UTC(2025, 2, 14, 8, 15, 2, 500)), 250, '2025-03-14T08:15:02.500250Z'],
    // 09:15:02.5 local time at UTC+1
    [new Date('2025-03-14T09:15:02.500+01:00'), 0, '2025-03-14T08:15:02.500Z'],
  ])('%s', (date, micros, expected) => {
    expect(formatTimeOfCheck(date, micros)).toBe(expected);
  });
});
