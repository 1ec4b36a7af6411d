/*
 * Checks the settings store against file-backed preferences: reads answer from memory at once,
 * while writes reach the file in the background and other contexts' changes come in by reload or
 * by notification. Most tests set up a race or a failure and then compare what the store answers
 * with what should have survived. A second context is played by another backend over the same file
 * or by a helper that writes past the store.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { FilePreferences } from '../../src/platform/node/file_preferences';
import type { PreferencesBackend } from '../../src/platform/ports';
import { installPlatform } from '../../src/platform/registry';
import { failingWrites, until } from '../event_manager/event_manager_support';
import { installTestPlatform, writeFromAnotherContext } from '../support/node_env';

describe('SettingsStore', () => {
  it('reads synchronously after writes, and persists every type', async () => {
    const env = installTestPlatform();
    const store = await SettingsStore.open();
    // The writes are started but not awaited, so the getters below can answer correctly only from
    // the store's own memory.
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
    // Compares the whole persisted map, which pins the stored key names as well as the value
    // types; renaming a key would lose what installed apps have saved.
    expect(Object.fromEntries(persisted)).toEqual({ StoreNo: '98', app_is_in_foreground: true, last_notified_event_ids: ['1', '2'] });
  });

  it('is one instance per context; another context sees a write after reload', async () => {
    const env = installTestPlatform();
    expect(await SettingsStore.open()).toBe(await SettingsStore.open());
    const store = await SettingsStore.open();
    // A second execution context: its own backend over the same file.
    const file = (env.platform.preferences as FilePreferences).path;
    await new FilePreferences(file).write(SettingsKeys.foregroundHeartbeat, '2025-01-01T10:00:00');
    // The other backend has finished its write, yet the store still answers from the copy it
    // holds. The reload brings the value in.
    expect(store.getString(SettingsKeys.foregroundHeartbeat)).toBeNull();
    await store.reload();
    expect(store.getString(SettingsKeys.foregroundHeartbeat)).toBe('2025-01-01T10:00:00');
  });

  it('keeps every entry when two contexts write the same file at once', async () => {
    const env = installTestPlatform();
    const file = (env.platform.preferences as FilePreferences).path;
    // Each context has its own backend over the one file.
    const page = new FilePreferences(file);
    const task = new FilePreferences(file);
    // Two keys per round over 20 rounds make 40 entries. If each backend read the file, changed it
    // and wrote it back without regard to the other, some entries would be overwritten and the
    // size would fall below 40.
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      writes.push(page.write(`page_${i}`, String(i)));
      writes.push(task.write(`task_${i}`, [String(i)]));
    }
    // Waits for all outcomes instead of stopping at the first rejection, so a failure shows every
    // rejected write.
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    const persisted = await page.readAll();
    expect(persisted.size).toBe(40);
    expect(persisted.get('page_19')).toBe('19');
    expect(persisted.get('task_19')).toEqual(['19']);
  });

  it('keeps the order of rapid writes and removes keys', async () => {
    const env = installTestPlatform();
    const store = await SettingsStore.open();
    const writes: Promise<void>[] = [];
    // None of the 50 writes waits for the one before. They must still land in call order, so the
    // file ends with '49' and not with an earlier number.
    for (let i = 0; i < 50; i++) writes.push(store.setString(SettingsKeys.storeNo, String(i)));
    // This key was never set; removing it must succeed and leave no entry behind.
    writes.push(store.remove(SettingsKeys.languageCode));
    await Promise.all(writes);
    const file = (env.platform.preferences as FilePreferences).path;
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ StoreNo: '49' });
  });

  it('keeps a write made while a reload is still reading', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'attendant-test-')), 'settings.json');
    const backend = new FilePreferences(file);
    await backend.write(SettingsKeys.storeNo, '11');
    await backend.write(SettingsKeys.languageCode, 'de');
    // Stays false while the store opens, so that the first read passes straight through and only
    // the later reload is held.
    let slowRead = false;
    let readStarted!: () => void;
    let releaseRead!: () => void;
    // One promise reports that the snapshot has been taken, the other holds it back until the test
    // lets go.
    const reading = new Promise<void>((resolve) => (readStarted = resolve));
    const released = new Promise<void>((resolve) => (releaseRead = resolve));
    // A slow storage read: the snapshot is taken first and handed over later.
    const slow = {
      readAll: async () => {
        const snapshot = await backend.readAll();
        if (slowRead) {
          readStarted();
          await released;
        }
        return snapshot;
      },
      readKeys: (keys: readonly string[]) => backend.readKeys(keys),
      write: (key: string, value: string | boolean | readonly string[]) => backend.write(key, value),
      remove: (key: string) => backend.remove(key),
      onExternalChange: (listener: (keys: readonly string[]) => void) => backend.onExternalChange(listener),
    };
    installTestPlatform({ preferences: slow });
    const store = await SettingsStore.open();
    slowRead = true;
    const reloaded = store.reload();
    // From here the pending snapshot is fixed with '11' and 'de', so both changes below are newer
    // than what the reload will deliver.
    await reading;
    const writes = [store.setString(SettingsKeys.storeNo, '98'), store.remove(SettingsKeys.languageCode)];
    releaseRead();
    await reloaded;
    await Promise.all(writes);
    // Taking over the late snapshot as it stands would bring back '11' and the removed language.
    expect(store.getString(SettingsKeys.storeNo)).toBe('98');
    expect(store.containsKey(SettingsKeys.languageCode)).toBe(false);
  });

  it('answers null for a value of another type', async () => {
    installTestPlatform();
    const store = await SettingsStore.open();
    // Stores a boolean under a key that is otherwise read as a string. The typed getters must
    // answer null instead of converting it or throwing.
    await store.setBool(SettingsKeys.storeNo, true);
    expect(store.getString(SettingsKeys.storeNo)).toBeNull();
    expect(store.getStringList(SettingsKeys.storeNo)).toBeNull();
  });

  it('keeps a write made while a reload is reading', async () => {
    const env = installTestPlatform();
    const store = await SettingsStore.open();
    await store.setString(SettingsKeys.storeNo, '1');
    const backend = env.platform.preferences;
    // Keeps the original method bound to its object, because the replacement below calls it;
    // calling backend.readAll there would recurse.
    const readAll = backend.readAll.bind(backend);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.readAll = async () => {
      const values = await readAll();
      await gate;
      return values;
    };
    const reloading = store.reload();
    // Gives the reload time to take its snapshot before the writes start. That snapshot still
    // holds '1' and no heartbeat.
    await new Promise((r) => setTimeout(r, 20));
    const write = store.setString(SettingsKeys.foregroundHeartbeat, 'now');
    const removal = store.remove(SettingsKeys.storeNo);
    release();
    // The gate must be open before this wait, or the reload would never end.
    await Promise.all([reloading, write, removal]);
    expect(store.getString(SettingsKeys.foregroundHeartbeat)).toBe('now');
    expect(store.getString(SettingsKeys.storeNo)).toBeNull();
  });

  it("hears another context's commit without a reload, and tells its listeners which keys changed", async () => {
    const env = installTestPlatform();
    const store = await SettingsStore.open();
    await store.setString(SettingsKeys.storeNo, '11');
    const heard: string[][] = [];
    // Copies the keys, so the record does not depend on what the caller does with its array
    // afterwards.
    store.subscribe((keys) => heard.push([...keys]));
    await writeFromAnotherContext(env, SettingsKeys.storeNo, '12');
    await until(() => store.getString(SettingsKeys.storeNo) === '12');
    expect(heard).toEqual([[SettingsKeys.storeNo]]);
    // Writing the value it already has is no change.
    await writeFromAnotherContext(env, SettingsKeys.storeNo, '12');
    await store.setString(SettingsKeys.languageCode, 'de');
    await store.reload();
    // The store's own language write is reported too. Only two entries in all means that the
    // repeated '12' and the reload told the listeners nothing.
    expect(heard).toEqual([[SettingsKeys.storeNo], [SettingsKeys.languageCode]]);
  });

  it('a failed write reaches its caller and stays until a newer write replaces it', async () => {
    const env = installTestPlatform();
    const backend = env.platform.preferences;
    const store = await SettingsStore.open();
    await store.setString(SettingsKeys.storeNo, '11');
    // Installed after '11' has been saved, so from here on just the writes of the store number
    // fail.
    installTestPlatformPreferences(env, failingWrites(backend, [SettingsKeys.storeNo]));
    await expect(store.setString(SettingsKeys.storeNo, '77')).rejects.toThrow('disk full (StoreNo)');
    // The rejection does not roll memory back: the store answers '77' although the file still
    // holds '11'.
    expect(store.getString(SettingsKeys.storeNo)).toBe('77');
    // Neither a reload nor another context's change of other keys undoes it.
    await store.reload();
    await writeFromAnotherContext(env, SettingsKeys.languageCode, 'de');
    // Once the language has arrived, the store has taken in an outside change, and the number must
    // not have gone back to '11' with it.
    await until(() => store.getString(SettingsKeys.languageCode) === 'de');
    await store.reload();
    expect(store.getString(SettingsKeys.storeNo)).toBe('77');
    // Another context's commit of the same key is newer than the write that never made it.
    await writeFromAnotherContext(env, SettingsKeys.storeNo, '88');
    await until(() => store.getString(SettingsKeys.storeNo) === '88');
    await store.reload();
    expect(store.getString(SettingsKeys.storeNo)).toBe('88');
  });
});

/**
 * Installs a copy of the platform with other preferences. The env object keeps its own backend, so
 * helpers that are given env do not pass through the replacement.
 */
function installTestPlatformPreferences(env: ReturnType<typeof installTestPlatform>, preferences: PreferencesBackend): void {
  installPlatform({ ...env.platform, preferences });
}
