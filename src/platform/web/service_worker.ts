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
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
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
}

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
    caches.open(cacheName).then((cache) => cache.addAll(__SW_PRECACHE__.map((path) => new Request(scopeUrl(path), { cache: 'reload' })))),
  );
});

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
scope.addEventListener('notificationclick', (event) => {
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
});
