import type { LocalNotification, LocalNotifications, NotificationPermissionStatus } from '../ports';

/**
 * Notifications through the service-worker registration where there is one (Android's browser
 * allows only that), else the Notification constructor.
 */
export class WebNotifications implements LocalNotifications {
  private readonly tapListeners = new Set<(payload: string | undefined) => void>();
  private readonly open = new Map<number, Notification>();

  async permissionGranted(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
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
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    const options: NotificationOptions = { body: n.body, tag: `${n.channelId}:${n.groupKey ?? ''}:${n.id}`, data: n.payload ?? null };
    const registration = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      for (const l of this.tapListeners) l(n.payload);
    };
    this.open.set(n.id, shown);
  }

  async cancel(id: number): Promise<void> {
    this.open.get(id)?.close();
    this.open.delete(id);
  }

  async openSystemSettings(): Promise<void> {
    // Browsers offer no link to their site settings; the settings screen explains the way there.
  }

  onTap(listener: (payload: string | undefined) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
}
