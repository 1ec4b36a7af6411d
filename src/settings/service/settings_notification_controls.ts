import { Logger, errorText } from '../../common/logging/logger';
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

const logger = Logger.get('SettingsNotificationControls');

/** The controls of the installed platform. */
export function platformNotificationControls(): SettingsNotificationControls {
  const notifications = () => platform().notifications;
  return {
    async areNotificationsEnabled() {
      try {
        return (await notifications().permissionGranted()) === true;
      } catch (error) {
        logger.warning(`Failed to check notification enabled state: ${errorText(error)}`);
        return false;
      }
    },
    async permissionStatus() {
      const n = notifications();
      if (n.permissionStatus) return n.permissionStatus();
      return (await n.permissionGranted()) ? 'granted' : 'notDetermined';
    },
    async requestPermission() {
      try {
        return await notifications().requestPermission();
      } catch (error) {
        logger.warning(`Failed to request notification permissions: ${errorText(error)}`);
        return false;
      }
    },
    openAppSettings: () => notifications().openSystemSettings(),
    async startForegroundService() {
      return false;
    },
    async stopForegroundService() {
      return false;
    },
  };
}
