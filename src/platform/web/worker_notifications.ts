import type { ChannelForegroundTaskHost } from '../foreground_task_host';
import { HandedNotifications } from '../handed_notifications';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../ports';
import { browserNotificationOptions, serviceWorkerRegistration } from './web_notifications';

type TapListener = (payload: string | undefined) => void;

/**
 * Notifications of the dedicated worker: a service worker's registration first (Android's browser
 * allows nothing else), the worker's own where it can reach one, else the page's; then the
 * Notification constructor where the browser allows it in a worker (desktop Chromium); else the
 * page shows it.
 */
export class WorkerNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private readonly page: HandedNotifications;
  private readonly tapListeners = new Set<TapListener>();

  constructor(private readonly host: ChannelForegroundTaskHost) {
    this.page = new HandedNotifications(host);
  }

  async initialize(): Promise<void> {}

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async permissionGranted(): Promise<boolean | null> {
    if (typeof Notification !== 'undefined' && typeof Notification.permission === 'string') return Notification.permission === 'granted';
    return this.page.permissionGranted();
  }

  async requestPermission(): Promise<boolean> {
    return (await this.permissionGranted()) === true;
  }

  async show(n: LocalNotification): Promise<void> {
    const options = browserNotificationOptions(n);
    const container = 'serviceWorker' in navigator ? (navigator as Navigator).serviceWorker : undefined;
    const registration = await serviceWorkerRegistration(container);
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    if (!container && (await this.page.showViaRegistration(n))) return;
    if (typeof Notification === 'function' && Notification.permission === 'granted') {
      let shown: Notification | null = null;
      try {
        shown = new Notification(n.title, options);
      } catch {
        // "Illegal constructor": only a service worker may show notifications here.
      }
      if (shown) {
        const notification = shown;
        notification.onclick = () => {
          notification.close();
          for (const listener of [...this.tapListeners]) listener(n.payload);
          this.host.forwardTap(n.payload);
        };
        return;
      }
    }
    await this.page.show(n);
  }

  async cancel(_id: number): Promise<void> {}

  async openSystemSettings(): Promise<void> {}

  onTap(listener: TapListener): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
}
