/*
 * Checks how notification settings are modelled, stored and read back. The first suite works on
 * the record itself: equality, copying and its JSON form. The later suites put raw text under the
 * settings key and read it through the service, which gives a usable record even for text that is
 * broken. The store belongs to the installed test platform, so a test installs a platform before
 * it opens the store. The last suite runs the same reading over a corpus of JSON files.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { EVENT_KEYS, type EventKey } from '../../src/event_manager/data/model/event_key';
import { NotificationSettings } from '../../src/notifications/models/notification_settings';
import { NotificationSettingsService } from '../../src/notifications/services/notification_settings_service';
import { jsonSuite } from '../support/corpora';
import { installTestPlatform } from '../support/node_env';

const ALL = [...EVENT_KEYS];

/**
 * Passing null leaves the key unwritten, so a missing value and a stored empty text are separate
 * cases. The platform is installed before the store is opened, so that the text goes where the
 * service will read.
 */
async function readStored(text: string | null): Promise<NotificationSettings> {
  installTestPlatform();
  const store = await SettingsStore.open();
  if (text !== null) await store.setString(SettingsKeys.notificationSettings, text);
  return new NotificationSettingsService().getSettings();
}

describe('NotificationSettings', () => {
  it('defaults to notifications on for all five types, UNKNOWN included', () => {
    expect(NotificationSettings.defaults.notificationsEnabled).toBe(true);
    expect([...NotificationSettings.defaults.enabledEventTypes]).toEqual(ALL);
  });

  it('is equal by flag and members, whatever the order, and hashes alike', () => {
    const a = new NotificationSettings(true, ['HELP', 'CHECK']);
    // The repeated CHECK collapses, leaving CHECK and HELP: the same members as `a`, inserted in
    // the other order.
    const b = new NotificationSettings(true, ['CHECK', 'HELP', 'CHECK']);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new NotificationSettings(false, ['HELP', 'CHECK']))).toBe(false);
    expect(a.equals(new NotificationSettings(true, ['HELP']))).toBe(false);
    // Same flag and same number of types as `a`, but one member differs, so comparing sizes would
    // not be enough.
    expect(a.equals(new NotificationSettings(true, ['HELP', 'UNKNOWN']))).toBe(false);
    // A plain object with the same two fields is not equal: matching shape alone does not count.
    expect(a.equals({ notificationsEnabled: true, enabledEventTypes: a.enabledEventTypes })).toBe(false);
  });

  it('copyWith keeps what is not given', () => {
    // False is a given value here. A fallback written with || would bring back the default true.
    const off = NotificationSettings.defaults.copyWith({ notificationsEnabled: false });
    expect(off.notificationsEnabled).toBe(false);
    expect([...off.enabledEventTypes]).toEqual(ALL);
    const helpOnly = off.copyWith({ enabledEventTypes: ['HELP'] });
    expect(helpOnly.notificationsEnabled).toBe(false);
    expect([...helpOnly.enabledEventTypes]).toEqual(['HELP']);
  });

  it('writes exactly two members in order, the types in set order', () => {
    // The types come out in the order they were given. A Set passed straight to JSON.stringify
    // would become {}, so toJson has to turn it into an array.
    const settings = new NotificationSettings(false, ['SYSTEM_NOTIFICATION', 'HELP']);
    // Compared as text because toEqual on objects would not notice a changed member order.
    expect(JSON.stringify(settings.toJson())).toBe('{"notificationsEnabled":false,"enabledEventTypes":["SYSTEM_NOTIFICATION","HELP"]}');
  });
});

