/*
 * Checks the way of a scanned configuration code through the settings screen: reading, parsing,
 * confirming, writing, and then the event manager reset and language change. The scripted host
 * supplies the scanned text and the user's decision and records what was shown, in order. Tests
 * start from the same stored values and compare them afterwards, both through the settings store
 * and, where it matters, in the backend beneath it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CurrencyFormatService } from '../../src/common/services/currency_format_service';
import { SettingsStore } from '../../src/common/services/settings_store';
import { EventManagerBloc } from '../../src/event_manager/bloc/event_manager_bloc';
import { NotificationService } from '../../src/notifications/services/notification_service';
import { FailingPreferences, openSettingsScreen, persisted, type ScreenFixture } from './settings_support';

let fixture: ScreenFixture | null = null;

/**
 * Each value differs from its counterpart in the full code, so a value that was written, or
 * missed, shows up. The keys also decide which entries are read back.
 */
const BEFORE = {
  LanguageCode: 'en',
  StoreNo: '11',
  QVCheckServiceURL: 'https://check.old',
  QVEventServiceURL: 'https://event.old',
  ArticleInfoURL: 'https://article.old/veltaro/qv',
};

/**
 * The member names are not the storage keys: "qvcheckUrl", for example, ends up under
 * QVCheckServiceURL.
 */
const FULL_CODE =
  'CONFIG;{"storeNo":"98","language":"de","qvcheckUrl":"https://check.new","qveventUrl":"https://event.new","articleInfoUrl":"https://article.new/veltaro/qv"}';

async function open(options: Parameters<typeof openSettingsScreen>[0] = {}): Promise<ScreenFixture> {
  CurrencyFormatService.resetInstance();
  NotificationService._resetForTests();
  // The options are spread last, so a test can replace the seeded preferences with its own, for
  // example to make a write fail.
  fixture = await openSettingsScreen({ preferences: new FailingPreferences(BEFORE), ...options });
  return fixture;
}

afterEach(async () => {
  fixture?.state.close();
  fixture = null;
  await EventManagerBloc._resetForTests();
});

async function provisionable(): Promise<Record<string, string | null>> {
  const store = await SettingsStore.open();
  // Goes through the store, whereas persisted() reads the backend; a discarded or undone change
  // must leave both as they were.
  return Object.fromEntries(Object.keys(BEFORE).map((key) => [key, store.getString(key)]));
}

describe('reading the code', () => {
  it('takes it from the waiting dialog on a device with a hardware scanner, else from the camera screen', async () => {
    const zebra = await open({ hardwareScanner: true });
    await zebra.state._scanQrConfig();
    expect(zebra.host.shown).toEqual(['waitForQrScan']);
    // Done by hand because the second opening replaces the fixture, and the cleanup then reaches
    // only that one.
    zebra.state.close();
    await EventManagerBloc._resetForTests();
    const phone = await open({ hardwareScanner: false });
    await phone.state._scanQrConfig();
    expect(phone.host.shown).toEqual(['cameraScreen']);
  });

  it('a cancelled scan, or a screen closed meanwhile, changes nothing and shows nothing more', async () => {
    const f = await open();
    f.host.scannedText = null;
    await f.state._scanQrConfig();
    f.host.scannedText = FULL_CODE;
    // The reader still delivers a full code after closing, but the result is dropped: neither a
    // confirmation nor an error is recorded.
    f.state.close();
    await f.state._scanQrConfig();
    expect(f.host.shown).toEqual(['cameraScreen', 'cameraScreen']);
    expect(await provisionable()).toEqual(BEFORE);
  });
});

describe('codes that are not a usable configuration', () => {
  // Two of these parse as JSON but hold nothing usable: a store number must be a string, not the
  // number 98, and 'fr' is not a supported language. The long text is well-formed too, with
  // 102,400 digits, and is still refused.
  it.each([
    ['a product code', '4006381333931'],
    ['a configuration without a usable member', 'CONFIG;{"storeNo":98,"x":"y"}'],
    ['an unknown language only', 'CONFIG;{"language":"fr"}'],
    ['broken JSON', 'CONFIG;{"storeNo":"98"'],
    ['a 100 kB text', `CONFIG;{"storeNo":"${'9'.repeat(100 * 1024)}"}`],
  ])('%s shows the error dialog and changes nothing', async (_name, text) => {
    const f = await open();
    f.host.scannedText = text;
    await f.state._scanQrConfig();
    expect(f.host.shown).toEqual(['cameraScreen', 'qrError']);
    expect(await provisionable()).toEqual(BEFORE);
    expect(f.resets()).toBe(0);
    expect(f.host.languageChanges).toBe(0);
  });
});

