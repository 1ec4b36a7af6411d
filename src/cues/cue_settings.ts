import { SettingsKeys, SettingsStore } from '../common/services/settings_store';

/** The user's switch for sound and vibration on new events, stored in the settings store; on by default. */
export class CueSettings {
  static isSoundOn(store: SettingsStore): boolean {
    return store.getBool(SettingsKeys.newEventCue) ?? true;
  }

  static async setSoundOn(on: boolean): Promise<void> {
    const store = await SettingsStore.open();
    await store.setBool(SettingsKeys.newEventCue, on);
  }
}
