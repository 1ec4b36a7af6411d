import { expect, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { AttendantApp } from './attendant';
import { launchHandheld } from './screenshots';

/** What a shown notification object says about itself. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly payload: string | null;
  /** Where it was made: the background task's worker, or the page it handed it to. */
  readonly context: 'worker' | 'page';
}

/**
 * Keeps every Notification object made in the page or in the background task's worker, as
 * headless Chromium shows nothing on screen; install before the app starts.
 */
const RECORD = `(() => {
  const Original = self.Notification;
  if (typeof Original !== 'function' || self.__notifications) return;
  self.__notifications = [];
  const Recording = function (title, options) {
    const made = new Original(title, options);
    self.__notifications.push(made);
    return made;
  };
  Recording.prototype = Original.prototype;
  Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
  Recording.requestPermission = (...args) => Original.requestPermission(...args);
  self.Notification = Recording;
})();`;

/** A worker whose browser, like Android's, refuses the Notification constructor outside a service worker. */
const REFUSE_IN_WORKER = `(() => {
  const Original = self.Notification;
  if (typeof Original !== 'function') return;
  const Refusing = function () {
    throw new TypeError("Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
  };
  Object.defineProperty(Refusing, 'permission', { get: () => Original.permission });
  self.Notification = Refusing;
})();`;

type Scope = { evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> };

async function readIn(scope: Scope, context: 'worker' | 'page'): Promise<ShownNotification[]> {
  const raw = await scope.evaluate(() => {
    const made = (self as unknown as { __notifications?: Notification[] }).__notifications ?? [];
    return made.map((n) => {
      const data: unknown = n.data;
      const payload = typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : null;
      return { title: n.title, body: n.body, tag: n.tag, payload: typeof payload === 'string' ? payload : null };
    });
  }, undefined);
  return raw.map((n) => ({ ...n, context }));
}

/** A handheld running the app for a store, its background task watched from the start. */
export async function startWatchedApp(
  lanes: { storeNo: string },
  language: 'de' | 'en',
  options: { permissions?: readonly string[]; workerRefusesNotifications?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page; app: AttendantApp; task: BackgroundTask }> {
  const context = await launchHandheld({
    ...(options.permissions ? { permissions: options.permissions } : {}),
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const task = await BackgroundTask.watch(page, { workerRefusesNotifications: options.workerRefusesNotifications ?? false });
  const app = new AttendantApp(page);
  await app.provision(lanes.storeNo, language);
  await task.started();
  return { context, page, app, task };
}

/** The page, its background task's worker, and what both showed and logged. */
export class BackgroundTask {
  private worker: Worker | null = null;
  readonly workerLines: string[] = [];

  private constructor(private readonly page: Page) {}

  static async watch(page: Page, options: { workerRefusesNotifications?: boolean } = {}): Promise<BackgroundTask> {
    const task = new BackgroundTask(page);
    await page.addInitScript(RECORD);
    page.on('worker', (worker) => {
      if (!worker.url().includes('foreground_task_worker')) return;
      task.worker = worker;
      worker.on('console', (message) => task.workerLines.push(message.text()));
      // The first run comes one repeat interval after the start: time enough to watch it.
      void worker.evaluate(options.workerRefusesNotifications ? REFUSE_IN_WORKER : RECORD).catch(() => undefined);
    });
    return task;
  }

  async started(): Promise<void> {
    await expect.poll(() => this.worker !== null, { timeout: 20_000 }).toBe(true);
  }

  /** Every notification object made so far, the task's own first. */
  async shown(): Promise<ShownNotification[]> {
    const inWorker = this.worker ? await readIn(this.worker, 'worker').catch(() => []) : [];
    return [...inWorker, ...(await readIn(this.page, 'page'))];
  }

  /** Waits until `count` notifications exist and returns them. */
  async waitForShown(count: number, timeout = 30_000): Promise<ShownNotification[]> {
    await expect.poll(async () => (await this.shown()).length, { timeout }).toBeGreaterThanOrEqual(count);
    return this.shown();
  }

  /** Taps the notification with this tag, in the context that made it. */
  async tap(tag: string): Promise<void> {
    const tapIn = (scope: Scope): Promise<boolean> =>
      scope.evaluate((wanted: string) => {
        const made = (self as unknown as { __notifications?: Notification[] }).__notifications ?? [];
        const target = made.find((n) => n.tag === wanted);
        target?.dispatchEvent(new Event('click'));
        return target !== undefined;
      }, tag);
    if (this.worker && (await tapIn(this.worker))) return;
    expect(await tapIn(this.page)).toBe(true);
  }

  /** Lines of the task's logger that the worker wrote, in its message form. */
  taskMessages(): string[] {
    return this.workerLines.filter((line) => line.startsWith('[EventPollingTaskHandler-')).map((line) => line.slice(line.indexOf('"') + 1, -1));
  }
}

/** The page as the system sees it when another app is in front, and back again. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide: boolean) => {
    if (hide) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      delete (document as unknown as Record<string, unknown>)['visibilityState'];
      delete (document as unknown as Record<string, unknown>)['hidden'];
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const SETTINGS_DB = { name: 'attendant_settings', version: 1, store: 'entries' } as const;

/** Reads or writes entries of the app's settings store in the page, as another context would. */
function settingsStore<R>(page: Page, mode: 'read' | 'write', key: string | null, entries: Record<string, unknown>): Promise<R> {
  return page.evaluate(
    ({ db, mode: access, key: wanted, entries: values }) =>
      new Promise<R>((resolve, reject) => {
        const open = indexedDB.open(db.name, db.version);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(db.store, access === 'read' ? 'readonly' : 'readwrite');
          const store = tx.objectStore(db.store);
          let result: unknown;
          if (wanted !== null) store.get(wanted).onsuccess = (event) => (result = (event.target as IDBRequest).result);
          for (const [k, value] of Object.entries(values)) store.put(value, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve(result as R);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: SETTINGS_DB, mode, key, entries },
  );
}

/** Reads one entry of the app's settings store, as the other context wrote it. */
export function storedSetting(page: Page, key: string): Promise<unknown> {
  return settingsStore(page, 'read', key, {});
}

/** Writes entries of the app's settings store while the app runs, as the settings screen would. */
export function writeSettings(page: Page, entries: Record<string, string | boolean | string[]>): Promise<void> {
  return settingsStore(page, 'write', null, entries);
}

/** Starts the app anew on the diagnostics screen, as its address opens it. */
export async function openDiagnostics(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('#/settings/diagnostics');
  await expect(page.locator('.diagnostics-screen')).toBeVisible();
}

/** Notifications shown through the service worker's registration, read back from it. */
export async function registrationNotifications(page: Page): Promise<{ title: string; body: string; tag: string; payload: string | null }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => {
      const data: unknown = n.data;
      const payload = typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : null;
      return { title: n.title, body: n.body, tag: n.tag, payload: typeof payload === 'string' ? payload : null };
    });
  });
}
