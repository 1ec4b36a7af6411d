import { SettingsStore } from '../../src/common/services/settings_store';

/** Runs in a worker thread: that context's own settings store writes one entry. */
export async function writeSetting(argument: { key: string; value: string }): Promise<void> {
  const store = await SettingsStore.open();
  await store.setString(argument.key, argument.value);
}
