import { setUpLogging } from '../../src/common/logging/log_setup';
import { Outbox, type DeliverySummary } from '../../src/common/outbox/outbox';
import { SettingsStore } from '../../src/common/services/settings_store';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { parentLogSink } from '../../src/platform/node/node_worker_context';
import { installPlatform, platform } from '../../src/platform/registry';

export interface DeliverArgument {
  caPem: string;
  preferencesFile: string;
}

/** Runs in a worker thread as its composition root: trusts the substitutes' CA and delivers what the shared outbox holds. */
export async function deliverOutbox(argument: DeliverArgument): Promise<DeliverySummary> {
  installPlatform(createNodePlatform({ preferencesFile: argument.preferencesFile, logSink: parentLogSink() }));
  setUpLogging();
  platform().http.tls.setTrustedCertificatesBytes(new TextEncoder().encode(argument.caPem));
  await SettingsStore.open();
  return new Outbox().deliver();
}
