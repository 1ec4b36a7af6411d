import { DEFAULT_PUSH_SERVICE_HOSTS } from '../relay/push_service_allow_list';
import { startRelay, type RunningRelay } from '../relay/start_relay';
import type { RunningSubstitutes } from './substitutes';

export interface TrainingRelayOptions {
  readonly dataDir: string;
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** The store's client identity, where the event service asks for one (the gateway's training). */
  readonly clientIdentity?: { readonly pkcs12: Uint8Array; readonly password: string };
}

/**
 * The push relay of the training store: it lists the event substitute with the substitutes' CA
 * and may push to the push service substitute as well as to the browsers' push services.
 */
export function startTrainingRelay(substitutes: RunningSubstitutes, options: TrainingRelayOptions): Promise<RunningRelay> {
  const push = substitutes.push;
  return startRelay({
    dataDir: options.dataDir,
    port: options.port ?? 0,
    eventServiceUrl: substitutes.event.url,
    eventServiceCaPem: substitutes.pki.caCertPem,
    pushServiceCaPem: substitutes.pki.caCertPem,
    pushServiceHosts: push ? [...DEFAULT_PUSH_SERVICE_HOSTS, new URL(push.url).host] : DEFAULT_PUSH_SERVICE_HOSTS,
    contact: 'mailto:training-relay@localhost.localdomain',
    ...(options.clientIdentity ? { clientIdentity: options.clientIdentity } : {}),
  });
}
