import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { FilePreferences } from '../../src/platform/node/file_preferences';
import { installTestPlatform } from '../support/node_env';

describe('SettingsStore', () => {
  it('reads synchronously after writes, and persists every type', async () => {
    const env = installTestPlatform();
    const store = await SettingsStore.open();
    const writes = [
      store.setString(SettingsKeys.storeNo, '98'),
      store.setBool(SettingsKeys.appIsInForeground, true),
      store.setStringList(SettingsKeys.lastNotifiedEventIds, ['1', '2']),
    ];
    expect(store.getString(SettingsKeys.storeNo)).toBe('98');
    expect(store.getBool(SettingsKeys.appIsInForeground)).toBe(true);
    expect(store.getStringList(SettingsKeys.lastNotifiedEventIds)).toEqual(['1', '2']);
    await Promise.all(writes);
    const persisted = await env.platform.preferences.readAll();
    expect(Object.fromEntries(persisted)).toEqual({ StoreNo: '98', app_is_in_foreground: true, last_notified_event_ids: ['1', '2'] });
  });

  it('is one instance per context; another context sees a write after reload', async () => {
    const env = installTestPlatform();
    expect(await SettingsStore.open()).toBe(await SettingsStore.open());
    const store = await SettingsStore.open();
    // A second execution context: its own backend over the same file.
    const file = (env.platform.preferences as FilePreferences).path;
    await new FilePreferences(file).write(SettingsKeys.foregroundHeartbeat, '2025-01-01T10:00:00');
    expect(store.getString(SettingsKeys.foregroundHeartbeat)).toBeNull();
    await store.reload();
    expect(store.getString(SettingsKeys.foregroundHeartbeat)).toBe('2025-01-01T10:00:00');
  });

  it('keeps the order of rapid writes and removes keys', async () => {
    const env = installTestPlatform();
    const store = await SettingsStore.open();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 50; i++) writes.push(store.setString(SettingsKeys.storeNo, String(i)));
    writes.push(store.remove(SettingsKeys.languageCode));
    await Promise.all(writes);
    const file = (env.platform.preferences as FilePreferences).path;
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ StoreNo: '49' });
  });

  it('answers null for a value of another type', async () => {
    installTestPlatform();
    const store = await SettingsStore.open();
    await store.setBool(SettingsKeys.storeNo, true);
    expect(store.getString(SettingsKeys.storeNo)).toBeNull();
    expect(store.getStringList(SettingsKeys.storeNo)).toBeNull();
  });
});
