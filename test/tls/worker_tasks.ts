/*
 * Worker-side half of the foreground-task test in mtls.test.ts: it prepares a thread from nothing,
 * lists events over mutual TLS and reports the resulting state.
 */
import { setUpLogging } from '../../src/common/logging/log_setup';
import { CertificateBootstrapService } from '../../src/common/services/certificate_bootstrap_service';
import { QvEventApiClient } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { NodeTlsContext } from '../../src/platform/node/node_tls_context';
import { parentLogSink } from '../../src/platform/node/node_worker_context';
import { installPlatform, platform } from '../../src/platform/registry';

/**
 * Sent back to the parent thread as the task's result, so it holds plain data and no live objects.
 */
export interface WorkerOutcome {
  eventIds: (number | null)[];
  hasClientIdentity: boolean;
  initialized: boolean;
}

export interface PrepareAndListArgument {
  storeNo: string;
  platform: { preferencesFile?: string; assetsDir?: string; envFile?: string };
}

/** Runs in a worker thread as its composition root: its own platform and logging, its own preparation, then one mTLS request. */
export async function prepareAndListEvents(argument: PrepareAndListArgument): Promise<WorkerOutcome> {
  // The order matters: logging and certificate preparation both work on the installed platform,
  // and the client needs the prepared TLS context. The log sink passes lines to the parent, which
  // asserts on them.
  installPlatform(createNodePlatform({ ...argument.platform, logSink: parentLogSink() }));
  setUpLogging();
  await CertificateBootstrapService.ensureInitialized();
  const events = await (await QvEventApiClient.create()).listEvents(argument.storeNo);
  const { tls } = platform().http;
  return {
    eventIds: events.map((event) => event.eventId),
    hasClientIdentity: tls instanceof NodeTlsContext && tls.hasClientIdentity(),
    initialized: CertificateBootstrapService._initialized,
  };
}
