/*
 * Runs the service clients over real TLS connections against local substitutes, to show which
 * environment settings make a handshake succeed or fail. Each test installs a platform with a
 * packaged app, lets CertificateBootstrapService load the identity and trust from it, and stores
 * the substitutes' URLs in the settings that the clients read. The first suite demands a client
 * certificate, the last one varies which CA the app trusts. A worker case repeats the preparation
 * in another thread and checks that nothing leaks back.
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CertificateBootstrapService } from '../../src/common/services/certificate_bootstrap_service';
import { sendJsonRequest } from '../../src/common/services/json_request';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { QvEventApiClient } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { QvCheckSpotcheckApiClient } from '../../src/spotcheck/service/qv_check/qv_check_spotcheck_api_client';
import { VeltaroApiProvider } from '../../src/spotcheck/service/veltaro/veltaro_api_provider';
import { runInNodeWorker } from '../../src/platform/node/node_worker_context';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { TEST_STORE_NO, startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';
import { CLIENT_PASSWORD, STORE_PASSWORD, fixtureText, fixturePki, packagedApp } from './cert_fixtures';
import type { WorkerOutcome } from './worker_tasks';

/**
 * The same CA appears on both sides: the app packages it as trusted, and the first suite gives it
 * to the substitutes for judging client certificates.
 */
const ROOT_CA = fixtureText('test-only-root-ca.cert.pem');
const IDENTITY_ENV = `CERT_PATH=assets/identity/client.p12\nCERT_PASSWORD=${CLIENT_PASSWORD}`;
const APP_ASSETS = {
  'assets/certs/test-only-root-ca.pem': 'test-only-root-ca.cert.pem',
  'assets/identity/client.p12': 'test-only-client-identity.p12',
  'assets/stores/second-ca.p12': 'test-only-store-second-ca.p12',
};

/** A packaged app whose preparation has run, pointed at the substitutes. */
async function preparedApp(subs: TestSubstitutes, envText: string): Promise<TestEnv> {
  // The platform must be installed before the bootstrap service runs, because the identity and the
  // certificates come from this app's assets and environment text. An empty envText means no
  // identity and no trust stores.
  const env = installTestPlatform(packagedApp(APP_ASSETS, envText));
  await CertificateBootstrapService.ensureInitialized();
  const store = await SettingsStore.open();
  await store.setString(SettingsKeys.eventServiceUrl, subs.event.url);
  await store.setString(SettingsKeys.checkServiceUrl, subs.check.url);
  if (subs.articleInfoUrl) await store.setString(SettingsKeys.articleInfoUrl, subs.articleInfoUrl);
  await store.setString(SettingsKeys.storeNo, TEST_STORE_NO);
  return env;
}

/**
 * Hands a failure back as a value instead of rejecting, so one call can be compared with a status
 * such as 200 or matched as an Error.
 */
async function rawRequest(url: string): Promise<unknown> {
  try {
    const response = await sendJsonRequest({ method: 'GET', url: new URL(`${url}/q/health`) });
    response.discard();
    return response.status;
  } catch (error) {
    return error;
  }
}

// The server's alert; a request already on its way may see the reset instead.
const TLS_HANDSHAKE_FAILURE = /alert certificate required|socket hang up|ECONNRESET|EPIPE/i;

