import type { LogSink } from '../ports';
import { browserIdleRequest } from './idle_pieces';

/** New versions of the installed app: announced when one is ready, taken when the user says so. */
export interface AppUpdates {
  /** Whether a new version is installed and waits to take over. */
  readonly ready: boolean;
  subscribe(listener: () => void): () => void;
  /**
   * Lets the waiting version take over; `onTakenOver` listeners run once it controls the page, or once
   * it is left waiting in spite of the request, which only a reload of the page resolves.
   */
  take(): void;
  onTakenOver(listener: () => void): () => void;
}

const UPDATE_CHECK_MS = 30 * 60 * 1000;
/**
 * Chromium abandons an activation when one of the page's requests reaches the old worker at that
 * moment (the list polls every few seconds): the new version then stays waiting until the page is
 * loaded again. Activation otherwise takes well under this.
 */
const TAKE_OVER_GRACE_MS = 3_000;

/**
 * The app's service-worker registration at the app's scope (the notification layer shows its
 * notifications through the same registration). A new version installs in the background and waits;
 * it takes over only through `take`, so a running screen is never replaced under the user.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private waiting: ServiceWorker | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly takenOverListeners = new Set<() => void>();
  /** A first installation also changes the controller; only a change away from a controller is an update. */
  private hadController: boolean;
  private parkedCheck: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly log: LogSink,
  ) {
    this.hadController = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      const wasUpdate = this.hadController;
      this.hadController = true;
      if (!wasUpdate) return;
      this.setWaiting(null);
      this.tookOver();
    });
  }

  /**
   * Registers the service worker once `after` has settled and the page is idle: its first
   * installation fetches the whole app, which must not hold up the first screen. Registration
   * failures are logged, the app runs on without it.
   */
  static start(container: ServiceWorkerContainer, scriptUrl: URL, scope: URL, log: LogSink, after: Promise<void> = Promise.resolve()): ServiceWorkerUpdates {
    const updates = new ServiceWorkerUpdates(container, log);
    void after
      .catch(() => undefined)
      .then(() => new Promise<void>((idle) => void browserIdleRequest(idle)))
      .then(() => updates.register(scriptUrl, scope));
    return updates;
  }

  get ready(): boolean {
    return this.waiting !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  onTakenOver(listener: () => void): () => void {
    this.takenOverListeners.add(listener);
    return () => {
      this.takenOverListeners.delete(listener);
    };
  }

  take(): void {
    const worker = this.waiting;
    if (!worker) return;
    worker.postMessage({ type: 'SKIP_WAITING' });
    clearTimeout(this.parkedCheck);
    this.parkedCheck = setTimeout(() => {
      if (this.waiting !== worker || worker.state !== 'installed') return;
      this.log.developerLog('ServiceWorkerUpdates: the new version is still waiting after it was asked to take over; the page loads again to let it');
      this.tookOver();
    }, TAKE_OVER_GRACE_MS);
  }

  private tookOver(): void {
    clearTimeout(this.parkedCheck);
    for (const listener of [...this.takenOverListeners]) listener();
  }

  private setWaiting(worker: ServiceWorker | null): void {
    if (this.waiting === worker) return;
    this.waiting = worker;
    for (const listener of [...this.listeners]) listener();
  }

  private async register(scriptUrl: URL, scope: URL): Promise<void> {
    let registration: ServiceWorkerRegistration;
    try {
      registration = await this.container.register(scriptUrl.href, { scope: scope.pathname, updateViaCache: 'none' });
    } catch (error) {
      this.log.developerLog(`ServiceWorkerUpdates: registration failed: ${String(error)}`);
      return;
    }
    const offerIfInstalled = (worker: ServiceWorker | null): void => {
      if (worker?.state === 'installed' && this.container.controller) this.setWaiting(worker);
    };
    offerIfInstalled(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => offerIfInstalled(worker));
    });
    const check = (): void => {
      registration.update().catch((error: unknown) => this.log.developerLog(`ServiceWorkerUpdates: update check failed: ${String(error)}`));
    };
    setInterval(check, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }
}