describe('NotificationSettingsService', () => {
  // A missing or null member takes its own default and leaves the other alone. A member of the
  // wrong type discards the whole record: with false and "HELP" stored, the flag reads as true
  // again. Inside a proper array nothing is discarded. Entries that are no known key become
  // UNKNOWN and duplicates merge, so "help", 7, "CHECK", "CHECK", null gives UNKNOWN, CHECK. An
  // empty array stays empty and does not mean the defaults.
  const cases: ReadonlyArray<{ stored: string | null; enabled: boolean; types: EventKey[] }> = [
    { stored: null, enabled: true, types: ALL },
    { stored: '{}', enabled: true, types: ALL },
    { stored: '{"notificationsEnabled":false}', enabled: false, types: ALL },
    { stored: '{"notificationsEnabled":null,"enabledEventTypes":null}', enabled: true, types: ALL },
    { stored: '{"enabledEventTypes":["BOGUS","HELP"]}', enabled: true, types: ['UNKNOWN', 'HELP'] },
    { stored: '{"enabledEventTypes":["help",7,"CHECK","CHECK",null]}', enabled: true, types: ['UNKNOWN', 'CHECK'] },
    { stored: '{"notificationsEnabled":true,"enabledEventTypes":[]}', enabled: true, types: [] },
    { stored: '{"enabledEventTypes":["AGE_VERIFICATION"],"extra":{"x":1}}', enabled: true, types: ['AGE_VERIFICATION'] },
    // Unreadable forms read as the defaults.
    { stored: 'not json', enabled: true, types: ALL },
    { stored: '', enabled: true, types: ALL },
    { stored: '[false]', enabled: true, types: ALL },
    { stored: '"text"', enabled: true, types: ALL },
    { stored: '{"notificationsEnabled":"false"}', enabled: true, types: ALL },
    { stored: '{"notificationsEnabled":false,"enabledEventTypes":"HELP"}', enabled: true, types: ALL },
    { stored: '{"enabledEventTypes":{"0":"HELP"}}', enabled: true, types: ALL },
  ];

  it.each(cases)('reads $stored', async ({ stored, enabled, types }) => {
    const settings = await readStored(stored);
    expect(settings.notificationsEnabled).toBe(enabled);
    // Spreading the set into an array makes this check order as well as membership, so a merged
    // type stands where it first occurred.
    expect([...settings.enabledEventTypes]).toEqual(types);
  });

  it('leaves an unreadable stored value as it is', async () => {
    // The number 1 is not a boolean, so this record reads as the defaults, yet reading must not
    // write those defaults back over it.
    await readStored('{"notificationsEnabled":1}');
    expect((await SettingsStore.open()).getString(SettingsKeys.notificationSettings)).toBe('{"notificationsEnabled":1}');
  });

  it('saves and reads back an equal record, persisted for another context', async () => {
    const env = installTestPlatform();
    const saved = new NotificationSettings(true, ['CHECK', 'HELP']);
    await new NotificationSettingsService().saveSettings(saved);
    expect((await new NotificationSettingsService().getSettings()).equals(saved)).toBe(true);
    // Reads the platform's preferences directly, so a value held only in the store's memory would
    // not pass.
    const persisted = await env.platform.preferences.readAll();
    expect(persisted.get(SettingsKeys.notificationSettings)).toBe('{"notificationsEnabled":true,"enabledEventTypes":["CHECK","HELP"]}');
  });

  it('passes a failing store write to the caller', async () => {
    // Reading gives an empty map so that the store can open; the write is what rejects.
    // onExternalChange returns a function because its caller gets an unsubscribe callback.
    const failing = { readAll: async () => new Map(), write: async () => Promise.reject(new Error('disk full')), remove: async () => undefined, onExternalChange: () => () => undefined };
    installTestPlatform({ preferences: failing });
    // The rejection arrives here only if saveSettings waits for the write or returns its promise.
    await expect(new NotificationSettingsService().saveSettings(NotificationSettings.defaults)).rejects.toThrow('disk full');
  });

  it('reads any stored text as a valid record without failing', async () => {
    installTestPlatform();
    const store = await SettingsStore.open();
    const service = new NotificationSettingsService();
    // Three kinds of text: valid JSON of any shape, arbitrary strings, and objects with the right
    // member names but arbitrary values. The third kind reaches the checks on each member, which
    // random JSON would rarely hit. JSON.stringify drops undefined members, so missing ones occur
    // too.
    const anyJson = fc.oneof(fc.json(), fc.string(), fc.record({ notificationsEnabled: fc.anything(), enabledEventTypes: fc.anything() }).map((v) => JSON.stringify(v) ?? ''));
    await fc.assert(
      fc.asyncProperty(anyJson, async (text) => {
        // Each run overwrites the same key, so one store and one service serve the whole property.
        await store.setString(SettingsKeys.notificationSettings, text);
        const settings = await service.getSettings();
        expect(typeof settings.notificationsEnabled).toBe('boolean');
        for (const key of settings.enabledEventTypes) expect(ALL).toContain(key);
      }),
      { numRuns: 300 },
    );
  });
});

describe('stored notification settings from the JSON corpus', () => {
  it('reads every file of the corpus as a valid record, the defaults unless it is an object', async () => {
    const suite = jsonSuite();
    // Without a corpus at hand the test ends here and checks nothing.
    if (!suite) return;
    installTestPlatform();
    const store = await SettingsStore.open();
    const service = new NotificationSettingsService();
    for (const file of [...suite.y, ...suite.n, ...suite.i]) {
      // The decoder replaces invalid UTF-8 with U+FFFD instead of throwing, so files with broken
      // bytes still become text that can be stored.
      const text = new TextDecoder().decode(file.bytes);
      await store.setString(SettingsKeys.notificationSettings, text);
      const settings = await service.getSettings();
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        // Text that does not parse counts as a non-object, so the defaults are expected for it.
        decoded = undefined;
      }
      // typeof also gives 'object' for null and for arrays, so both are excluded by hand.
      const isObject = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
      // Objects are left out of this check because they may carry settings of their own. The file
      // name is the failure message, since one test covers the whole corpus.
      if (!isObject) expect(settings.equals(NotificationSettings.defaults), file.name).toBe(true);
      for (const key of settings.enabledEventTypes) expect(ALL).toContain(key);
    }
  });
});