describe('mutual TLS with the substitutes requiring a client certificate', () => {
  let subs: TestSubstitutes;
  let eventId: number;
  // The substitutes are shared by the whole suite. The event is raised directly on the substitute,
  // so a client that later lists its id must have got through the handshake.
  beforeAll(async () => {
    subs = await startTestSubstitutes({ pki: fixturePki('root'), clientCaPem: ROOT_CA });
    eventId = (await subs.events.raise({ storeId: TEST_STORE_NO, lane: 'SCO 1', key: 'HELP' })).eventId;
  });
  // The optional call matters when startup failed and subs was never assigned; the hook then
  // doesn't hide the first error behind its own.
  afterAll(() => subs?.stop());

  it('the clients of all three services succeed with the identity from the environment file', async () => {
    const env = await preparedApp(subs, IDENTITY_ENV);
    expect(env.platform.http.tls.hasClientIdentity()).toBe(true);
    const events = await (await QvEventApiClient.create()).listEvents(TEST_STORE_NO);
    expect(events.map((e) => e.eventId)).toContain(eventId);
    expect(await (await QvEventApiClient.create()).checkHealth()).toBe(true);
    const check = new QvCheckSpotcheckApiClient();
    await check.ready;
    expect(await check.checkHealth()).toBe(true);
    // The basket substitute can be null, and this gives a clear message in that case instead of a
    // confusing failure in createBasket.
    expect(subs.basket, 'the basket substitute runs').not.toBeNull();
    const basket = await new VeltaroApiProvider().createBasket(TEST_STORE_NO);
    expect(typeof basket).toBe('object');
  });

  // The third column packs the log level and the text into one string, split at the first space:
  // "INFO No client…" becomes the prefix [CertificateBootstrapService-INFO] and the text after it.
  it.each([
    ['without a client identity', '', 'INFO No client identity path provided in .env (CERT_PATH empty)'],
    ['with a wrong identity password', 'CERT_PATH=assets/identity/client.p12\nCERT_PASSWORD=TEST-ONLY-wrong', 'WARNING Failed to load client identity from assets/identity/client.p12: mac verify failure'],
  ])('%s every request fails in the handshake', async (_, envText, identityLine) => {
    const env = await preparedApp(subs, envText);
    expect(env.lines().some((line) => line.startsWith(`[CertificateBootstrapService-${identityLine.split(' ')[0]}]`) && line.includes(identityLine.slice(identityLine.indexOf(' ') + 1)))).toBe(true);
    expect(env.platform.http.tls.hasClientIdentity()).toBe(false);
    // A wrong password leaves the app without an identity but does not stop preparation, so the
    // requests still go out and it is the server that turns them down.
    for (const service of [subs.event, subs.check, subs.basket!]) {
      const outcome = await rawRequest(service.url);
      expect(outcome).toBeInstanceOf(Error);
      expect(String(outcome)).toMatch(TLS_HANDSHAKE_FAILURE);
    }
    await expect((await QvEventApiClient.create()).listEvents(TEST_STORE_NO)).rejects.toThrow(TLS_HANDSHAKE_FAILURE);
    await expect(new VeltaroApiProvider().createBasket(TEST_STORE_NO)).rejects.toThrow();
    const check = new QvCheckSpotcheckApiClient();
    await check.ready;
    // Unlike the listing and basket calls, the health check turns the failed handshake into false.
    expect(await check.checkHealth()).toBe(false);
  });

  it('the foreground-task context prepares its own TLS context and makes an mTLS request', async () => {
    const app = packagedApp(APP_ASSETS, IDENTITY_ENV);
    // No ensureInitialized here, unlike preparedApp: the final assertions need this thread's
    // context unprepared, so that an identity found in it could only have come from the worker.
    const env = installTestPlatform(app);
    const store = await SettingsStore.open();
    await store.setString(SettingsKeys.eventServiceUrl, subs.event.url);
    // The worker builds its own platform, so the event URL stored above reaches it through this
    // preferences file.
    const preferencesFile = (env.platform.preferences as { path?: string }).path;
    expect(preferencesFile).toBeDefined();
    const task = runInNodeWorker({
      module: pathToFileURL(join(import.meta.dirname, 'worker_tasks.ts')).href,
      exportName: 'prepareAndListEvents',
      argument: { storeNo: TEST_STORE_NO, platform: { preferencesFile, assetsDir: app.assetsDir, envFile: app.envFile } },
    });
    try {
      const outcome = (await task.result) as WorkerOutcome;
      // arrayContaining leaves room for other events in the store; the id raised in beforeAll just
      // has to be among them.
      expect(outcome).toEqual({ eventIds: expect.arrayContaining([eventId]), hasClientIdentity: true, initialized: true });
    } finally {
      // Runs even when the assertion fails, so that the thread does not outlive the test.
      await task.terminate();
    }
    const workerLines = task.developerLines.filter((line) => line.startsWith('[CertificateBootstrapService-'));
    // Cutting at the first quote drops the changing log prefix. The comparison also fixes the
    // order: client identity first, then the bundled certificates, then the trust stores.
    expect(workerLines.map((line) => line.slice(line.indexOf('"')))).toEqual([
      '"Loading client identity: assets/identity/client.p12"',
      '"Client identity loaded (mTLS enabled)"',
      '"Loading certificate: assets/certs/test-only-root-ca.pem"',
      '"No trust stores configured (TRUSTSTORE_PATH_1 empty)"',
      '"Trusted certificates initialized: 1 .pem/.crt file(s)"',
    ]);
    // This context never prepared: its flags and TLS context are untouched by the worker.
    expect(CertificateBootstrapService._initialized).toBe(false);
    expect(env.platform.http.tls.hasClientIdentity()).toBe(false);
    expect(env.lines().filter((line) => line.startsWith('[CertificateBootstrapService-'))).toEqual([]);
  });
});

describe('server certificates', () => {
  let subs: TestSubstitutes;
  beforeAll(async () => {
    // These substitutes get no clientCaPem, and the cases below reach status 200 without an
    // identity, so just the server's certificate is at stake.
    subs = await startTestSubstitutes({ pki: fixturePki('second') });
  });
  afterAll(() => subs?.stop());

  it('from a CA nobody trusts: the request fails verification', async () => {
    // Preparation still trusts the packaged root CA, but the server's chain comes from the second
    // one, so verification has to fail.
    await preparedApp(subs, '');
    const outcome = await rawRequest(subs.event.url);
    expect(outcome).toBeInstanceOf(Error);
    expect(String(outcome)).toMatch(/unable to (verify|get local issuer)|self.signed/i);
    await expect((await QvEventApiClient.create()).listEvents(TEST_STORE_NO)).rejects.toThrow(/unable to (verify|get local issuer)/i);
  });

  // In the second row store 1 points to a missing asset. Store 2 must still load, so one failing
  // entry may not end the walk through the numbered settings.
  it.each([
    ['a PKCS#12 trust store', `TRUSTSTORE_PATH_1=assets/stores/second-ca.p12\nTRUSTSTORE_PASSWORD_1=${STORE_PASSWORD}`],
    ['a PKCS#12 trust store after a failing one', `TRUSTSTORE_PATH_1=assets/stores/missing.p12\nTRUSTSTORE_PATH_2=assets/stores/second-ca.p12\nTRUSTSTORE_PASSWORD_2=${STORE_PASSWORD}`],
  ])('trusted through %s', async (_, envText) => {
    await preparedApp(subs, envText);
    expect(await rawRequest(subs.event.url)).toBe(200);
    expect(await (await QvEventApiClient.create()).listEvents(TEST_STORE_NO)).toEqual(expect.any(Array));
  });

  it('a trust store with the wrong password adds nothing', async () => {
    await preparedApp(subs, 'TRUSTSTORE_PATH_1=assets/stores/second-ca.p12\nTRUSTSTORE_PASSWORD_1=TEST-ONLY-wrong');
    // Had the request succeeded, the outcome would be the string 200, which does not match the
    // pattern.
    expect(String(await rawRequest(subs.event.url))).toMatch(/unable to (verify|get local issuer)/i);
  });
});
