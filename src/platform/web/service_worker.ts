/**
 * The app's service worker: keeps the built app (shell, scripts, styles, fonts, icons, the barcode
 * decoder's WebAssembly, packaged assets) in one cache per build so the installed app starts without
 * network. A new build installs beside the running one and waits until the page asks it to take
 * over, so an update never changes the app under a running screen.
 *
 * Built by the service-worker plugin into a classic script without imports; the plugin replaces the
 * two placeholders below with the build's version and file list.
 */

// Minimal shapes of the service-worker globals (the project's compiler settings are the page's).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface PushMessageData {
  text(): string;
}
interface PushEvent extends ExtendableEvent {
  readonly data: PushMessageData | null;
}
interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}
interface WindowClient {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    readonly pushManager: PushManager;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: PushSubscriptionChangeEvent) => void): void;
}

interface UrlPatternParts {
  readonly protocol?: string;
  readonly hostname?: string;
  readonly port?: string;
  readonly pathname?: string;
}
/** Missing in older browsers, and in the compiler's library. */
declare const URLPattern: (new (parts: UrlPatternParts) => object) | undefined;

declare const __SW_VERSION__: string;
declare const __SW_PRECACHE__: readonly string[];

const scope = self as unknown as WorkerScope;
const CACHE_PREFIX = 'attendant-app-';
const cacheName = CACHE_PREFIX + __SW_VERSION__;
const SHELL = 'index.html';

function scopeUrl(path: string): string {
  return new URL(path, scope.registration.scope).href;
}

const precached = new Set(__SW_PRECACHE__.map(scopeUrl));

scope.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      caches.open(cacheName).then((cache) => cache.addAll(__SW_PRECACHE__.map((path) => new Request(scopeUrl(path), { cache: 'reload' })))),
      routeServicesPastWorker(event),
    ]),
  );
});

/** A URL-pattern text that matches `text` literally. */
function literalPattern(text: string): string {
  return text.replace(/[:*(){}+?\\]/g, '\\$&');
}

/**
 * The services, the relay and other origins are never this worker's to answer, so their requests go
 * straight to the network without waking it. Besides saving the handheld a worker start per poll,
 * this keeps the list's polls from reaching the old worker just as a new version takes over, which
 * makes Chromium leave the new version waiting. Browsers without static routes get the fetch handler,
 * which lets these requests through as well.
 */
async function routeServicesPastWorker(event: ExtendableEvent): Promise<void> {
  const install = event as ExtendableEvent & { addRoutes?: (rules: readonly unknown[]) => Promise<void> };
  const Pattern = typeof URLPattern === 'function' ? URLPattern : undefined;
  if (typeof install.addRoutes !== 'function' || !Pattern) return;
  const root = new URL(scope.registration.scope);
  const origin = { protocol: literalPattern(root.protocol.slice(0, -1)), hostname: literalPattern(root.hostname), port: literalPattern(root.port) };
  try {
    const under = (path: string): { urlPattern: object } => ({ urlPattern: new Pattern({ ...origin, pathname: `${literalPattern(root.pathname)}${path}/*` }) });
    await install.addRoutes([{ condition: { or: [{ not: { urlPattern: new Pattern(origin) } }, under('svc'), under('push')] }, source: 'network' }]);
  } catch (error) {
    console.warn(`service worker: requests to the services keep going through the worker: ${String(error)}`);
  }
}

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name))))
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') void scope.skipWaiting();
});

/** The app's own page: the scope itself or its index, whatever the query (device overrides). */
function isAppPage(url: URL): boolean {
  const root = scopeUrl('');
  const bare = url.origin + url.pathname;
  return bare === root || bare === scopeUrl(SHELL);
}

/** The cached copy of a precached file; the network only if the cache lost it. */
async function fromCache(url: string): Promise<Response> {
  const hit = await (await caches.open(cacheName)).match(url);
  return hit ?? fetch(url);
}

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && isAppPage(url)) {
    event.respondWith(fromCache(scopeUrl(SHELL)));
    return;
  }
  const bare = url.origin + url.pathname;
  if (precached.has(bare)) event.respondWith(fromCache(bare));
  // Everything else (the services, the lane console) goes to the network untouched.
});

/**
 * A tap on a notification the app showed through this registration: the app comes to the front (or
 * opens) and its windows receive the tap with the notification's payload.
 */
function onNotificationClick(event: Pick<NotificationEvent, 'notification' | 'waitUntil'>): void {
  event.notification.close();
  const data: unknown = event.notification.data;
  const payload = typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : undefined;
  const message = { type: 'notification-tap', payload: typeof payload === 'string' ? payload : undefined };
  event.waitUntil(
    scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const target = windows[0] ?? (await scope.clients.openWindow(scopeUrl('')));
      await target?.focus().catch(() => target);
      for (const window of windows) window.postMessage(message);
    }),
  );
}

// A global of this classic script, so a browser test can hand it a tap headless Chromium cannot make.
scope.addEventListener('notificationclick', onNotificationClick);

