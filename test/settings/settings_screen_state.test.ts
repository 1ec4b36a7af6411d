/*
 * Drives the settings screen's state object without a rendered page. Tests open a screen over a
 * preferences backend, call one save, select or default-values method, and then compare what the
 * view shows, what was persisted and what the scripted host was told. Resets of the event manager
 * are counted through a spy on the bloc, so a setting that must not trigger one is checked as
 * well. The helper below has to run before anything else, because it renews the currency format
 * singleton between installing the platform and opening the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/app_config';
import { CurrencyFormatService } from '../../src/common/services/currency_format_service';
import { SettingsStore } from '../../src/common/services/settings_store';
import { EventManagerBloc } from '../../src/event_manager/bloc/event_manager_bloc';
import { versionLineText, type EditableKey } from '../../src/settings/ui/settings_screen_state';
import { FailingPreferences, openSettingsScreen, persisted, type ScreenFixture } from './settings_support';

/**
 * Kept at module level so that the teardown can close the screen of the test that just ran; it
 * stays null when a test fails before its screen exists.
 */
let fixture: ScreenFixture | null = null;

/**
 * Opens the screen in two stages: the platform and event manager are set up first, then the
 * currency service is initialized on that platform, and only then is the state opened.
 */
async function open(options: Parameters<typeof openSettingsScreen>[0] = {}): Promise<ScreenFixture> {
  CurrencyFormatService.resetInstance();
  // The open flag stands after the spread, so it overrides a caller's value and keeps the state
  // closed until the currency service is ready.
  fixture = await openSettingsScreen({ ...options, open: false });
  await CurrencyFormatService.instance.initialize();
  await fixture.state.open();
  return fixture;
}

beforeEach(() => {
  fixture = null;
});

afterEach(async () => {
  // The state is closed while its bloc still exists; the bloc is reset afterwards so that the next
  // test starts with its own.
  fixture?.state.close();
  await EventManagerBloc._resetForTests();
});

describe('opening the screen', () => {
  it('on an empty store shows empty rows, the stored language and the currency format following it', async () => {
    const { state } = await open({ preferences: new FailingPreferences({ LanguageCode: 'en' }) });
    const { userSettings } = state.view;
    // The full comparison also proves that settings absent from the store appear as empty text and
    // not as null or undefined.
    expect(userSettings).toEqual({
      languageCode: 'en',
      storeNo: '',
      checkServiceUrl: '',
      eventServiceUrl: '',
      articleInfoUrl: '',
      currencyFormatLocale: '',
    });
    // No currency locale is stored, so the example follows the language: for en the euro sign
    // leads, a comma groups thousands and a point marks decimals.
    expect(CurrencyFormatService.instance.getExampleFormatted()).toBe('€1,234.56');
  });

  it('fills every row from the store, the stored currency locale included', async () => {
    const { state } = await open({
      preferences: new FailingPreferences({
        LanguageCode: 'fr',
        StoreNo: '0042',
        QVCheckServiceURL: 'https://c',
        QVEventServiceURL: 'https://e',
        ArticleInfoURL: 'https://a/veltaro/qv',
        CurrencyFormatLocale: 'de_CH',
      }),
    });
    // The store number is text, which is why 0042 keeps its leading zeros.
    expect(state.view.userSettings).toEqual({
      languageCode: 'fr',
      storeNo: '0042',
      checkServiceUrl: 'https://c',
      eventServiceUrl: 'https://e',
      articleInfoUrl: 'https://a/veltaro/qv',
      currencyFormatLocale: 'de_CH',
    });
  });

  it('shows the version with its build number', async () => {
    const { state } = await open({ packageInfo: { version: '2.3.4', buildNumber: '77' } });
    expect(state.view.versionText).toBe('2.3.4+77');
    // Without a build number the plus sign is dropped too, leaving 2.3.4 rather than 2.3.4+.
    expect(versionLineText('2.3.4', '')).toBe('2.3.4');
  });
});

