/*
 * Covers how the app root starts and what it relies on: choosing the language, limiting the text
 * scale, checking route arguments and the first attach. The app tests work on real settings and
 * substitutes, and attach starts work that goes on after it returns. They therefore wait for a log
 * line, a notification or a health request before they check the outcome. The event manager is one
 * shared instance and is reset after each of these tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MyAppState, _getLanguageSetting, resolveLocale } from '../../src/app/my_app_state';
import { ShoppingCartPosition } from '../../src/spotcheck/model/shopping_cart_position';
import { RouteArgumentError } from '../../src/navigation/route_argument';
import { scanArguments } from '../../src/spotcheck/ui/barcode_scanner_route';
import { spotCheckArgument } from '../../src/spotcheck/ui/spot_check_route';
import { ageVerificationArgument } from '../../src/age_verification/ui/age_verification_route';
import { fullRescanArguments } from '../../src/full_rescan/ui/full_rescan_route';
import { CurrencyFormatService } from '../../src/common/services/currency_format_service';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { EventManagerBloc } from '../../src/event_manager/bloc/event_manager_bloc';
import { clampTextScale } from '../../src/util';
import { startServiceFixture, type ServiceFixture } from '../support/service_fixture';
import { installTestPlatform } from '../support/node_env';
import { event, failingWrites, until } from '../event_manager/event_manager_support';
import { installPlatform } from '../../src/platform/registry';

describe('language', () => {
  // An empty stored language counts as none. With fr-FR before de-DE the first device language
  // wins and 'fr' is stored, although the texts then fall back to English; the German entry behind
  // it is not used. The old code iw is stored as he.
  it.each([
    { stored: 'de', device: ['en-US'], expected: 'de', locale: 'de' },
    { stored: '', device: ['fr-FR', 'de-DE'], expected: 'fr', locale: 'en' },
    { stored: null, device: ['de-AT'], expected: 'de', locale: 'de' },
    { stored: null, device: [], expected: 'en', locale: 'en' },
    { stored: null, device: ['und'], expected: 'en', locale: 'en' },
    { stored: null, device: ['iw-IL'], expected: 'he', locale: 'en' },
  ])('stored $stored, device $device: $expected is stored, texts $locale', async ({ stored, device, expected, locale }) => {
    installTestPlatform({ languages: device });
    const prefs = await SettingsStore.open();
    // For null the key is not written at all, which keeps this case apart from the stored empty
    // string.
    if (stored !== null) await prefs.setString(SettingsKeys.languageCode, stored);
    await expect(_getLanguageSetting(prefs)).resolves.toBe(expected);
    // The chosen language is also written back, so the settings hold it even when it came from the
    // device.
    expect(prefs.getString(SettingsKeys.languageCode)).toBe(expected);
    expect(resolveLocale(expected)).toBe(locale);
  });

  // Values are held between 0.8 and 1.4, so 2.0 becomes 1.4 and 0.5 becomes 0.8. NaN would pass
  // through ordinary minimum and maximum calls, so it needs its own result, 1.
  it.each([
    [2.0, 1.4],
    [0.5, 0.8],
    [1.1, 1.1],
    [Number.NaN, 1],
  ])('text scale %d is shown at %d', (scale, shown) => {
    expect(clampTextScale(scale)).toBeCloseTo(shown);
  });
});

describe('route arguments', () => {
  const ev = event({ id: 7, key: 'CHECK' });
  const milk = new ShoppingCartPosition({ scannedCode: '4006381333931', positionNumber: 1, quantity: 1 });
  const bread = new ShoppingCartPosition({ scannedCode: '4005500001195', positionNumber: 2, quantity: 2 });
  // A bare list is accepted as the items themselves, with captureOnly false. Missing and null
  // members give the same result: items null, captureOnly false.
  it.each([
    { arg: [milk, bread], expected: { items: [milk, bread], captureOnly: false } },
    { arg: { items: [milk], captureOnly: true }, expected: { items: [milk], captureOnly: true } },
    { arg: { items: null, captureOnly: null }, expected: { items: null, captureOnly: false } },
    { arg: {}, expected: { items: null, captureOnly: false } },
    { arg: undefined, expected: { items: null, captureOnly: false } },
  ])('scanner arguments $arg', ({ arg, expected }) => {
    expect(scanArguments(arg)).toEqual(expected);
  });

  // Each row is a function so that the error arises inside the expectation and not while the table
  // is being built. Lists are checked down to their elements: numbers or a plain object with a
  // scannedCode are refused.
  it.each([
    () => scanArguments('items'),
    () => scanArguments({ items: 'x' }),
    () => scanArguments({ items: [], captureOnly: 'yes' }),
    () => scanArguments([1, 2]),
    () => scanArguments({ items: [{ scannedCode: '1' }] }),
    () => spotCheckArgument('/spot_check', { eventId: 7 }),
    () => ageVerificationArgument('/age_verification', null),
    () => fullRescanArguments({ event: ev }),
  ])('a wrong argument is a programming error (%#)', (build) => {
    expect(build).toThrow(RouteArgumentError);
  });

  it('takes events and full-rescan maps as they are', () => {
    // The check is for identity: the screen must get the very event that was passed, not an equal
    // copy.
    expect(ageVerificationArgument('/age_verification', ev)).toBe(ev);
    expect(spotCheckArgument('/spot_check', ev)).toBe(ev);
    expect(fullRescanArguments({ event: ev, scans: [] })).toEqual({ event: ev, scans: [] });
  });
});

describe('MyAppState first showing', () => {
  let shared: ServiceFixture;
  let fx: ServiceFixture;
  // One set of substitutes for these tests; each starts on cleared ones with a fresh app.
  beforeAll(async () => {
    shared = await startServiceFixture();
  });
  afterAll(async () => {
    await shared.close();
  });
  afterEach(async () => {
    await EventManagerBloc._resetForTests();
  });
  const renewed = async (): Promise<ServiceFixture> => {
    // Renewing works on the shared fixture in place, so the same object is handed out each time.
    await shared.renew();
    return shared;
  };

  it('records the foreground, starts the one event manager, builds routes and loads the language', async () => {
    fx = await renewed();
    // The language has to be stored before attach, because that is when the app begins to load it.
    await fx.prefs.setString(SettingsKeys.languageCode, 'de');
    await EventManagerBloc._resetForTests();
    const app = new MyAppState();
    const rebuilt: string[] = [];
    app.subscribe(() => rebuilt.push(app.locale));
    let routesBuilt = 0;
    app.attach(() => routesBuilt++);
    // Right after attach the locale is still the initial 'en', while the routes are already built.
    // The stored 'de' arrives later through a notification.
    expect(app.locale).toBe('en');
    expect(routesBuilt).toBe(1);
    await until(() => rebuilt.length > 0);
    // Each notification records the locale at that moment, so a single 'de' shows that listeners
    // were told once, after the language had changed.
    expect(rebuilt).toEqual(['de']);
    expect(app.eventManagerBloc).toBe(EventManagerBloc.instance());
    await until(() => fx.env.logs.consoleLines.includes('🚀 INITIAL STATE: app_is_in_foreground = TRUE'));
    expect((await fx.env.platform.preferences.readAll()).get(SettingsKeys.appIsInForeground)).toBe(true);
    expect(fx.env.lines()).toContainEqual(expect.stringMatching(/^\[main-INFO\] .*: "Initial state: App is in foreground"$/));
    // The health request shows that the event manager has really begun its work, not merely that
    // it exists.
    await until(() => fx.check.received.matching('GET', '/q/health').length > 0);
    // Showing the root again runs nothing twice.
    app.detach();
    app.attach(() => routesBuilt++);
    expect(routesBuilt).toBe(1);
  });

  it('forwards lifecycle changes to the event manager with its own line', async () => {
    fx = await renewed();
    const app = new MyAppState();
    app.attach(() => undefined);
    fx.env.platform.lifecycle.set('paused');
    // Saving runs on after the lifecycle change returns, so the test waits for its console line
    // before looking at the log and the polling state.
    await until(() => fx.env.logs.consoleLines.includes('🔔 SAVED: app_is_in_foreground = FALSE (paused)'));
    expect(fx.env.lines()).toContainEqual(expect.stringMatching(/^\[main-INFO\] .*: "🔄 App lifecycle state changed to: paused"$/));
    expect(EventManagerBloc.instance().isPolling).toBe(false);
  });

  it('reports a failed foreground write without stopping the rest', async () => {
    fx = await renewed();
    // Only writes of the foreground key fail; other settings still work. The platform must be
    // replaced before the app is created and attached, or the first write would succeed.
    installPlatform({ ...fx.env.platform, preferences: failingWrites(fx.env.platform.preferences, [SettingsKeys.appIsInForeground]) });
    const app = new MyAppState();
    app.attach(() => undefined);
    await until(() => fx.env.logs.consoleLines.some((l) => l.startsWith('❌ ERROR setting initial foreground state: ')));
    expect(fx.env.lines()).toContainEqual(expect.stringContaining('Failed to set initial foreground state: disk full'));
    // The locale is 'en' from the beginning, so it is the health request that shows the start
    // going on past the failed write.
    await until(() => app.locale === 'en' && fx.check.received.matching('GET', '/q/health').length > 0);
  });

  it('changing the language switches texts and, without a stored format, currency', async () => {
    fx = await renewed();
    await fx.prefs.setString(SettingsKeys.languageCode, 'en');
    await CurrencyFormatService.instance.initialize();
    const app = new MyAppState();
    app.attach(() => undefined);
    // The language is switched only after the start has got as far as its health request.
    await until(() => fx.check.received.matching('GET', '/q/health').length > 0);
    expect(CurrencyFormatService.instance.formatFromDouble(1234.56)).toBe('€1,234.56');
    await fx.prefs.setString(SettingsKeys.languageCode, 'fr');
    await app._changeLanguage();
    // There are no French texts, so the locale stays English, yet the currency follows the stored
    // language: €1,234.56 becomes 1.234,56 €, with a no-break space before the sign.
    expect(app.locale).toBe('en');
    expect(CurrencyFormatService.instance.formatFromDouble(1234.56)).toBe('1.234,56\u00a0€');
    await fx.prefs.setString(SettingsKeys.languageCode, 'de');
    await app._changeLanguage();
    expect(app.locale).toBe('de');
  });
});
