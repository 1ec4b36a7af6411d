import { createECDH, randomBytes } from 'node:crypto';
import { expect, type APIRequestContext, type BrowserContext, type CDPSession, type Page, type Worker } from '@playwright/test';
import ece from 'http_ece';
import { appUrl } from './attendant';

/** A message as the push service substitute received it. */
export interface ReceivedPush {
  readonly endpoint: string;
  readonly headers: Record<string, string>;
  /** base64 */
  readonly body: string;
}

/**
 * A push subscription the test holds: an endpoint of the push service substitute and the browser
 * side's keys. Headless Chromium reaches no push service, so the page's PushManager is stubbed to
 * hand out this subscription; the test decrypts what arrives and delivers it to the service worker.
 */
export class TestPushSubscription {
  private readonly ecdh = createECDH('prime256v1');
  readonly auth = randomBytes(16);

  private constructor(
    private readonly request: APIRequestContext,
    readonly endpoint: string,
  ) {
    this.ecdh.generateKeys();
  }

  static async create(request: APIRequestContext): Promise<TestPushSubscription> {
    const response = await request.post(new URL('sim/admin/push/endpoint', appUrl()).toString());
    expect(response.status()).toBe(201);
    const { endpoint } = (await response.json()) as { endpoint: string };
    return new TestPushSubscription(request, endpoint);
  }

  /** Makes the page's PushManager hand out this subscription; install before the app starts. */
  async stubPushManager(page: Page): Promise<void> {
    await page.addInitScript(
      ({ endpoint, p256dh, auth }) => {
        const bytes = (b64: string): ArrayBuffer => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)).buffer;
        let subscribed: PushSubscription | null = null;
        const make = (serverKey: ArrayBuffer | null): PushSubscription =>
          ({
            endpoint,
            expirationTime: null,
            options: { userVisibleOnly: true, applicationServerKey: serverKey },
            getKey: (name: string) => (name === 'p256dh' ? bytes(p256dh) : name === 'auth' ? bytes(auth) : null),
            unsubscribe: async () => {
              subscribed = null;
              return true;
            },
            toJSON: () => ({ endpoint, expirationTime: null, keys: {} }),
          }) as unknown as PushSubscription;
        PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
          const key = options?.applicationServerKey;
          subscribed = make(key instanceof ArrayBuffer ? key : ArrayBuffer.isView(key) ? (key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) as ArrayBuffer) : null);
          return subscribed;
        };
        PushManager.prototype.getSubscription = async function () {
          return subscribed;
        };
      },
      { endpoint: this.endpoint, p256dh: this.ecdh.getPublicKey().toString('base64'), auth: this.auth.toString('base64') },
    );
  }

  /** What the push service substitute received for this subscription. */
  async received(): Promise<ReceivedPush[]> {
    const url = new URL('sim/admin/push/messages', appUrl());
    url.searchParams.set('endpoint', this.endpoint);
    return (await (await this.request.get(url.toString())).json()) as ReceivedPush[];
  }

  /** Waits for the push of this event and returns it decrypted. */
  async waitForPush(eventId: number, timeout = 30_000): Promise<{ message: ReceivedPush; text: string }> {
    let found: { message: ReceivedPush; text: string } | undefined;
    await expect
      .poll(
        async () => {
          for (const message of await this.received()) {
            const text = this.decrypt(message);
            if ((JSON.parse(text) as { eventId?: unknown }).eventId === eventId) found = { message, text };
          }
          return found !== undefined;
        },
        { timeout },
      )
      .toBe(true);
    return found!;
  }

  decrypt(message: ReceivedPush): string {
    return ece.decrypt(Buffer.from(message.body, 'base64'), { version: 'aes128gcm', privateKey: this.ecdh, authSecret: this.auth }).toString('utf8');
  }
}

/** The app's service worker as DevTools sees it: hands it push messages. */
export class ServiceWorkerDevTools {
  private readonly registrations = new Map<string, string>();

  private constructor(private readonly session: CDPSession) {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const registration of registrations) {
        if (registration.isDeleted) this.registrations.delete(registration.scopeURL);
        else this.registrations.set(registration.scopeURL, registration.registrationId);
      }
    });
  }

  static async attach(context: BrowserContext, page: Page): Promise<ServiceWorkerDevTools> {
    const session = await context.newCDPSession(page);
    const tools = new ServiceWorkerDevTools(session);
    await session.send('ServiceWorker.enable');
    return tools;
  }

  /** Hands `data` to the service worker of the app's scope as a push message. */
  async deliverPush(data: string): Promise<void> {
    const scope = new URL('./', appUrl()).toString();
    await expect.poll(() => this.registrations.has(scope)).toBe(true);
    await this.session.send('ServiceWorker.deliverPushMessage', { origin: new URL(appUrl()).origin, registrationId: this.registrations.get(scope)!, data });
  }
}

/** The app's service worker, where the test reads the notifications it showed. */
export async function appServiceWorker(context: BrowserContext): Promise<Worker> {
  const scope = new URL('./', appUrl()).toString();
  await expect.poll(() => context.serviceWorkers().some((worker) => worker.url().startsWith(scope))).toBe(true);
  return context.serviceWorkers().find((worker) => worker.url().startsWith(scope))!;
}

/**
 * Records the service worker's finished `showNotification` calls. Asking the registration for its
 * notifications while one is still being shown can lose it in Chromium, so tests wait for this
 * record first.
 */
export async function recordShownByServiceWorker(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; __shownTags?: string[] };
    if (scope.__shownTags) return;
    const shown: string[] = [];
    scope.__shownTags = shown;
    const original = scope.registration.showNotification.bind(scope.registration);
    scope.registration.showNotification = async (title: string, options?: NotificationOptions) => {
      await original(title, options);
      shown.push(options?.tag ?? '');
    };
  });
}

/** Tags of the notifications whose showing has finished, in order. */
export function finishedShowing(worker: Worker): Promise<string[]> {
  return worker.evaluate(() => [...((self as unknown as { __shownTags?: string[] }).__shownTags ?? [])]);
}

/** Tags and titles of the notifications the service worker's registration shows. */
export function shownByServiceWorker(worker: Worker): Promise<{ title: string; body: string; tag: string }[]> {
  return worker.evaluate(async () => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** Taps the notification with this tag as the system would: the service worker's click handling runs. */
export async function tapServiceWorkerNotification(worker: Worker, tag: string): Promise<void> {
  const tapped = await worker.evaluate(async (wanted: string) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; onNotificationClick?: (event: unknown) => void };
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification || !scope.onNotificationClick) return false;
    const pending: Promise<unknown>[] = [];
    scope.onNotificationClick({ notification, waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    await Promise.all(pending);
    return true;
  }, tag);
  expect(tapped).toBe(true);
}
