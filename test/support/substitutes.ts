/**
 * The back-end substitutes for integration tests, over real HTTPS on 127.0.0.1 with free ports.
 *
 *   const subs = await startTestSubstitutes();
 *   const env = installTestPlatform();
 *   await subs.configureApp(await SettingsStore.open(), env.platform);
 *   await subs.events.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });   // a lane raises an event
 *   subs.event.faults.add({ kind: 'health_down' });                         // break a service
 *   subs.events.idsWith('finished');                                        // read back what the app did
 *   await subs.stop();
 *
 * `event`, `check`, `basket` (and `admin` when asked for) are the running services: `url`,
 * `faults` (switch faults on and off), `received` (the requests as they arrived). `events` and
 * `checks` are the in-memory states of the event and check services.
 */
import { createEphemeralPki, type Pki } from '../../simulator/core/pki';
import { startSubstitutes, type RunningSubstitutes, type SubstitutePorts } from '../../simulator/substitutes';
import { SettingsKeys, type SettingsStore } from '../../src/common/services/settings_store';
import type { NodePlatform } from '../../src/platform/node/node_platform';

export const TEST_STORE_NO = '98';

export interface TestSubstitutesOptions {
  /** Event, check and basket services then require a client certificate signed by this CA. */
  clientCaPem?: string;
  /** Also start the admin API and lane console (default false). */
  admin?: boolean;
  /** Fixed ports instead of free ones, e.g. for a dev server's proxy. */
  ports?: SubstitutePorts;
  /** Another CA and server identity than the shared test one. */
  pki?: Pki;
}

export interface TestSubstitutes extends RunningSubstitutes {
  /** Base address the basket client uses, or null when the project has no basket substitute. */
  readonly articleInfoUrl: string | null;
  /**
   * Makes the app under test talk to these substitutes: trusts their CA in the platform's TLS
   * context and writes the service addresses and the store number "98" into the settings store.
   */
  configureApp(store: SettingsStore, platform: NodePlatform): Promise<void>;
  stop(): Promise<void>;
}

let sharedPki: Promise<Pki> | null = null;

/** One CA for the whole test process: key generation is the slow part. */
export function sharedTestPki(): Promise<Pki> {
  sharedPki ??= createEphemeralPki();
  return sharedPki;
}

export async function startTestSubstitutes(options: TestSubstitutesOptions = {}): Promise<TestSubstitutes> {
  const pki = options.pki ?? (await sharedTestPki());
  const running = await startSubstitutes({
    pki,
    ...(options.clientCaPem !== undefined ? { clientCaPem: options.clientCaPem } : {}),
    ...(options.ports !== undefined ? { ports: options.ports } : {}),
    admin: options.admin ?? false,
  });
  const articleInfoUrl = running.basket ? `${running.basket.url}/veltaro/qv` : null;
  return {
    ...running,
    articleInfoUrl,
    async configureApp(store: SettingsStore, platform: NodePlatform): Promise<void> {
      platform.http.tls.setTrustedCertificatesBytes(Buffer.from(pki.caCertPem));
      await store.setString(SettingsKeys.eventServiceUrl, running.event.url);
      await store.setString(SettingsKeys.checkServiceUrl, running.check.url);
      if (articleInfoUrl) await store.setString(SettingsKeys.articleInfoUrl, articleInfoUrl);
      await store.setString(SettingsKeys.storeNo, TEST_STORE_NO);
    },
    stop: () => running.close(),
  };
}
