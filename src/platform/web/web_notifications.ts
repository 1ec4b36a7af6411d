import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationPermissionStatus } from '../ports';

type TapListener = (payload: string | undefined) => void;

/** Options of the browser's notification; a later one with the same tag replaces the earlier. */
export function browserNotificationOptions(n: LocalNotification): NotificationOptions {
  const body = n.inbox ? [n.body, ...n.inbox.lines].join('\n') : n.body;
  return {
    body,
    tag: `${n.groupKey ?? n.channelId}:${n.id}`,
    data: { payload: n.payload ?? null },
    silent: n.behaviour?.silent ?? false,
    requireInteraction: n.behaviour?.ongoing ?? false,
  };
}

/** The payload a browser notification carries in its data. */
export function payloadOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const payload: unknown = (data as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : undefined;
}

/** The registration of the page's service worker, if one is registered; never fails. */
export async function serviceWorkerRegistration(container: ServiceWorkerContainer | undefined): Promise<ServiceWorkerRegistration | undefined> {
  if (!container) return undefined;
  try {
    return await container.getRegistration();
  } catch {
    return undefined;
  }
}

/**
 * The page's notifications: through the service worker's registration where one is registered
 * (Android's browser allows only that), else the Notification constructor. A tap focuses the page
 * and reaches the tap listeners; a service worker that handles the click hands it over with a
 * `{ type: 'notification-tap', payload }` message.
 */
export class WebNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private readonly tapListeners = new Set<TapListener>();
  private readonly open = new Map<number, Notification>();

  constructor() {
    const container = this.container();
    container?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'notification-tap') this.deliverTap(payloadOf(data));
    });
  }

  private container(): ServiceWorkerContainer | undefined {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  }

  async initialize(): Promise<void> {
    // The browser needs no set-up; the icon is the app's own.
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // Browsers have no channels.
  }

  async permissionGranted(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    return Notification.permission === 'granted';
  }

  /** A browser never asks again once the user said no, so a denial is permanent. */
  async permissionStatus(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'restricted';
    switch (Notification.permission) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'permanentlyDenied';
      default:
        return 'notDetermined';
    }
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }

  /** Shows through the service worker's registration; false when none is registered. */
  async showViaRegistration(n: LocalNotification): Promise<boolean> {
    const registration = await serviceWorkerRegistration(this.container());
    if (!registration) return false;
    await registration.showNotification(n.title, browserNotificationOptions(n));
    return true;
  }

  async show(n: LocalNotification): Promise<void> {
    if (await this.showViaRegistration(n)) return;
    const options = browserNotificationOptions(n);
    if (typeof Notification === 'undefined') throw new Error('This browser cannot show notifications');
    if (Notification.permission !== 'granted') throw new Error(`Notification permission is ${Notification.permission}`);
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      if (n.behaviour?.autoCancel ?? true) shown.close();
      globalThis.focus?.();
      this.deliverTap(n.payload);
    };
    this.open.get(n.id)?.close();
    this.open.set(n.id, shown);
  }

  async cancel(id: number): Promise<void> {
    this.open.get(id)?.close();
    this.open.delete(id);
    const registration = await serviceWorkerRegistration(this.container());
    for (const shown of (await registration?.getNotifications()) ?? []) if (shown.tag.endsWith(`:${id}`)) shown.close();
  }

  async openSystemSettings(): Promise<void> {
    // Browsers offer no link to their site settings; the settings screen explains the way there.
  }

  onTap(listener: TapListener): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** A tap on a notification shown here or by the background task. */
  deliverTap(payload: string | undefined): void {
    for (const listener of [...this.tapListeners]) listener(payload);
  }
}
