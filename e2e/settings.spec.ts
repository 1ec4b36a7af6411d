/*
 * Drives the settings screen in a real browser and checks each change from two sides: the text on
 * the screen and the values that settings.stored() reads back. Several tests also follow a change
 * to its effect outside the screen. They raise an event with a timestamped title in the target
 * store first, switch the app to that store, go back and expect the title in the list. Tests that
 * need launch arguments, permissions or an untouched profile start their own context and close it
 * in finally, while the others use the page fixture. Apart from the two fresh-app tests, the app
 * is provisioned with a store before settings are opened.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { expect, test } from './support/fixtures';
import { launchHandheld } from './support/screenshots';
import { SettingsScreen, fakeCameraArgs, provisioningText, wedgeScan, writeQrScene } from './support/settings';

/**
 * Query that makes the app behave as on a device with a built-in scanner: the QR button then opens
 * qr-wait-dialog and waits for key input instead of showing the camera screen. The %20 decodes to
 * a space, so the manufacturer reads "Zebra Technologies".
 */
const ZEBRA = '?manufacturer=Zebra%20Technologies&model=TC52';

/**
 * Reuses the page the context already has and opens a new one only when pages() is empty, so a
 * test does not end up driving a second tab.
 */
async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** A fresh app: nothing stored, so it starts with the built-in addresses and no store. */
async function startFresh(page: Page, query = ''): Promise<AttendantApp> {
  const app = new AttendantApp(page);
  // The || also catches an empty query, so a call without one loads the root path, while passing
  // ZEBRA loads the app with the device parameters.
  await page.goto(query || '/');
  await expect(app.appBar).toBeVisible();
  return app;
}

