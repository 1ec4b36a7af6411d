import { isJsonObject, parseJson } from '../../common/logic/json_reader';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import { NotificationSettings } from '../models/notification_settings';

/** Reads and writes the notification choice in the settings store; holds no state. */
export class NotificationSettingsService {
  /** Never fails: a missing or unreadable stored value gives the defaults, and is left as it is. */
  async getSettings(): Promise<NotificationSettings> {
    try {
      const store = await SettingsStore.open();
      const text = store.getString(SettingsKeys.notificationSettings);
      if (text === null) return NotificationSettings.defaults;
      const decoded = parseJson(text);
      if (!isJsonObject(decoded)) return NotificationSettings.defaults;
      return NotificationSettings.fromJson(decoded);
    } catch {
      return NotificationSettings.defaults;
    }
  }

  /** A failing store reaches the caller. */
  async saveSettings(settings: NotificationSettings): Promise<void> {
    const store = await SettingsStore.open();
    await store.setString(SettingsKeys.notificationSettings, JSON.stringify(settings.toJson()));
  }
}
