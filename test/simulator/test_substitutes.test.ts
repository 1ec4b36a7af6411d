/*
 * Runs the app's own service clients against the test substitutes, to show that configureApp alone
 * is enough to connect the two. A test starts the substitutes, installs the test platform, opens
 * the settings store and lets configureApp fill it before it creates a client. One event is
 * followed from raising to finishing, along with a report and a basket that belong to it. The
 * second test repeats the connection with client certificates required.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { issueClientCertificate } from '../../simulator/core/pki';
import { QvEventApiClient } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { QvCheckSpotcheckApiClient } from '../../src/spotcheck/service/qv_check/qv_check_spotcheck_api_client';
import { SpotCheckDto, SpotCheckResultDto } from '../../src/spotcheck/service/qv_check/spot_check_dto';
import { VeltaroApiProvider } from '../../src/spotcheck/service/veltaro/veltaro_api_provider';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { installTestPlatform } from '../support/node_env';
import { sharedTestPki, startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';

let subs: TestSubstitutes | null = null;
afterEach(async () => {
  // Clearing the variable keeps a later test that fails before its own start from stopping the
  // same substitutes twice.
  await subs?.stop();
  subs = null;
});

describe('startTestSubstitutes with the app configured by configureApp', () => {
  it("serves the app's own clients of all three services", async () => {
    subs = await startTestSubstitutes();
    // The order matters: the platform comes first, then the store, then configureApp. The clients
    // below are given no address, so they depend on what was configured by then.
    const env = installTestPlatform();
    const store = await SettingsStore.open();
    await subs.configureApp(store, env.platform);
    expect(store.getString(SettingsKeys.storeNo)).toBe('98');

    // Raised in the substitute's state, not through the app, so that the client's list can be
    // compared with a known event.
    const raised = await subs.events.raise({ storeId: '98', lane: 'SCO 6', key: 'CHECK' });
    const events = await QvEventApiClient.create();
    expect(await events.checkHealth()).toBe(true);
    const listed = await events.listEvents('98');
    expect(listed.map((e) => [e.eventId, e.eventSource, e.eventKey])).toEqual([[raised.eventId, 'SCO 6', 'CHECK']]);
    expect(await events.markEventAsChecked(raised.eventId)).toMatchObject({ eventId: raised.eventId, status: 'CHECKED' });
    expect(await events.finishEvent(raised.eventId)).toBe(true);
    // The substitute's own record is checked as well, so a client that merely returned true would
    // not pass.
    expect(subs.events.idsWith('finished')).toEqual([raised.eventId]);

    const check = new QvCheckSpotcheckApiClient();
    // The constructor cannot be awaited, so the client offers a promise to wait for before its
    // first use.
    await check.ready;
    expect(await check.checkHealth()).toBe(true);
    const scan = new SpotCheckDto('2025-03-01T08:15:02.500Z', '4006381333931');
    // The report carries the transaction id of the raised event, which ties the check service's
    // record to that event.
    await check.spotchecks(new SpotCheckResultDto(raised.transactionId ?? '', false, [], [scan], 0));
    expect(subs.checks.reports('spotcheck').map((r) => r.transactionId)).toEqual([raised.transactionId]);

    // The basket id stands inside the event's data, which is itself JSON text. The fallbacks end
    // in an empty id, so missing data shows up as a failed basket comparison.
    const basketId = (JSON.parse(raised.data ?? '{}') as { metadata?: { basketId?: string } }).metadata?.basketId ?? '';
    const basket = await new VeltaroApiProvider().getBasket(basketId, '98');
    expect(basket).toMatchObject({ metadata: { basketId } });
  });

  it('with a client CA serves only clients presenting a certificate it signed', async () => {
    const pki = await sharedTestPki();
    // The shared PKI's CA doubles as client CA, so an identity issued from it below is one the
    // server accepts.
    subs = await startTestSubstitutes({ clientCaPem: pki.caCertPem });
    const env = installTestPlatform();
    await subs.configureApp(await SettingsStore.open(), env.platform);
    await subs.events.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    const events = await QvEventApiClient.create();
    // No client certificate is set yet, so the call must reject rather than return an empty list.
    await expect(events.listEvents('98')).rejects.toThrow();

    const identity = issueClientCertificate(pki, 'Handheld', 'pw');
    // The PKCS#12 container holds certificate and key, so the same bytes and password go to both
    // calls.
    env.platform.http.tls.useCertificateChainBytes(identity.pkcs12, 'pw');
    env.platform.http.tls.usePrivateKeyBytes(identity.pkcs12, 'pw');
    // This is the client created before the certificate was set, so the new identity must also
    // reach existing clients.
    expect(await events.listEvents('98')).toHaveLength(1);
  });
});
