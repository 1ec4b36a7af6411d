import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer, type ProxyOptions } from 'vite';
import { substituteProxy, type SubstituteAddresses } from '../../build/substitute_proxy';
import { createEphemeralPki } from '../../simulator/core/pki';
import { startSubstitutes, type RunningSubstitutes } from '../../simulator/substitutes';
import { startTrainingRelay } from '../../simulator/training_relay';
import { freePort } from '../../scripts/gateway/free_port';
import { ROOT } from './app_build';

export { freePort };

/** A port taken meanwhile: Node's own error, or Vite's when it was told to keep to the port. */
function isAddressInUse(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE') return true;
  return error instanceof Error && /^Port \d+ is already in use$/.test(error.message);
}

/**
 * `vite preview` of a build on a free port of its own, proxying to the substitutes. Other test runs share
 * the machine, so a port found free may be taken before it is bound: then another one is tried.
 */
export async function previewBuild(dir: string, proxy: Record<string, ProxyOptions>, port?: number): Promise<PreviewServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await preview({
        root: ROOT,
        configFile: false,
        logLevel: 'warn',
        build: { outDir: dir },
        preview: { host: 'localhost', port: port ?? (await freePort()), strictPort: true, proxy },
      });
    } catch (error) {
      if (port !== undefined || attempt >= 5 || !isAddressInUse(error)) throw error;
    }
  }
}

export function previewPort(server: PreviewServer): number {
  const address = server.httpServer.address();
  if (typeof address !== 'object' || address === null) throw new Error('preview server is not listening');
  return address.port;
}

/** One worker's stack: its own substitutes on free ports and its own preview of the build. */
export interface Stack {
  /** The app, with a trailing slash: the tests' `baseURL`. */
  readonly url: string;
  readonly origin: string;
  readonly substitutes: RunningSubstitutes;
  /** Where the substitutes listen: for further servers of the app (another build, the harness pages). */
  readonly addresses: SubstituteAddresses;
  /** The proxy of this stack's servers, built as the dev server builds its own. */
  proxy(): Record<string, ProxyOptions>;
  close(): Promise<void>;
}

export async function startStack(buildDir: string): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'attendant-e2e-'));
  const pki = await createEphemeralPki();
  const caFile = join(work, 'ca.pem');
  writeFileSync(caFile, pki.caCertPem);
  // The app's origin is known only once its server listens; the substitutes take it at start, so the
  // port is chosen first and a taken one means starting again.
  for (let attempt = 1; ; attempt++) {
    const appPort = await freePort();
    const origin = `http://localhost:${appPort}`;
    // Pictures of the basket substitute are reached through the app's proxy, as in development.
    const substitutes = await startSubstitutes({ pki, admin: true, push: true, appOrigin: origin, basketPublicBaseUrl: `${origin}/svc/basket` });
    const relay = await startTrainingRelay(substitutes, { dataDir: join(work, `relay-${attempt}`) });
    const addresses: SubstituteAddresses = {
      eventPort: substitutes.event.port,
      checkPort: substitutes.check.port,
      basketPort: substitutes.basket?.port ?? 0,
      adminPort: substitutes.admin?.port ?? 0,
      caFile,
      relayPort: relay.port,
    };
    const proxy = (): Record<string, ProxyOptions> => substituteProxy(addresses);
    let server: PreviewServer;
    try {
      server = await previewBuild(buildDir, proxy(), appPort);
    } catch (error) {
      await relay.close();
      await substitutes.close();
      if (attempt < 5 && isAddressInUse(error)) continue;
      rmSync(work, { recursive: true, force: true });
      throw error;
    }
    return {
      url: `${origin}/`,
      origin,
      substitutes,
      addresses,
      proxy,
      close: async () => {
        await server.close();
        await relay.close();
        await substitutes.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  }
}

let current: Stack | null = null;

/**
 * The stack of this worker, for code that has no fixture at hand (a persistent handheld context, a
 * helper called outside a test). Set by the `stack` fixture of `./fixtures`.
 */
export function workerStack(): Stack {
  if (!current) throw new Error('no stack in this worker: import `test` from e2e/support/fixtures');
  return current;
}

/** The worker's stack, or null outside the browser tests (a benchmark script). */
export function workerStackIfAny(): Stack | null {
  return current;
}

export function setWorkerStack(stack: Stack | null): void {
  current = stack;
}
