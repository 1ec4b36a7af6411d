import type { RunningService } from '../../simulator/core/https_service';
import type { CheckServiceState } from '../../simulator/check_service';
import type { EventServiceState } from '../../simulator/event_service';
import { SettingsStore } from '../../src/common/services/settings_store';
import { installTestPlatform, type TestEnv } from './node_env';
import { startTestSubstitutes, type TestSubstitutes } from './substitutes';

export interface ServiceFixture {
  env: TestEnv;
  prefs: SettingsStore;
  eventState: EventServiceState;
  checkState: CheckServiceState;
  event: RunningService;
  check: RunningService;
  /**
   * A fresh start for the next test on the same running substitutes: their events, reports, faults
   * and received requests cleared, a new app platform and settings store pointing at them.
   */
  renew(): Promise<void>;
  close(): Promise<void>;
}

async function freshApp(substitutes: TestSubstitutes): Promise<{ env: TestEnv; prefs: SettingsStore }> {
  const env = installTestPlatform();
  const prefs = await SettingsStore.open();
  await substitutes.configureApp(prefs, env.platform);
  return { env, prefs };
}

/** The substitutes over HTTPS and a fresh app platform that trusts them, with settings pointing at them. */
export async function startServiceFixture(): Promise<ServiceFixture> {
  const substitutes = await startTestSubstitutes();
  const fixture: ServiceFixture = {
    ...(await freshApp(substitutes)),
    eventState: substitutes.events,
    checkState: substitutes.checks,
    event: substitutes.event,
    check: substitutes.check,
    async renew() {
      for (const service of [substitutes.event, substitutes.check, substitutes.basket]) {
        service?.faults.clear();
        service?.received.clear();
      }
      substitutes.events.reset();
      substitutes.events.listForm = 'array';
      substitutes.checks.reset();
      Object.assign(fixture, await freshApp(substitutes));
    },
    close: () => substitutes.stop(),
  };
  return fixture;
}
