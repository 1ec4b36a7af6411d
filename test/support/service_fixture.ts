import type { RunningService } from '../../simulator/core/https_service';
import type { CheckServiceState } from '../../simulator/check_service';
import type { EventServiceState } from '../../simulator/event_service';
import { SettingsStore } from '../../src/common/services/settings_store';
import { installTestPlatform, type TestEnv } from './node_env';
import { startTestSubstitutes } from './substitutes';

export interface ServiceFixture {
  env: TestEnv;
  prefs: SettingsStore;
  eventState: EventServiceState;
  checkState: CheckServiceState;
  event: RunningService;
  check: RunningService;
  close(): Promise<void>;
}

/** The substitutes over HTTPS and a fresh app platform that trusts them, with settings pointing at them. */
export async function startServiceFixture(): Promise<ServiceFixture> {
  const substitutes = await startTestSubstitutes();
  const env = installTestPlatform();
  const prefs = await SettingsStore.open();
  await substitutes.configureApp(prefs, env.platform);
  return {
    env,
    prefs,
    eventState: substitutes.events,
    checkState: substitutes.checks,
    event: substitutes.event,
    check: substitutes.check,
    close: () => substitutes.stop(),
  };
}
