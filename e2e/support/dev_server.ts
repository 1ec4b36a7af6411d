import { Agent } from 'node:https';
import { join, resolve } from 'node:path';
import { createServer, loadConfigFromFile, type ProxyOptions, type ViteDevServer } from 'vite';
import { createEphemeralPki } from '../../simulator/core/pki';
import type { EventServiceState } from '../../simulator/event_service';
import { startSubstitutes, type RunningSubstitutes } from '../../simulator/substitutes';
import { freePort } from './stack';

/** The app as `npm start` serves it: Vite's dev server, with substitutes of its own behind its proxy. */
export interface DevServerStack {
  /** The app's address, ending in "/". */
  readonly url: string;
  /** The event substitute's state, to raise events at. */
  readonly events: EventServiceState;
  close(): Promise<void>;
}

function proxyTo(port: number, prefix: string, agent: Agent): ProxyOptions {
  return { target: `https://127.0.0.1:${port}`, changeOrigin: true, secure: true, agent, rewrite: (path) => path.slice(prefix.length) || '/' };
}

/**
 * The project's own Vite configuration in development mode on a free port. Its proxy is replaced
 * whole, so it reaches this stack's substitutes and trusts their CA whatever the environment says.
 */
export async function startDevServerStack(): Promise<DevServerStack> {
  const root = resolve(import.meta.dirname, '..', '..');
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const pki = await createEphemeralPki();
  const substitutes: RunningSubstitutes = await startSubstitutes({ pki, appOrigin: origin, basketPublicBaseUrl: `${origin}/svc/basket` });
  let server: ViteDevServer | null = null;
  try {
    const loaded = await loadConfigFromFile({ command: 'serve', mode: 'development' }, join(root, 'vite.config.ts'), root, 'silent');
    if (!loaded) throw new Error('vite.config.ts not found');
    const agent = new Agent({ ca: pki.caCertPem, keepAlive: false });
    const proxy: Record<string, ProxyOptions> = {
      '/svc/event': proxyTo(substitutes.event.port, '/svc/event', agent),
      '/svc/check': proxyTo(substitutes.check.port, '/svc/check', agent),
    };
    if (substitutes.basket) proxy['/svc/basket'] = proxyTo(substitutes.basket.port, '/svc/basket', agent);
    server = await createServer({
      ...loaded.config,
      configFile: false,
      root,
      logLevel: 'warn',
      // Its own optimised dependencies, apart from those of a developer's `npm start`.
      cacheDir: join(root, '.tmp', 'e2e-dev-server-cache'),
      server: { ...loaded.config.server, host: 'localhost', port, strictPort: true, proxy },
    });
    await server.listen();
  } catch (error) {
    await server?.close();
    await substitutes.close();
    throw error;
  }
  const running = server;
  return {
    url: `${origin}/`,
    events: substitutes.events,
    close: async () => {
      await running.close();
      await substitutes.close();
    },
  };
}
