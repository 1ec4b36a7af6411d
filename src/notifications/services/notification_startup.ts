import { Logger, errorText } from '../../common/logging/logger';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import { ForegroundPollingService } from './foreground_polling_service';
import { NotificationService } from './notification_service';
import { NotificationSettingsService } from './notification_settings_service';
import { PushRegistrationService } from './push_registration_service';
import { platform } from '../../platform/registry';

/**
 * The notification machinery of the screens' context, started once when the app root is first
 * shown: the notification service, the permission request, the runner's configuration and, when
 * the user has notifications on, the background polling task. Never fails.
 */
export async function initializeNotifications(): Promise<void> {
  const logger = Logger.get('main');
  try {
    logger.info('Initializing notification services...');
    const notificationService = NotificationService.instance;
    await notificationService.initialize();
    // The service logs its own failure and never throws; the start-up stops here all the same.
    if (!notificationService.isInitialized) throw new Error('NotificationService could not be initialized');
    logger.info('NotificationService initialized');

    const granted = await notificationService.requestPermissions();
    logger.info(`Notification permissions granted: ${granted}`);

    await new ForegroundPollingService().initialize();
    logger.info('ForegroundPollingService initialized');

    const settings = await new NotificationSettingsService().getSettings();
    logger.info(`Notification settings loaded: enabled=${settings.notificationsEnabled}`);

    if (settings.notificationsEnabled) {
      const prefs = await SettingsStore.open();
      if (await new ForegroundPollingService().startService()) await prefs.setBool(SettingsKeys.foregroundServiceEnabled, true);
      else logger.warning('Failed to start foreground polling service');
    } else {
      logger.info('Notifications disabled by user settings');
    }
    // Where the platform has Web Push, the relay wakes the handheld as well; not waited for.
    if (platform().push) void PushRegistrationService.instance.start();
    logger.info('Notification services initialization complete');
  } catch (error) {
    logger.warning(`Failed to initialize notification services: ${errorText(error)}`);
  }
}
