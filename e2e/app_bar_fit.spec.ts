/*
 * Brings the attendant app into the states that fill its app bars most and measures each bar
 * there. onHandheld owns the browser context and closes it, and expectBarFits does the measuring
 * for every screen. For each language and text scale, three tests walk through groups of screens,
 * each against a fresh store. The camera scanner gets a still scene from a file, which is written
 * before the tests and removed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { customerNumber } from '../simulator/basket/index';
import { basketEndingWith, AgeVerificationView } from './support/age_verification';
import { cutTexts } from './support/app_bar_fit';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { fakeCameraArgs, writeStillScene } from './support/fake_camera';
import { catalogueArticle, enterFullRescan, raiseSpotCheck } from './support/full_rescan';
import { outboxBadge } from './support/outbox';
import { SCREENSHOTS_DIR, launchHandheld, shot } from './support/screenshots';
import { openSpotCheck, wedgeScan } from './support/spot_check';

// Every text of every app bar reads in full on a handheld, in both languages, at text scale 1 and
// 1.4, with the longest values a store produces: a two-digit lane, 999 articles, five-digit sums.
// Run with SCREENSHOTS_DIR=some/folder to look at the screens as well.

const WHISKY = catalogueArticle('Scotch Whisky');
const COFFEE = catalogueArticle('Kaffee Crema ganze Bohne');
const LANE = 'SCO 12';

/**
 * Labels the tests tap on, so they have to match the app's own wording in each language.
 */
const TEXTS = {
  de: { yes: 'Ja', direct: 'Direkt', menu: 'Menü', result: 'Ergebnis Stichprobe' },
  en: { yes: 'Yes', direct: 'Direct', menu: 'Menu', result: 'Spot Check Result' },
} as const;

// One test visits several screens, and the wait for 999 scans may alone take up to 60 seconds.
test.describe.configure({ timeout: 180_000 });

/**
 * Both paths stay empty until beforeAll has run, so they may be read only inside a test or a later
 * hook.
 */
let media = '';
let emptyScene = '';
test.beforeAll(() => {
  // The hook runs once per worker process, and the random suffix keeps parallel workers from
  // writing to the same folder.
  media = mkdtempSync(join(tmpdir(), 'app-bar-camera-'));
  emptyScene = join(media, 'empty.y4m');
  writeStillScene(emptyScene, []);
});

test.afterAll(() => {
  // If the folder could not be created there is nothing to remove, and the path is still empty.
  if (media) rmSync(media, { recursive: true, force: true });
  if (!SCREENSHOTS_DIR) console.log('app bar fit: SCREENSHOTS_DIR not set, no screenshots written');
});

/**
 * Runs one test body on a handheld page and closes the context even if the body throws. Camera
 * arguments and permission are added only on request; the scene path is read at the moment of the
 * call, after beforeAll has set it.
 */
async function onHandheld(textScale: number, run: (page: Page) => Promise<void>, options: { camera?: boolean } = {}): Promise<void> {
  const context: BrowserContext = await launchHandheld({
    textScale,
    ...(options.camera ? { args: fakeCameraArgs(emptyScene), permissions: ['camera'] } : {}),
  });
  try {
    await run(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
}

/** Looks at one bar: it is shown, none of its texts is cut, and its controls stay a finger wide. */
async function expectBarFits(page: Page, bar: Locator, name: string): Promise<void> {
  await expect(bar).toBeVisible();
  // Fonts and pictures settle before the bar is measured.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The shot comes before the checks, so there is a picture to look at even when the bar does not
  // fit.
  await shot(page, name);
  expect(await cutTexts(bar), name).toEqual([]);
  for (const control of await bar.locator('button').all()) {
    // Hidden buttons have no box and would count as 0 pixels wide.
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0), `${name}: ${await control.getAttribute('aria-label')}`).toBeGreaterThanOrEqual(48);
    await expect(control).toHaveAccessibleName(/\S/);
  }
}

/** 999 articles, 14.980,01 €, and a customer of the store's loyalty programme. */
async function raiseLargeSpotCheck(request: APIRequestContext, lanes: Lanes): Promise<void> {
  // 500 and 499 make the 999 articles. The customer number is a line with quantity 1 but must not
  // count as an article: with it the total would read 1000 and the tests' search for "999" would
  // fail.
  await raiseSpotCheck(request, lanes, LANE, [
    { code: WHISKY.code, quantity: '500' },
    { code: COFFEE.code, quantity: '499' },
    { code: customerNumber('0000004711'), quantity: '1' },
  ]);
}