describe('text editors', () => {
  // The last column is the expected number of event manager resets: one for the store number and
  // the event service address, none for the other two addresses. The texts include surrounding
  // spaces, an empty entry and something that is no URL, because saving neither trims nor
  // validates.
  it.each<[EditableKey, 'storeNo' | 'checkServiceUrl' | 'eventServiceUrl' | 'articleInfoUrl', string, number]>([
    ['StoreNo', 'storeNo', ' 07 ', 1],
    ['StoreNo', 'storeNo', '', 1],
    ['QVEventServiceURL', 'eventServiceUrl', 'https://events.example:8443 ', 1],
    ['QVCheckServiceURL', 'checkServiceUrl', 'not a url', 0],
    ['ArticleInfoURL', 'articleInfoUrl', 'https://a.example/veltaro/qv/', 0],
  ])('%s saves %j exactly as typed, with %i event manager resets', async (key, field, text, resets) => {
    const f = await open();
    await f.state.saveText(key, text);
    expect(f.state.view.userSettings[field]).toBe(text);
    // Reads the backend itself, so a value held only in the store's memory would not pass.
    expect((await persisted(f.env))[key]).toBe(text);
    expect(f.resets()).toBe(resets);
  });

  it('a write that fails leaves the stored value on screen and in the store, with a message', async () => {
    const preferences = new FailingPreferences({ StoreNo: '11' });
    const f = await open({ preferences });
    // The failure is switched on after opening, so it hits just the save under test and 11 could
    // still be loaded.
    preferences.failing.add('StoreNo');
    await f.state.saveText('StoreNo', '12');
    expect(f.state.view.userSettings.storeNo).toBe('11');
    // The store keeps values in memory, so it is asked separately: a rejected write must not leave
    // 12 behind there.
    expect((await SettingsStore.open()).getString('StoreNo')).toBe('11');
    expect(f.host.shown).toEqual(['saveFailed:setting']);
    expect(f.resets()).toBe(0);
  });
});

describe('language picker', () => {
  it('stores the language, then tells the app root, then shows it', async () => {
    const f = await open({ preferences: new FailingPreferences({ LanguageCode: 'de' }) });
    await f.state.selectLanguage('en');
    expect((await persisted(f.env))['LanguageCode']).toBe('en');
    expect(f.host.languageChanges).toBe(1);
    expect(f.state.view.userSettings.languageCode).toBe('en');
    // Unlike the store number, a new language leaves the event manager alone.
    expect(f.resets()).toBe(0);
  });

  it('no value changes nothing; a failed write tells the user and keeps the language', async () => {
    const preferences = new FailingPreferences({ LanguageCode: 'de' });
    const f = await open({ preferences });
    // Runs before the failure is armed. The single message expected at the end therefore belongs
    // to the second call, which shows that a null choice is silent.
    await f.state.selectLanguage(null);
    preferences.failing.add('LanguageCode');
    await f.state.selectLanguage('en');
    expect(f.host.languageChanges).toBe(0);
    expect(f.state.view.userSettings.languageCode).toBe('de');
    expect(f.host.shown).toEqual(['saveFailed:setting']);
  });
});

