import { createCheckService, CheckServiceState } from '../../simulator/check_service';
import { startHttpsService, type RunningService } from '../../simulator/core/https_service';
import { createEphemeralPki, type Pki } from '../../simulator/core/pki';
import { createEventService, EventServiceState } from '../../simulator/event_service';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { installTestPlatform, type TestEnv } from './node_env';

let sharedPki: Promise<Pki> | null = null;

/** One ephemeral CA for a whole test file: key generation is the slow part. */
export function testPki(): Promise<Pki> {
  sharedPki ??= createEphemeralPki();
  return sharedPki;
}

export interface ServiceFixture {
  env: TestEnv;
  prefs: SettingsStore;
  eventState: EventServiceState;
  checkState: CheckServiceState;
  event: RunningService;
  check: RunningService;
  close(): Promise<void>;
}

/** Event and check substitutes over HTTPS, a fresh app platform trusting their CA, settings pointing at them. */
export async function startServiceFixture(): Promise<ServiceFixture> {
  const pki = await testPki();
  const eventState = new EventServiceState();
  const checkState = new CheckServiceState();
  const [event, check] = await Promise.all([
    startHttpsService(createEventService(eventState), { pki }),
    startHttpsService(createCheckService(checkState), { pki }),
  ]);
  const env = installTestPlatform();
  env.platform.http.tls.setTrustedCertificatesBytes(new TextEncoder().encode(pki.caCertPem));
  const prefs = await SettingsStore.open();
  await prefs.setString(SettingsKeys.eventServiceUrl, event.url);
  await prefs.setString(SettingsKeys.checkServiceUrl, check.url);
  await prefs.setString(SettingsKeys.storeNo, '98');
  return {
    env,
    prefs,
    eventState,
    checkState,
    event,
    check,
    close: async () => {
      await Promise.all([event.close(), check.close()]);
    },
  };
}
