import { Logger, errorText } from '../../common/logging/logger';
import { ForegroundPollingService } from '../../notifications/services/foreground_polling_service';
import { NotificationService } from '../../notifications/services/notification_service';
import type { NotificationPermissionStatus } from '../../platform/ports';
import { platform } from '../../platform/registry';

/** What the settings screen's notification section needs of the platform and the background task. */
export interface SettingsNotificationControls {
  /** Whether the platform lets this application post notifications now; no answer counts as no. */
  areNotificationsEnabled(): Promise<boolean>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
  /** Asks the user; true when the answer is "granted". */
  requestPermission(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  /** Configures and starts the background polling task; true also when it already runs. */
  startForegroundService(): Promise<boolean>;
  stopForegroundService(): Promise<boolean>;
}

const logger = Logger.get('SettingsScreen');

/** The notification service, the platform's permission and the polling service of this context. */
export function platformNotificationControls(): SettingsNotificationControls {
  return {
    areNotificationsEnabled: () => NotificationService.instance.areNotificationsEnabled(),
    async permissionStatus() {
      try {
        const notifications = platform().notifications;
        if (notifications.permissionStatus) return await notifications.permissionStatus();
        // A platform that tells only granted or not: not granted may still be asked.
        return (await notifications.permissionGranted()) === true ? 'granted' : 'notDetermined';
      } catch (error) {
        logger.warning(`Failed to read the notification permission: ${errorText(error)}`);
        return 'restricted';
      }
    },
    requestPermission: () => NotificationService.instance.requestPermissions(),
    async openAppSettings() {
      await platform().notifications.openSystemSettings();
    },
    async startForegroundService() {
      await new ForegroundPollingService().initialize();
      return new ForegroundPollingService().startService();
    },
    stopForegroundService: () => new ForegroundPollingService().stopService(),
  };
}
