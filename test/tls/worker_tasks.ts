import { CertificateBootstrapService } from '../../src/common/services/certificate_bootstrap_service';
import { QvEventApiClient } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { NodeTlsContext } from '../../src/platform/node/node_tls_context';
import { platform } from '../../src/platform/registry';

export interface WorkerOutcome {
  eventIds: (number | null)[];
  hasClientIdentity: boolean;
  initialized: boolean;
}

/** Runs in a worker thread: its own preparation, then one mTLS request with its own TLS context. */
export async function prepareAndListEvents(storeNo: string): Promise<WorkerOutcome> {
  await CertificateBootstrapService.ensureInitialized();
  const events = await (await QvEventApiClient.create()).listEvents(storeNo);
  const { tls } = platform().http;
  return {
    eventIds: events.map((event) => event.eventId),
    hasClientIdentity: tls instanceof NodeTlsContext && tls.hasClientIdentity(),
    initialized: CertificateBootstrapService._initialized,
  };
}