for (const language of ['de', 'en'] as const) {
  const t = TEXTS[language];
  for (const textScale of [1, 1.4]) {
    // Ends each screenshot name, for example "de-1.4", so the runs do not overwrite each other's
    // pictures.
    const at = `${language}-${textScale}`;

    test(`the bars of the event list, settings, diagnostics and age verification fit at text scale ${textScale} in ${language}`, async ({ request }) => {
      await onHandheld(textScale, async (page) => {
        const lanes = new Lanes(request, freshStore());
        try {
          // A decision the event service refuses waits in the outbox: the event list's bar shows its badge.
          const help = await lanes.raise({ lane: 'SCO 3', key: 'HELP', title: 'Hilfe benötigt' });
          await lanes.raise({ lane: LANE, key: 'AGE_VERIFICATION', data: basketEndingWith({ minimumAge: 18, lines: ['Wodka', '0,7 l', '37,5 % vol.'] }) });
          // The fault names the id of the help event, so the age verification event raised beside
          // it is not affected.
          await lanes.addFault('event', { kind: 'status', status: 503, path: `/event/${help.event_id}/finish` });
          const app = new AttendantApp(page);
          await app.provision(lanes.storeNo, language);
          await app.tap(app.mainRow('SCO 3'));
          await app.answer(t.yes);
          await expect(outboxBadge(page)).toBeVisible();
          await expectBarFits(page, app.appBar, `app-bar-event-list-${at}`);

          await outboxBadge(page).click();
          await expect.poll(() => app.topRoute()).toBe('/settings/diagnostics');
          await expectBarFits(page, page.locator('.diagnostics-screen ion-header'), `app-bar-diagnostics-${at}`);
          // Each screen is left again before the next one opens, because the following step starts
          // from a control on the event list.
          await page.goBack();
          await expect.poll(() => app.topRoute()).toBe('/');

          await page.locator('.event-app-bar-actions button').last().click();
          await expect.poll(() => app.topRoute()).toBe('/settings');
          await expectBarFits(page, page.locator('.settings-app-bar'), `app-bar-settings-${at}`);
          await page.goBack();
          await expect.poll(() => app.topRoute()).toBe('/');

          const verification = new AgeVerificationView(page);
          await verification.openFrom(app, LANE, t.yes);
          await expectBarFits(page, page.locator('.av-header'), `app-bar-age-verification-${at}`);
        } finally {
          // Faults are set in the event substitute, outside this browser, so closing the context
          // would not remove them.
          await lanes.clearFaults();
        }
      });
    });

    test(`the bars of the spot check and its camera scanner fit at text scale ${textScale} in ${language}`, async ({ request }) => {
      await onHandheld(
        textScale,
        async (page) => {
          const lanes = new Lanes(request, freshStore());
          await raiseLargeSpotCheck(request, lanes);
          const spot = await openSpotCheck(new AttendantApp(page), lanes, LANE, { language });
          // The bar is measured only once the total has arrived; before that it would be shorter
          // and might fit by chance.
          await expect(spot.appBarSummary).toContainText('999');
          await expectBarFits(page, page.locator('.spot-check-app-bar'), `app-bar-spot-check-${at}`);

          await spot.cameraButton.click();
          // Waits until the torch button is there, so that the bar is measured with it.
          await expect(page.getByTestId('torch-button')).toBeVisible();
          await expectBarFits(page, page.locator('.scanner-app-bar'), `app-bar-scanner-${at}`);
        },
        { camera: true },
      );
    });

    test(`the bars of the full rescan and its spot check result fit at text scale ${textScale} in ${language}`, async ({ request }) => {
      await onHandheld(textScale, async (page) => {
        const lanes = new Lanes(request, freshStore());
        await raiseLargeSpotCheck(request, lanes);
        const spot = await openSpotCheck(new AttendantApp(page), lanes, LANE, { zebra: true, language });
        const rescan = await enterFullRescan(spot, t.direct);
        // Scans the same code 999 times to reach the three-digit quantity; the next line allows a
        // minute for the tile to catch up.
        await wedgeScan(page, WHISKY.code, 999);
        await expect(rescan.tile(WHISKY.code).getByTestId('rescan-quantity')).toHaveText('999', { timeout: 60_000 });
        await expect(rescan.appBarTotal).toContainText('999');
        await expectBarFits(page, page.locator('.rescan-app-bar'), `app-bar-full-rescan-${at}`);
        await expectBarFits(page, page.locator('.rescan-screen .rescan-title-bar'), `app-bar-full-rescan-title-${at}`);

        await page.getByRole('button', { name: t.menu }).click();
        await page.getByRole('menuitem', { name: t.result }).click();
        const result = page.getByTestId('rescan-spot-check-screen');
        await expect(result).toBeVisible();
        // Searched within the result screen, since the rescan screen uses the same class names for
        // its own bars.
        await expectBarFits(page, result.locator('.rescan-app-bar'), `app-bar-full-rescan-result-${at}`);
        await expectBarFits(page, result.locator('.rescan-title-bar'), `app-bar-full-rescan-result-title-${at}`);
      });
    });
  }
}
