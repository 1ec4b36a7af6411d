import type { ChannelForegroundTaskHost } from './foreground_task_host';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './ports';

/**
 * Notifications of a task context that cannot show them itself: every request goes to the
 * runner's context, which shows them with its own notifications.
 */
export class HandedNotifications implements LocalNotifications {
  readonly hasChannels = false;

  constructor(private readonly host: ChannelForegroundTaskHost) {}

  async initialize(): Promise<void> {}

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async permissionGranted(): Promise<boolean | null> {
    return this.host.request({ op: 'permission' });
  }

  async requestPermission(): Promise<boolean> {
    // Asking needs the user in front of a screen; the task only learns the answer.
    return (await this.permissionGranted()) === true;
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.host.request({ op: 'show', notification });
  }

  /** Shown by the runner's context only through a service worker's registration; whether it was. */
  async showViaRegistration(notification: LocalNotification): Promise<boolean> {
    return (await this.host.request({ op: 'showViaRegistration', notification })) === true;
  }

  async cancel(_id: number): Promise<void> {}

  async openSystemSettings(): Promise<void> {}

  onTap(_listener: (payload: string | undefined) => void): () => void {
    // Taps on what the runner's context showed arrive there.
    return () => undefined;
  }
}
