import { Outbox, type DeliverySummary } from '../../src/common/outbox/outbox';
import { SettingsStore } from '../../src/common/services/settings_store';
import { platform } from '../../src/platform/registry';

/** Runs in a worker thread: trusts the substitutes' CA and delivers what the shared outbox holds. */
export async function deliverOutbox(argument: { caPem: string }): Promise<DeliverySummary> {
  platform().http.tls.setTrustedCertificatesBytes(new TextEncoder().encode(argument.caPem));
  await SettingsStore.open();
  return new Outbox().deliver();
}