// ---- Push messages from the relay -----------------------------------------------------------
// The settings database is the page's (same names as its IndexedDB layer); read here without
// libraries, since this script has no imports.
const SETTINGS_DB = 'attendant_settings';
const SETTINGS_ENTRIES = 'entries';
const OUTBOX_PREFIX = 'outbox/';
const EVENT_KINDS = ['HELP', 'CHECK', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION', 'UNKNOWN'];

interface RelayPush {
  readonly title: string;
  readonly text: string;
  readonly tag: string;
  readonly eventId: number;
  readonly kind: string;
}

function relayPushOf(data: PushMessageData | null): RelayPush | null {
  if (!data) return null;
  let value: unknown;
  try {
    value = JSON.parse(data.text());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { title, text, tag, eventId, kind } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof text !== 'string' || typeof tag !== 'string' || typeof kind !== 'string') return null;
  if (typeof eventId !== 'number' || !Number.isSafeInteger(eventId)) return null;
  return { title, text, tag, eventId, kind };
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openSettings(): Promise<IDBDatabase> {
  const request = indexedDB.open(SETTINGS_DB, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(SETTINGS_ENTRIES)) request.result.createObjectStore(SETTINGS_ENTRIES);
  };
  return requestResult(request);
}

interface StoredChoice {
  readonly values: Map<string, unknown>;
  /** Event ids of the decisions still waiting in the outbox. */
  readonly outboxEventIds: Set<number>;
}

async function readStoredChoice(): Promise<StoredChoice> {
  const db = await openSettings();
  try {
    const store = db.transaction(SETTINGS_ENTRIES, 'readonly').objectStore(SETTINGS_ENTRIES);
    const keys = ['notification_settings', 'StoreNo', 'LanguageCode'];
    const found = await Promise.all(keys.map((key) => requestResult(store.get(key))));
    const outbox: unknown[] = await requestResult(store.getAll(IDBKeyRange.bound(OUTBOX_PREFIX, `${OUTBOX_PREFIX}\uffff`)));
    const outboxEventIds = new Set<number>();
    for (const entry of outbox) {
      try {
        const eventId: unknown = typeof entry === 'string' ? (JSON.parse(entry) as { eventId?: unknown }).eventId : undefined;
        if (typeof eventId === 'number') outboxEventIds.add(eventId);
      } catch {
        // an entry the page cannot read either
      }
    }
    return { values: new Map(keys.map((key, i) => [key, found[i]])), outboxEventIds };
  } finally {
    db.close();
  }
}

/** The user's choice as the page stores it: on, and the kinds; unreadable text counts as the defaults. */
function notificationChoice(text: unknown): { enabled: boolean; kinds: string[] } {
  const defaults = { enabled: true, kinds: EVENT_KINDS };
  if (typeof text !== 'string') return defaults;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return defaults;
    const { notificationsEnabled, enabledEventTypes } = value as Record<string, unknown>;
    if (notificationsEnabled !== undefined && notificationsEnabled !== null && typeof notificationsEnabled !== 'boolean') return defaults;
    if (enabledEventTypes !== undefined && enabledEventTypes !== null && !Array.isArray(enabledEventTypes)) return defaults;
    const kinds = Array.isArray(enabledEventTypes)
      ? enabledEventTypes.map((kind) => (typeof kind === 'string' && EVENT_KINDS.includes(kind) ? kind : 'UNKNOWN'))
      : EVENT_KINDS;
    return { enabled: notificationsEnabled !== false, kinds };
  } catch {
    return defaults;
  }
}

/**
 * Shows the relay's push unless a window of the app is visible (its list and cue have the event),
 * the kind is turned off, or a decision on the event waits in the outbox. The tag is the one the
 * background task's notification of the same event has, so the two never show it twice.
 */
async function showRelayPush(push: RelayPush): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.some((window) => window.visibilityState === 'visible')) return;
  const stored = await readStoredChoice().catch(() => null);
  if (stored) {
    const choice = notificationChoice(stored.values.get('notification_settings'));
    if (!choice.enabled || !choice.kinds.includes(EVENT_KINDS.includes(push.kind) ? push.kind : 'UNKNOWN')) return;
    if (stored.outboxEventIds.has(push.eventId)) return;
  }
  await scope.registration.showNotification(push.title, {
    body: push.text,
    tag: push.tag,
    data: { payload: `event_id:${push.eventId}` },
    silent: false,
    requireInteraction: false,
  });
}

scope.addEventListener('push', (event) => {
  const push = relayPushOf(event.data);
  if (push) event.waitUntil(showRelayPush(push));
});

function base64url(buffer: ArrayBuffer | null): string {
  if (!buffer) return '';
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The browser replaced the subscription: subscribe anew with the relay's key and register again. */
async function renewSubscription(event: PushSubscriptionChangeEvent): Promise<void> {
  const relay = scopeUrl('push/');
  const stored = await readStoredChoice();
  const choice = notificationChoice(stored.values.get('notification_settings'));
  const storeId = stored.values.get('StoreNo');
  if (event.oldSubscription) {
    await fetch(`${relay}subscriptions`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: event.oldSubscription.endpoint }),
    }).catch(() => undefined);
  }
  if (!choice.enabled || typeof storeId !== 'string' || storeId === '') return;
  let subscription = event.newSubscription;
  if (!subscription) {
    const answer: unknown = await (await fetch(`${relay}vapid-public-key`)).json();
    const publicKey = typeof answer === 'object' && answer !== null ? (answer as { publicKey?: unknown }).publicKey : undefined;
    if (typeof publicKey !== 'string') return;
    const bytes = Uint8Array.from(atob(publicKey.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    subscription = await scope.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: bytes });
  }
  const language = stored.values.get('LanguageCode') === 'en' ? 'en' : 'de';
  await fetch(`${relay}subscriptions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      subscription: { endpoint: subscription.endpoint, keys: { p256dh: base64url(subscription.getKey('p256dh')), auth: base64url(subscription.getKey('auth')) } },
      storeId,
      types: choice.kinds,
      language,
    }),
  });
}

scope.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(renewSubscription(event).catch(() => undefined));
});