describe('currency picker', () => {
  it('stores a chosen format and "follow the language" removes it again', async () => {
    const f = await open({ preferences: new FailingPreferences({ LanguageCode: 'en' }) });
    await f.state.selectCurrencyFormat('fr_FR');
    expect(f.state.view.userSettings.currencyFormatLocale).toBe('fr_FR');
    expect((await persisted(f.env))['CurrencyFormatLocale']).toBe('fr_FR');
    // The escapes make two invisible characters explicit: a narrow no-break space between the
    // thousands and a no-break space before the euro sign. Ordinary spaces would not match.
    expect(CurrencyFormatService.instance.getExampleFormatted()).toBe('1\u202f234,56\u00a0€');
    await f.state.selectCurrencyFormat('');
    expect(f.state.view.userSettings.currencyFormatLocale).toBe('');
    // Following the language means having no entry at all, so the key must be gone and not merely
    // blank.
    expect(await persisted(f.env)).not.toHaveProperty('CurrencyFormatLocale');
    expect(CurrencyFormatService.instance.getExampleFormatted()).toBe('€1,234.56');
  });

  it('a failed write keeps the stored format', async () => {
    const preferences = new FailingPreferences({ CurrencyFormatLocale: 'de_CH' });
    const f = await open({ preferences });
    preferences.failing.add('CurrencyFormatLocale');
    await f.state.selectCurrencyFormat('nl_NL');
    expect(f.state.view.userSettings.currencyFormatLocale).toBe('de_CH');
    expect((await SettingsStore.open()).getString('CurrencyFormatLocale')).toBe('de_CH');
    expect(f.host.shown).toEqual(['saveFailed:setting']);
  });
});

describe('default-values action', () => {
  it('fills the built-in addresses and store 98 at once, over values set before, without a reset', async () => {
    const f = await open({
      preferences: new FailingPreferences({ LanguageCode: 'de', StoreNo: '5', QVEventServiceURL: 'https://mine', CurrencyFormatLocale: 'en_US' }),
    });
    // Not awaited on purpose of the check: the view is compared directly afterwards, so the new
    // values have to be on screen before the writes have finished.
    f.state.applyDefaultValues();
    const expected = {
      storeNo: '98',
      eventServiceUrl: AppConfig.eventServiceUrl,
      checkServiceUrl: AppConfig.checkServiceUrl,
      articleInfoUrl: AppConfig.articleInfoUrl,
    };
    expect(f.state.view.userSettings).toMatchObject({ ...expected, languageCode: 'de', currencyFormatLocale: 'en_US' });
    expect(AppConfig.articleInfoUrl.endsWith('/veltaro/qv')).toBe(true);
    await (await SettingsStore.open()).reload();
    expect(await persisted(f.env)).toMatchObject({
      StoreNo: '98',
      QVEventServiceURL: AppConfig.eventServiceUrl,
      QVCheckServiceURL: AppConfig.checkServiceUrl,
      ArticleInfoURL: AppConfig.articleInfoUrl,
      LanguageCode: 'de',
      CurrencyFormatLocale: 'en_US',
    });
    // Saving the store number or event address through a text editor resets the event manager
    // once; this action changes both and must not.
    expect(f.resets()).toBe(0);
  });

  it('a failed write puts the stored values back on screen and in the store, all four together', async () => {
    const preferences = new FailingPreferences({ StoreNo: '5', QVEventServiceURL: 'https://mine' });
    const f = await open({ preferences });
    // Only one of the four keys fails. The other three could be written, so the test shows that
    // they are rolled back along with it.
    preferences.failing.add('StoreNo');
    f.state.applyDefaultValues();
    // The action was not awaited and its failure surfaces later, hence the polling; the checks
    // below rely on the message marking the end of the rollback.
    await expect.poll(() => f.host.shown).toEqual(['saveFailed:setting']);
    expect(f.state.view.userSettings).toMatchObject({ storeNo: '5', eventServiceUrl: 'https://mine', checkServiceUrl: '', articleInfoUrl: '' });
    const store = await SettingsStore.open();
    expect([store.getString('StoreNo'), store.getString('QVEventServiceURL'), store.getString('ArticleInfoURL')]).toEqual(['5', 'https://mine', null]);
    const stored = await persisted(f.env);
    expect(stored).toMatchObject({ StoreNo: '5', QVEventServiceURL: 'https://mine' });
    // Addresses that had no entry before must be removed again, while the store number and event
    // address return to their earlier values.
    expect(stored).not.toHaveProperty('ArticleInfoURL');
    expect(stored).not.toHaveProperty('QVCheckServiceURL');
  });
});
