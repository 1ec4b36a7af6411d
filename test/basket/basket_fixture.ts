import { createBasketService, type BasketService } from '../../simulator/basket/index';
import { startHttpsService, type RunningService } from '../../simulator/core/https_service';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { sharedTestPki } from '../support/substitutes';

export interface BasketFixture {
  env: TestEnv;
  prefs: SettingsStore;
  service: BasketService;
  running: RunningService;
  /** The client's base address: the service root followed by "/veltaro/qv". */
  articleInfoUrl: string;
  close(): Promise<void>;
}

/** The basket substitute over HTTPS on a free port, and a fresh app platform configured for it. */
export async function startBasketFixture(): Promise<BasketFixture> {
  const pki = await sharedTestPki();
  const service = createBasketService({ publicBaseUrl: 'https://127.0.0.1', seed: 42 });
  const running = await startHttpsService(service, { pki });
  service.publicBaseUrl = running.url;
  const env = installTestPlatform();
  env.platform.http.tls.setTrustedCertificatesBytes(new TextEncoder().encode(pki.caCertPem));
  const prefs = await SettingsStore.open();
  const articleInfoUrl = `${running.url}/veltaro/qv`;
  await prefs.setString(SettingsKeys.articleInfoUrl, articleInfoUrl);
  await prefs.setString(SettingsKeys.storeNo, '98');
  return { env, prefs, service, running, articleInfoUrl, close: () => running.close() };
}
