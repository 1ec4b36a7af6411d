import { join, resolve } from 'node:path';
import { expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { freePort } from './global_setup';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** The build the global set-up made and serves. */
export const E2E_BUILD = join(ROOT, '.tmp', 'e2e-dist');

/** Builds the app into `outDir` with its own build number, so its files differ from the others'. */
export async function buildApp(outDir: string, buildNumber: string): Promise<string> {
  const previous = process.env.APP_BUILD_NUMBER;
  process.env.APP_BUILD_NUMBER = buildNumber;
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.APP_BUILD_NUMBER;
    else process.env.APP_BUILD_NUMBER = previous;
  }
  return outDir;
}

/**
 * A static server of one build on an origin of its own (with the proxy to the substitutes), which a
 * test can stop (the app's server is gone: offline) or switch to another build (a new version).
 */
export class AppServer {
  private server: PreviewServer | null = null;

  private constructor(readonly port: number) {}

  static async start(dir: string): Promise<AppServer> {
    const server = new AppServer(await freePort());
    await server.serve(dir);
    return server;
  }

  get url(): string {
    return `http://localhost:${this.port}/`;
  }

  async serve(dir: string): Promise<void> {
    await this.stop();
    this.server = await preview({ root: ROOT, logLevel: 'warn', build: { outDir: dir }, preview: { port: this.port, strictPort: true, host: 'localhost' } });
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await server.close();
  }
}

/** Waits until the page is controlled by an activated service worker; returns its scope. */
export async function serviceWorkerInControl(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
    }
    return registration.scope;
  });
}

/** Names of the app's caches, one per installed version. */
export function appCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('attendant-app-')));
}

export interface Installability {
  readonly errors: readonly string[];
  readonly manifestErrors: readonly string[];
  readonly manifestUrl: string;
}

/** What Chromium itself says about installing the page as an app. */
export async function installability(context: BrowserContext, page: Page): Promise<Installability> {
  const cdp: CDPSession = await context.newCDPSession(page);
  try {
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const manifest = await cdp.send('Page.getAppManifest');
    return {
      errors: installabilityErrors.map((e) => e.errorId),
      manifestErrors: manifest.errors.map((e) => e.message),
      manifestUrl: manifest.url,
    };
  } finally {
    await cdp.detach();
  }
}

/** Checks Chromium's verdict until it has no complaint (it looks again once the worker is active). */
export async function expectInstallable(context: BrowserContext, page: Page): Promise<void> {
  await expect.poll(async () => (await installability(context, page)).errors, { timeout: 20_000 }).toEqual([]);
}
