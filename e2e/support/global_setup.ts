import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { createEphemeralPki } from '../../simulator/core/pki';
import { startSubstitutes } from '../../simulator/substitutes';
import { startTrainingRelay } from '../../simulator/training_relay';

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/**
 * The substitutes on ephemeral ports, then the production build served by `vite preview`, whose
 * proxy reaches them on the app's own origin. Tests find both through E2E_APP_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, '..', '..');
  const appPort = await freePort();
  const appOrigin = `http://localhost:${appPort}`;
  const pki = await createEphemeralPki();
  // Pictures of the basket substitute are reached through the app's proxy, as in development.
  const basketPublicBaseUrl = `${appOrigin}/svc/basket`;
  const substitutes = await startSubstitutes({ pki, admin: true, push: true, appOrigin, basketPublicBaseUrl });
  const work = mkdtempSync(join(tmpdir(), 'attendant-e2e-'));
  const relay = await startTrainingRelay(substitutes, { dataDir: join(work, 'relay') });
  const caFile = join(work, 'ca.pem');
  writeFileSync(caFile, pki.caCertPem);

  process.env.SIM_CA_FILE = caFile;
  process.env.SIM_EVENT_PORT = String(substitutes.event.port);
  process.env.SIM_CHECK_PORT = String(substitutes.check.port);
  if (substitutes.basket) process.env.SIM_BASKET_PORT = String(substitutes.basket.port);
  if (substitutes.admin) process.env.SIM_ADMIN_PORT = String(substitutes.admin.port);
  process.env.RELAY_PORT = String(relay.port);
  process.env.APP_PORT = String(appPort);
  process.env.E2E_APP_URL = `${appOrigin}/`;
  // The build's picture root for pictures named by a path.
  process.env.VITE_IMAGE_BASE_URL = basketPublicBaseUrl;

  // The benchmarks build with their measurement hooks in place (mode "bench").
  const mode = process.env.APP_BUILD_MODE ?? 'production';
  const outDir = join(root, '.tmp', mode === 'production' ? 'e2e-dist' : `${mode}-dist`);
  await build({ root, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: appPort, strictPort: true, host: 'localhost' } });

  return async () => {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await relay.close();
    await substitutes.close();
  };
}
