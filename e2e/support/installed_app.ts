import { expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { E2E_BUILD, E2E_NEXT_BUILD } from './app_build';
import { freePort, previewBuild, workerStack, type Stack } from './stack';

export { E2E_BUILD, E2E_NEXT_BUILD };

/**
 * A static server of one build on an origin of its own (with the proxy to the worker's substitutes),
 * which a test can stop (the app's server is gone: offline) or switch to another build (a new version).
 */
export class AppServer {
  private server: PreviewServer | null = null;

  private constructor(
    readonly port: number,
    private readonly stack: Stack,
  ) {}

  static async start(dir: string, stack: Stack = workerStack()): Promise<AppServer> {
    const server = new AppServer(await freePort(), stack);
    await server.serve(dir);
    return server;
  }

  get url(): string {
    return `http://localhost:${this.port}/`;
  }

  async serve(dir: string): Promise<void> {
    await this.stop();
    this.server = await previewBuild(dir, this.stack.proxy(), this.port);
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

/**
 * Asks the registration to look for a new version, noting each state a worker it finds passes
 * through, so a failed install shows as "redundant" in `registrationStates`.
 */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker registration');
    const seen: string[] = [];
    (window as unknown as { newWorkerStates?: string[] }).newWorkerStates = seen;
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      seen.push(worker.state);
      worker.addEventListener('statechange', () => seen.push(worker.state));
    });
    await registration.update();
  });
}

export interface RegistrationStates {
  readonly installing: string | null;
  readonly waiting: string | null;
  readonly active: string | null;
  /** The states the worker `checkForUpdate` found has passed through, in order. */
  readonly newWorker: readonly string[];
}

/** The registration's workers by their states: what a failed wait for a new version says. */
export function registrationStates(page: Page): Promise<RegistrationStates> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      installing: registration?.installing?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      active: registration?.active?.state ?? null,
      newWorker: (window as unknown as { newWorkerStates?: string[] }).newWorkerStates ?? [],
    };
  });
}

/**
 * Waits until the version `checkForUpdate` found waits to take over. A failure shows every state of
 * the registration and those the new worker passed through: a check that found nothing new (no
 * states), an install that failed ("redundant") and one still running read differently.
 */
export async function newVersionWaiting(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const states = await registrationStates(page);
        return states.waiting === 'installed' ? 'waiting' : JSON.stringify(states);
      },
      { message: 'the new version waits to take over' },
    )
    .toBe('waiting');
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

/**
 * Starts a burst of the page's own service requests (three every 15 ms, about 0.6 s long) that goes on
 * in the page while the test acts: requests crossing a service-worker activation.
 */
export async function startRequestBurst(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    let rounds = 40;
    const timer = window.setInterval(() => {
      for (let i = 0; i < 3; i++) void fetch(url).catch(() => undefined);
      if (--rounds === 0) window.clearInterval(timer);
    }, 15);
  }, path);
}