describe('confirming and applying', () => {
  it('discarding writes nothing', async () => {
    const f = await open();
    f.host.scannedText = FULL_CODE;
    f.host.confirm = false;
    await f.state._scanQrConfig();
    expect(f.host.shown).toEqual(['cameraScreen', 'qrConfirm']);
    expect(await provisionable()).toEqual(BEFORE);
    expect(await persisted(f.env)).toMatchObject(BEFORE);
    expect(f.resets()).toBe(0);
  });

  it('a store number alone asks for that value only and changes nothing else', async () => {
    const f = await open();
    // Spaces around the prefix and the JSON are accepted, and the leading zeros survive because
    // the store number stays text.
    f.host.scannedText = '  CONFIG; {"storeNo":"0042"} ';
    await f.state._scanQrConfig();
    expect(f.host.confirmed).toEqual([[['StoreNo', '0042']]]);
    expect(await provisionable()).toEqual({ ...BEFORE, StoreNo: '0042' });
    expect(f.state.view.userSettings).toMatchObject({ storeNo: '0042', eventServiceUrl: 'https://event.old', languageCode: 'en' });
    expect(f.resets()).toBe(1);
    expect(f.host.languageChanges).toBe(0);
  });

  it('a full code is written and shown, resets the event manager twice and switches the language', async () => {
    const f = await open();
    f.host.scannedText = FULL_CODE;
    await f.state._scanQrConfig();
    // The order is fixed by the app, not by the code, which begins with the store number:
    // addresses first, then store number, then language.
    expect(f.host.confirmed[0]?.map(([key]) => key)).toEqual(['ArticleInfoURL', 'QVEventServiceURL', 'QVCheckServiceURL', 'StoreNo', 'LanguageCode']);
    const after = {
      LanguageCode: 'de',
      StoreNo: '98',
      QVCheckServiceURL: 'https://check.new',
      QVEventServiceURL: 'https://event.new',
      ArticleInfoURL: 'https://article.new/veltaro/qv',
    };
    expect(await provisionable()).toEqual(after);
    expect(await persisted(f.env)).toMatchObject(after);
    expect(f.state.view.userSettings).toMatchObject({
      languageCode: 'de',
      storeNo: '98',
      checkServiceUrl: 'https://check.new',
      eventServiceUrl: 'https://event.new',
      articleInfoUrl: 'https://article.new/veltaro/qv',
    });
    // The store number alone causes one reset and the check service address alone none, so the
    // second one comes from another value in the full code.
    expect(f.resets()).toBe(2);
    expect(f.host.languageChanges).toBe(1);
  });

  it('an unknown language beside other values is dropped before confirmation', async () => {
    const f = await open();
    f.host.scannedText = 'CONFIG;{"language":"fr","qvcheckUrl":"https://check.new"}';
    await f.state._scanQrConfig();
    // Beside a usable value the unknown language is left out silently; alone, as tested above, it
    // leads to the error dialog.
    expect(f.host.confirmed).toEqual([[['QVCheckServiceURL', 'https://check.new']]]);
    expect(await provisionable()).toEqual({ ...BEFORE, QVCheckServiceURL: 'https://check.new' });
    expect(f.resets()).toBe(0);
    expect(f.host.languageChanges).toBe(0);
  });

  it('a write that fails half-way puts back what was written, so the device is not half configured', async () => {
    const preferences = new FailingPreferences(BEFORE);
    const f = await open({ preferences });
    // Only this key fails, so restoring the other entries can still succeed.
    preferences.failing.add('StoreNo');
    f.host.scannedText = FULL_CODE;
    await f.state._scanQrConfig();
    expect(f.host.shown).toEqual(['cameraScreen', 'qrConfirm', 'saveFailed:qrConfig']);
    expect(await provisionable()).toEqual(BEFORE);
    // The backend is checked as well, since old values in the store's memory alone would be lost
    // at the next start.
    expect(await persisted(f.env)).toMatchObject(BEFORE);
    expect(f.state.view.userSettings).toMatchObject({ storeNo: '11', eventServiceUrl: 'https://event.old', languageCode: 'en' });
    // Reset and language change depend on a complete write, so a failed one triggers neither.
    expect(f.resets()).toBe(0);
    expect(f.host.languageChanges).toBe(0);
  });
});
