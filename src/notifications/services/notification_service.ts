import { Logger, errorText } from '../../common/logging/logger';
import type { Event } from '../../event_manager/data/model/event';
import type { LocalNotification, NotificationBehaviour, NotificationChannel } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { eventNotificationBody, eventNotificationTitle } from './event_notification_text';

export const EVENT_CHANNEL: NotificationChannel = {
  id: 'qv_attendant_events',
  name: 'Event Notifications',
  description: 'Notifications for customer events',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
};

export const EVENT_GROUP_KEY = 'com.torvane.qv_attendant.EVENTS';
export const NOTIFICATION_ICON = '@drawable/ic_notification';
export const GROUP_SUMMARY_ID = 0;
export const TAP_TO_VIEW = 'Tippen zum Anzeigen';

const EVENT_BEHAVIOUR: NotificationBehaviour = {
  importance: 'high',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  groupAlertAll: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  fullScreenIntent: true,
  colorized: false,
  channelShowBadge: true,
};

/**
 * The app's event notifications over the platform's local notifications: set up once per
 * execution context, one notification per event or a group with its summary. German texts only.
 * Nothing here throws: failures are logged, and the show calls tell what was shown.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  private readonly _logger = Logger.get('NotificationService');
  private _initialized = false;
  private _detachTap: (() => void) | null = null;

  private constructor() {}

  /** The one instance of this execution context. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Forgets the instance; for tests that install a new platform. */
  static _resetForTests(): void {
    NotificationService._instance?._detachTap?.();
    NotificationService._instance = null;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      const notifications = platform().notifications;
      await notifications.initialize({ defaultIcon: NOTIFICATION_ICON });
      this._detachTap?.();
      this._detachTap = notifications.onTap((payload) => this._onNotificationTapped(payload));
      await this._createNotificationChannel();
      this._initialized = true;
      this._logger.info('NotificationService initialized successfully');
    } catch (error) {
      this._logger.warning(`Failed to initialize NotificationService: ${errorText(error)}`);
    }
  }

  private async _createNotificationChannel(): Promise<void> {
    const notifications = platform().notifications;
    if (notifications.hasChannels) await notifications.createChannel(EVENT_CHANNEL);
  }

  async requestPermissions(): Promise<boolean> {
    try {
      return await platform().notifications.requestPermission();
    } catch (error) {
      this._logger.warning(`Failed to request notification permissions: ${errorText(error)}`);
      return false;
    }
  }

  async areNotificationsEnabled(): Promise<boolean> {
    try {
      return (await platform().notifications.permissionGranted()) === true;
    } catch (error) {
      this._logger.warning(`Failed to check notification enabled state: ${errorText(error)}`);
      return false;
    }
  }

  /** Whether the notification was shown; a refusal is logged, never thrown. */
  async showEventNotification(event: Event): Promise<boolean> {
    if (!this._initialized) {
      this._logger.warning('NotificationService not initialized');
      return false;
    }
    try {
      await platform().notifications.show(this._eventNotification(event));
      this._logger.info(`Notification shown for event ${event.eventId}`);
      return true;
    } catch (error) {
      this._logger.warning(`Failed to show notification: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The events whose own notification was shown, in the order given. A refusal of any of them is
   * logged and leaves the summary out; one of the summary alone is logged too.
   */
  async showGroupedNotification(events: readonly Event[]): Promise<Event[]> {
    if (!this._initialized) {
      this._logger.warning('NotificationService not initialized');
      return [];
    }
    if (events.length === 0) return [];
    const notifications = platform().notifications;
    // Requested together; the summary only once every event's own notification is up.
    const outcomes = await Promise.allSettled(events.map((event) => Promise.resolve().then(() => notifications.show(this._eventNotification(event)))));
    const shown = events.filter((_, index) => outcomes[index]?.status === 'fulfilled');
    const refusal = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (refusal) {
      this._logger.warning(`Failed to show grouped notification: ${errorText(refusal.reason)}`);
      return shown;
    }
    try {
      const title = `${events.length} neue Events`;
      await notifications.show({
        ...this._common(),
        id: GROUP_SUMMARY_ID,
        title,
        body: TAP_TO_VIEW,
        payload: 'grouped',
        isGroupSummary: true,
        inbox: { contentTitle: title, lines: events.map((event) => this._getTitleForEvent(event)), summaryText: TAP_TO_VIEW },
      });
      this._logger.info(`Grouped notification shown for ${events.length} events`);
    } catch (error) {
      this._logger.warning(`Failed to show grouped notification: ${errorText(error)}`);
    }
    return shown;
  }

  _onNotificationTapped(payload: string | undefined): void {
    this._logger.info(`Notification tapped: ${payload ?? 'null'}`);
  }

  _getTitleForEvent(event: Event): string {
    return eventNotificationTitle(event);
  }

  _getBodyForEvent(event: Event): string {
    return eventNotificationBody(event);
  }

  /** The event's id; without one, the current second, so such events replace one another. */
  _notificationIdOf(event: Event): number {
    return event.eventId ?? Math.floor(platform().clock.now().getTime() / 1000);
  }

  private _common(): Pick<LocalNotification, 'channelId' | 'channelName' | 'channelDescription' | 'groupKey' | 'behaviour'> {
    return {
      channelId: EVENT_CHANNEL.id,
      channelName: EVENT_CHANNEL.name,
      channelDescription: EVENT_CHANNEL.description,
      groupKey: EVENT_GROUP_KEY,
      behaviour: EVENT_BEHAVIOUR,
    };
  }

  private _eventNotification(event: Event): LocalNotification {
    return {
      ...this._common(),
      id: this._notificationIdOf(event),
      title: this._getTitleForEvent(event),
      body: this._getBodyForEvent(event),
      payload: `event_id:${event.eventId ?? 'null'}`,
      isGroupSummary: false,
    };
  }
}