test.describe('QR provisioning of a fresh app with the lane console code', () => {
  test('through the camera: the confirmed code switches the language and the list shows store 98', async ({ request, stack }) => {
    const lanes = new Lanes(request, '98');
    // Store 98 is a fixed number that more than one test raises events in, so the time in the
    // title tells this run's event apart from those already there.
    const title = `Provisioned by camera ${Date.now()}`;
    await lanes.raise({ lane: 'SCO 9', key: 'HELP', title });
    const text = await provisioningText(request, '98', 'de');
    // The camera picture is a launch argument, so the provisioning text has to be fetched and
    // drawn as a QR scene before the browser starts.
    const context = await launchHandheld({ args: fakeCameraArgs(writeQrScene(text)), permissions: ['camera'] });
    try {
      const page = await firstPage(context);
      const app = await startFresh(page);
      const settings = new SettingsScreen(page);
      await settings.open();
      await expect(settings.subtitle('store')).toHaveText('');
      await settings.scanQrButton();
      // The dialog appears only after the camera has started and the code has been decoded, hence
      // the 30 seconds.
      await expect(settings.dialog).toBeVisible({ timeout: 30_000 });
      await expect(settings.dialog.getByRole('heading')).toHaveText('New settings');
      const origin = stack.origin;
      // With an array, toHaveText checks the number and order of the rows as well as their text.
      // Label and value are separate elements without a space between them, so store 98 reads
      // "Store number98".
      await expect(settings.dialog.locator('.qr-confirm-row')).toHaveText([
        `Article Information Service URL${origin}/svc/basket/veltaro/qv`,
        `QVEvent Service URL${origin}/svc/event`,
        `QVCheck Service URL${origin}/svc/check`,
        'Store number98',
        'LanguageDeutsch (de)',
      ]);
      // The button is still the English "Apply" although the code carries "de": the language
      // changes when the settings are applied, which the "Sprache" title below confirms.
      await app.answer('Apply');
      await expect(page.getByTestId('qr-config-scanner')).toHaveCount(0);
      await expect(settings.subtitle('store')).toHaveText('98');
      await expect(settings.row('language').locator('.settings-row-title')).toHaveText('Sprache');
      await expect(settings.subtitle('language')).toHaveText('Deutsch');
      // toMatchObject compares just these three keys, because the app stores other values beside
      // them.
      expect(await settings.stored()).toMatchObject({ StoreNo: '98', LanguageCode: 'de', QVEventServiceURL: `${origin}/svc/event` });
      await page.getByTestId('settings-back').click();
      await expect(page.getByText(title)).toBeVisible();
      await expect(app.appBar.getByRole('button', { name: 'Einstellungen' })).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('through the hardware scanner: the waiting dialog takes a keystroke-wedge burst, no camera opens', async ({ request }) => {
    const lanes = new Lanes(request, '98');
    const title = `Provisioned by scanner ${Date.now()}`;
    await lanes.raise({ lane: 'SCO 8', key: 'SYSTEM_NOTIFICATION', title });
    const text = await provisioningText(request, '98', 'en');
    const context = await launchHandheld();
    try {
      const page = await firstPage(context);
      const app = await startFresh(page, ZEBRA);
      const settings = new SettingsScreen(page);
      await settings.open();
      await settings.scanQrButton();
      const waiting = page.getByTestId('qr-wait-dialog');
      await expect(waiting).toHaveText('Please scan the QR code with the scanner');
      // A tap outside does not close it.
      await page.mouse.click(5, 5);
      await expect(waiting).toBeVisible();
      await expect(page.getByTestId('qr-config-scanner')).toHaveCount(0);
      // Types the code as a fast run of key presses, as a hardware scanner does. The wait dialog
      // must already be open, which the checks above ensure.
      await wedgeScan(page, text);
      await expect(settings.dialog.getByRole('heading')).toHaveText('New settings');
      await app.answer('Apply');
      await expect(settings.subtitle('store')).toHaveText('98');
      await page.getByTestId('settings-back').click();
      await expect(page.getByText(title)).toBeVisible();
    } finally {
      await context.close();
    }
  });
});

test.describe('the settings screen', () => {
  test('codes that are no usable configuration show the error dialog and change nothing; cancel and discard too', async ({ page, request }) => {
    const app = new AttendantApp(page);
    await app.provision(freshStore(), 'en');
    await page.goto(ZEBRA);
    const settings = new SettingsScreen(page);
    await settings.open();
    // What the app records on its own meanwhile (each poll's heartbeat, the push state at start) is
    // no setting; everything else must stay as it was.
    const settingsOnly = async (): Promise<Record<string, unknown>> => {
      // Destructuring pulls the two self-written keys out and leaves the others in rest, so a key
      // added to the store later is compared too.
      const { foreground_heartbeat: _heartbeat, push_state: _push, ...rest } = await settings.stored();
      return rest;
    };
    const before = await settingsOnly();
    // The four codes differ in what is wrong: a bare number without the CONFIG; prefix, a language
    // other than de and en, a store number given as a JSON number instead of a string, and the
    // prefix in lower case.
    for (const bad of ['4006381333931', 'CONFIG;{"language":"fr"}', 'CONFIG;{"storeNo":42}', 'config;{"storeNo":"1"}']) {
      await settings.scanQrButton();
      await expect(page.getByTestId('qr-wait-dialog')).toBeVisible();
      await wedgeScan(page, bad);
      await expect(settings.dialog.getByRole('heading')).toHaveText('QR configuration not recognized');
      await expect(settings.dialog).toContainText('The scanned QR code does not contain a valid configuration.');
      await app.answer('OK');
    }
    await settings.scanQrButton();
    await app.answer('Cancel');
    await settings.scanQrButton();
    // This code is valid and differs from the current state in both store and language, so
    // discarding it by mistake as an apply would show up in the comparison and in the language
    // subtitle.
    await wedgeScan(page, await provisioningText(request, '98', 'de'));
    await app.answer('Discard');
    expect(await settingsOnly()).toEqual(before);
    await expect(settings.subtitle('language')).toHaveText('English');
  });

  test('editors store exactly what was typed; a new store number lists the events of that store at once', async ({ page, request }) => {
    const app = new AttendantApp(page);
    // The event goes into the second store before the app knows that store, so its title can
    // appear in the list only after the store number has been changed.
    const other = new Lanes(request, freshStore());
    const title = `Other store ${Date.now()}`;
    await other.raise({ lane: 'SCO 2', key: 'HELP', title });
    await app.provision(freshStore(), 'en');
    const settings = new SettingsScreen(page);
    await settings.open();
    await settings.edit('store', other.storeNo, 'done');
    await expect(settings.subtitle('store')).toHaveText(other.storeNo);
    const article = (await settings.stored())['ArticleInfoURL'];
    // Adds a leading space, a slash and a trailing space, so "x" becomes " x/ ". The next line
    // expects exactly that back, which rules out trimming and URL clean-up on saving. The original
    // address is restored afterwards.
    await settings.edit('article-url', ` ${String(article)}/ `);
    expect((await settings.stored())['ArticleInfoURL']).toBe(` ${String(article)}/ `);
    await settings.edit('article-url', String(article));
    // Dismissed without saving: nothing is written.
    await settings.row('store').click();
    await settings.editorSheet.getByRole('textbox').fill('never saved');
    await page.keyboard.press('Escape');
    await expect(settings.editorSheet).toHaveCount(0);
    expect((await settings.stored())['StoreNo']).toBe(other.storeNo);
    await expect(settings.subtitle('store')).toHaveText(other.storeNo);
    await page.getByTestId('settings-back').click();
    await expect(page.getByText(title)).toBeVisible();
  });

  test('language picker, currency sheet at 60 % between 40 % and 90 %, and the default values', async ({ page }) => {
    const app = new AttendantApp(page);
    await app.provision(freshStore(), 'en');
    const settings = new SettingsScreen(page);
    await settings.open();
    await expect(settings.subtitle('currency')).toHaveText('Follow app language (€1,234.56)');

    // Tapping the format in use only closes the sheet.
    await settings.row('currency').click();
    await settings.currencySheet.getByText('Follow app language').click();
    await expect(settings.currencySheet).toHaveCount(0);
    await settings.row('currency').click();
    // A locator is looked up again on each use, so this constant stays valid when the sheet closes
    // and reopens.
    const sheet = settings.currencySheet;
    await expect(sheet.getByRole('radio')).toHaveCount(6);
    // Polled because the sheet may still be moving when its radios are already in the DOM.
    // getCurrentBreakpoint() returns a promise, which evaluate awaits inside the page.
    await expect.poll(() => sheet.evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint())).toBe(0.6);
    // The 0 is the closed position, which lets the sheet be dragged shut; 0.4 and 0.9 are the
    // limits named in the test title.
    expect(await sheet.evaluate((m) => (m as HTMLIonModalElement).breakpoints)).toEqual([0, 0.4, 0.6, 0.9]);
    await expect(sheet.getByRole('radio', { checked: true })).toHaveAccessibleName(/^Follow app language/);
    await sheet.getByText("Swiss (€ 1'234.56)").click();
    await expect(sheet).toHaveCount(0);
    await expect(settings.subtitle('currency')).toHaveText("Swiss (€ 1'234.56)");
    expect((await settings.stored())['CurrencyFormatLocale']).toBe('de_CH');
    await settings.row('currency').click();
    await settings.currencySheet.getByText('Follow app language').click();
    await expect(settings.currencySheet).toHaveCount(0);
    await expect(settings.subtitle('currency')).toHaveText('Follow app language (€1,234.56)');
    // Following the app language is stored as the absence of the key, not as a value of its own,
    // so choosing it must remove the "de_CH" written above.
    expect(await settings.stored()).not.toHaveProperty('CurrencyFormatLocale');

    // A long press on the version line brings in the default values. The store number is polled in
    // storage before the whole record is read, and the URL subtitles are then compared with that
    // record, so no host is fixed here.
    await settings.longPressVersion();
    await expect(settings.subtitle('store')).toHaveText('98');
    await expect.poll(async () => (await settings.stored())['StoreNo']).toBe('98');
    const stored = await settings.stored();
    await expect(settings.subtitle('event-url')).toHaveText(String(stored['QVEventServiceURL']));
    await expect(settings.subtitle('check-url')).toHaveText(String(stored['QVCheckServiceURL']));
    expect(String(stored['ArticleInfoURL'])).toMatch(/\/veltaro\/qv$/);

    await settings.row('language').click();
    await settings.languageSheet.getByText('German').click();
    await expect(settings.languageSheet).toHaveCount(0);
    await expect(settings.subtitle('language')).toHaveText('Deutsch');
    await expect(settings.row('currency').locator('.settings-row-title')).toHaveText('Währungsformat');
    // With no currency format stored, the example amount changes with the language: €1,234.56 in
    // English becomes 1.234,56 € in German.
    await expect(settings.subtitle('currency')).toHaveText('Sprache folgen (1.234,56 €)');
    expect((await settings.stored())['LanguageCode']).toBe('de');
  });

  test('switching notifications off stops the background task; the type boxes store the chosen types', async ({ lanes }) => {
    const context = await launchHandheld({ permissions: ['notifications'] });
    try {
      const page = await firstPage(context);
      const app = new AttendantApp(page);
      await app.provision(lanes.storeNo, 'en');
      const settings = new SettingsScreen(page);
      await settings.open();
      await expect(settings.notificationSwitch).toBeChecked();
      await expect(settings.notificationSwitch).toBeEnabled();
      // The background task runs: it records each of its runs.
      const firstRun = await readUntilSet(settings, 'last_foreground_check');
      // One recorded run would not show that the task repeats, so this waits until the value
      // differs from the first one.
      await expect.poll(async () => (await settings.stored())['last_foreground_check'], { timeout: 15_000 }).not.toBe(firstRun);

      await settings.notificationTypes.getByRole('checkbox', { name: 'Spot Checks' }).uncheck();
      await expect
        .poll(async () => (await settings.stored())['notification_settings'])
        .toBe('{"notificationsEnabled":true,"enabledEventTypes":["HELP","AGE_VERIFICATION","SYSTEM_NOTIFICATION","UNKNOWN"]}');

      await settings.notificationSwitch.click();
      await expect(settings.notificationSwitch).not.toBeChecked();
      await expect(settings.notificationTypes).toHaveCount(0);
      await expect.poll(async () => (await settings.stored())['foreground_service_enabled']).toBe(false);
      expect(JSON.parse(String((await settings.stored())['notification_settings']))).toMatchObject({ notificationsEnabled: false });
      expect(app.consoleLines.some((line) => line.includes('✅ Foreground service stopped'))).toBe(true);
      // Read after foreground_service_enabled has turned false, so a run that finished before the
      // stop is already part of the value to compare with.
      const lastRun = (await settings.stored())['last_foreground_check'];
      // Two polls of the list later (over 5 seconds), the task would have run again.
      await lanes.nextPolls();
      expect((await settings.stored())['last_foreground_check']).toBe(lastRun);
    } finally {
      await context.close();
    }
  });
});

/**
 * Waits up to 15 seconds for the key to exist, then reads it again. The returned value can
 * therefore be newer than the one that ended the wait, which is fine for a starting point to
 * compare against. A stored null would count as set.
 */
async function readUntilSet(settings: SettingsScreen, key: string): Promise<unknown> {
  await expect.poll(async () => (await settings.stored())[key], { timeout: 15_000 }).toBeDefined();
  return (await settings.stored())[key];
}
