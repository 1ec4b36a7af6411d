/*
 * Walks a real browser through the attendant app and runs an accessibility check at each stop.
 * Each test is registered for two languages and two text sizes, and does its work inside one
 * helper that starts the handheld browser, hands over a page, the app driver and the simulated
 * lanes, and cleans up afterwards. Within a test the stops depend on each other: a dialog has to
 * be closed before the next one can be reached, and views that cannot be left again come last. The
 * expectations between stops mainly serve to wait until the screen to be checked is really there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { customerNumber, weighedCode } from '../simulator/basket/index';
import { ean13 } from '../simulator/basket/ean';
import { AppLocalizationsDe, AppLocalizationsEn } from '../src/l10n/index';
import { checkScreen, iconButtonNames } from './support/accessibility';
import { basketEndingWith, AgeVerificationView } from './support/age_verification';
import { navigateAsAScreen } from './support/app_shell';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { catalogueArticle, enterFullRescan, raiseSpotCheck } from './support/full_rescan';
import { centred, writeStillScene } from './support/fake_camera';
import { openDiagnostics } from './support/notifications';
import { ScannerScreen } from './support/scanner';
import { SCREENSHOTS_DIR, launchHandheld, type HandheldOptions } from './support/screenshots';
import { SettingsScreen, fakeCameraArgs, provisioningText, writeQrScene } from './support/settings';
import { openSpotCheck, wedgeScan } from './support/spot_check';

/**
 * These articles are looked up once when the module loads, and the tests use their codes both to
 * build baskets and to scan, so the two sides cannot drift apart.
 */
const MILK = catalogueArticle('Vollmilch 3,5 %');
const GOUDA = catalogueArticle('Gouda jung am Stück');
const TEA = catalogueArticle('Tee-Geschenkset');
/**
 * Raised as a basket line in the spot check test and scanned in the full rescan test. The raised
 * line carries no quantity, unlike the other lines.
 */
const BANANA_CODE = weighedCode(catalogueArticle('Bananen lose').weighed?.plu ?? '', 745);

let media = '';
/**
 * Filled in by beforeAll, so it may only be read inside a test body. Read while the tests are
 * being registered, it would still be empty.
 */
let milkScene = '';

test.beforeAll(() => {
  // beforeAll runs once in each worker process, and mkdtemp makes a new folder each time, so
  // parallel workers do not overwrite each other's scene.
  media = mkdtempSync(join(tmpdir(), 'accessibility-camera-'));
  milkScene = join(media, 'milk.y4m');
  writeStillScene(milkScene, [centred(MILK.code)]);
});

/**
 * Labels by which the walks find buttons, tabs and menu entries. They must equal the wording on
 * screen in that language; a changed translation makes the lookup fail, not the accessibility
 * check.
 */
const TEXTS = {
  de: { yes: 'Ja', no: 'Nein', direct: 'Direkt', completion: 'Abschluss', menu: 'Menü', result: 'Ergebnis Stichprobe', back: 'Zurück', cancel: 'Abbrechen', leave: 'Verlassen' },
  en: { yes: 'Yes', no: 'No', direct: 'Direct', completion: 'Completion', menu: 'Menu', result: 'Spot Check Result', back: 'Back', cancel: 'Cancel', leave: 'Leave' },
} as const;

/**
 * Every screen and dialog, as a handheld user meets them, is run through axe and measured for finger-size
 * targets and cut-off texts: in both languages, at the default text size and at the largest (1.4).
 * Run with SCREENSHOTS_DIR=some/folder to look at each stop.
 */
async function onHandheld(
  request: APIRequestContext,
  textScale: number,
  walk: (page: Page, app: AttendantApp, lanes: Lanes) => Promise<void>,
  options: Omit<HandheldOptions, 'textScale'> = {},
): Promise<void> {
  // textScale is spread last and is also left out of the options type, so the size named in the
  // test's title is the one that is used.
  const context: BrowserContext = await launchHandheld({ ...options, textScale });
  // One store for the whole walk: events are raised through these lanes, and the app is
  // provisioned with lanes.storeNo to see them.
  const lanes = new Lanes(request, freshStore());
  try {
    // Uses the page the browser may already have opened, so that no second, idle tab is left
    // beside the one being checked.
    const page = context.pages()[0] ?? (await context.newPage());
    await walk(page, new AttendantApp(page), lanes);
  } finally {
    // Needed even after a success: the event list walk ends with a health fault still switched on,
    // which would otherwise outlive the test.
    await lanes.clearFaults();
    await context.close();
  }
}

// Nine tests for two languages and two sizes make 36 runs. The loops run at load time, which is
// why titles and labels must differ by language and size.
for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    // Ends each stop's label, for example "event-list-empty-de-1.4", so that the four variants of
    // one stop stay apart.
    const at = `${language}-${textScale}`;
    const t = TEXTS[language];

    test(`the event list, its dialogs, its empty and offline views are accessible (${language}, text scale ${textScale})`, async ({ request }) => {
      await onHandheld(request, textScale, async (page, app, lanes) => {
        // The first stop is the app before a store number is set; the second provision call
        // supplies one and leads on to the empty list.
        await app.provision('', language);
        await expect(page.getByTestId('not-set-up-view')).toBeVisible();
        await checkScreen(page, language, `event-list-not-set-up-${at}`);

        await app.provision(lanes.storeNo, language);
        await expect(page.getByTestId('no-events')).toBeVisible();
        await checkScreen(page, language, `event-list-empty-${at}`);

        // Four events on three lanes: the two of SCO 1 share a group, which is why three groups
        // are expected below. That pair also gives the long press something to expand.
        await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Hilfe benötigt', creationDate: '100' });
        await lanes.raise({ lane: 'SCO 1', key: 'SYSTEM_NOTIFICATION', title: 'Bon-Rolle fast leer', creationDate: '90' });
        await lanes.raise({ lane: 'SCO 2', key: 'CHECK', title: 'Stichprobe', creationDate: '80' });
        await lanes.raise({ lane: 'SCO 3', key: 'AGE_VERIFICATION', title: 'Altersprüfung', creationDate: '70', data: basketEndingWith({ minimumAge: 18 }) });
        // The events are raised on the server side and have to reach the app first, so this waits
        // up to 12 seconds instead of the default.
        await expect(app.groups).toHaveCount(3, { timeout: 12_000 });
        await checkScreen(page, language, `event-list-${at}`);
        const l10n = language === 'de' ? new AppLocalizationsDe() : new AppLocalizationsEn();
        // Passes if one of the icon buttons carries the localized settings name; it says nothing
        // about the others.
        expect(await iconButtonNames(page)).toContainEqual(expect.objectContaining({ name: l10n.eventListSettings }));

        await app.longPress(app.mainRow('SCO 1'));
        await expect(app.group('SCO 1')).toHaveAttribute('data-expanded', 'true');
        await checkScreen(page, language, `event-list-expanded-${at}`);

        // The dialog is answered with No here and after the swipe below, so that it is out of the
        // way before the next step.
        await app.tap(app.mainRow('SCO 2'));
        await expect(app.dialog).toBeVisible();
        await checkScreen(page, language, `event-list-take-over-${at}`);
        await app.answer(t.no);

        await app.swipeLeft(app.mainRow('SCO 1'));
        await expect(app.dialog).toBeVisible();
        await checkScreen(page, language, `event-list-delete-${at}`);
        await app.answer(t.no);

        // Has to be the last stop, as the fault stays on until onHandheld clears it.
        await lanes.addFault('check', { kind: 'health_down' });
        await expect(app.offlineView).toBeVisible({ timeout: 12_000 });
        await checkScreen(page, language, `event-list-offline-${at}`);
      });
    });

    test(`the spot check screen, its tabs and dialogs are accessible (${language}, text scale ${textScale})`, async ({ request }) => {
      // Triples the timeout, since this walk has many stops and opens two spot checks.
      test.slow();
      await onHandheld(request, textScale, async (page, app, lanes) => {
        // A deliberate mix: a quantity above one, a line without a quantity, one with a choice and
        // a customer number, so the check meets rows of different kinds.
        const lines = [
          { code: MILK.code, quantity: '2' },
          { code: GOUDA.code, quantity: '1' },
          { code: BANANA_CODE },
          { code: TEA.code, quantity: '1', choice: 'FRUIT' },
          { code: customerNumber('0000004711'), quantity: '1' },
        ];
        // Two lanes with the same basket, as the screen is walked twice: SCO 3 without a scan
        // engine and then left, SCO 4 with one.
        await raiseSpotCheck(request, lanes, 'SCO 3', lines);
        await raiseSpotCheck(request, lanes, 'SCO 4', lines);
        // Without a scan engine: the camera button is the way to scan.
        await openSpotCheck(app, lanes, 'SCO 3', { language });
        await checkScreen(page, language, `spot-check-camera-${at}`);
        // Going back does not leave the screen at once but asks first, and that question is the
        // next stop.
        await page.goBack();
        await expect(app.dialog).toBeVisible();
        await checkScreen(page, language, `spot-check-leave-dialog-${at}`);
        await app.answer(t.leave);
        // The route changes some time after the answer, so it is polled. The section checked next
        // is reached only by leaving a spot check that was opened.
        await expect.poll(() => app.topRoute()).toBe('/');
        await expect(page.getByTestId('in-progress-section')).toBeVisible();
        await checkScreen(page, language, `event-list-in-progress-${at}`);

        const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true, language });
        await checkScreen(page, language, `spot-check-start-${at}`);
        // Milk is scanned once where the basket has two, Gouda twice where it has one, and the
        // last code is built separately. The cart therefore shows a shortfall and a surplus at the
        // same time.
        for (const code of [MILK.code, GOUDA.code, GOUDA.code, ean13('400000000000')]) await wedgeScan(page, code);
        // The scans are handled asynchronously; a count of 2 shows that both Gouda scans have
        // arrived before the cart is checked.
        await expect(spot.cartRow(GOUDA.code)).toHaveAttribute('data-count', '2');
        await spot.cartRow(TEA.code).getByRole('button').click();
        await checkScreen(page, language, `spot-check-cart-${at}`);
        await spot.checkTab.click();
        await checkScreen(page, language, `spot-check-check-${at}`);

        // Each of the first two dialogs is cancelled, which keeps the spot check open for the next
        // action. The rescan choice comes last and is left open.
        await spot.action('ok');
        await expect(app.dialog).toBeVisible();
        await checkScreen(page, language, `spot-check-ok-dialog-${at}`);
        await app.answer(t.cancel);
        await spot.action('correction');
        await expect(app.dialog).toBeVisible();
        await checkScreen(page, language, `spot-check-correction-dialog-${at}`);
        await app.answer(t.cancel);
        await spot.action('rescan');
        await expect(spot.choiceDialog).toBeVisible();
        await checkScreen(page, language, `spot-check-rescan-choice-${at}`);
      });
    });

    test(`the full rescan screen, its tabs, dialogs and spot-check result are accessible (${language}, text scale ${textScale})`, async ({ request }) => {
      test.slow();
      await onHandheld(request, textScale, async (page, app, lanes) => {
        await raiseSpotCheck(request, lanes, 'SCO 2', [
          { code: MILK.code, quantity: '2' },
          { code: GOUDA.code, quantity: '1' },
          { code: customerNumber('0000000815'), quantity: '1' },
        ]);
        const spot = await openSpotCheck(app, lanes, 'SCO 2', { zebra: true, language });
        // Done before entering the rescan, so that the spot check result opened from the menu
        // later has a scanned article in it: one milk of two.
        await wedgeScan(page, MILK.code);
        await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-count', '1');
        const rescan = await enterFullRescan(spot, t.direct);
        await checkScreen(page, language, `full-rescan-start-${at}`);
        // Tea must be the last scan because it brings up the bundle dialog, which has to be
        // answered before the capture view can be checked.
        for (const code of [MILK.code, BANANA_CODE, TEA.code]) await wedgeScan(page, code);
        await expect(rescan.bundleDialog).toBeVisible();
        await checkScreen(page, language, `full-rescan-bundle-${at}`);
        await rescan.bundleDialog.getByTestId('rescan-bundle-choice').first().click();
        // The tile appears only once a bundle choice is made, so its count shows that the answer
        // was taken.
        await expect(rescan.tile(TEA.code)).toHaveCount(1);
        await checkScreen(page, language, `full-rescan-capture-${at}`);

        // Gouda is not scanned in this walk; its tile goes back to the basket raised for the lane.
        await rescan.tile(GOUDA.code).click();
        await expect(rescan.modifyDialog).toBeVisible();
        await checkScreen(page, language, `full-rescan-modify-${at}`);
        // A click near the top left corner falls outside the dialog and dismisses it without
        // changing the article. The next line waits until it is gone, as it would cover the menu
        // button.
        await page.mouse.click(5, 5);
        await expect(rescan.modifyDialog).toHaveCount(0);

        await page.getByRole('button', { name: t.menu }).click();
        await expect(page.getByRole('menuitem', { name: t.result })).toBeVisible();
        await checkScreen(page, language, `full-rescan-menu-${at}`);
        await page.getByRole('menuitem', { name: t.result }).click();
        await expect(page.getByTestId('rescan-spot-check-screen')).toBeVisible();
        await checkScreen(page, language, `full-rescan-spot-check-${at}`);
        // Searched within the result screen only, so that a Back button of the screen beneath
        // cannot match as well.
        await page.getByTestId('rescan-spot-check-screen').getByRole('button', { name: t.back }).click();

        await rescan.tab(t.completion).click();
        await expect(rescan.summary).toBeVisible();
        await checkScreen(page, language, `full-rescan-completion-${at}`);
      });
    });

    test(`the age verification screen is accessible (${language}, text scale ${textScale})`, async ({ request }) => {
      await onHandheld(request, textScale, async (page, app, lanes) => {
        // Raised before the app is provisioned, so the event is already waiting when the list
        // first loads.
        await lanes.raise({
          lane: 'SCO 4',
          key: 'AGE_VERIFICATION',
          data: basketEndingWith({ minimumAge: 18, lines: ['Wodka', '0,7 l', '37,5 % vol.'], images: [{ type: 'MAIN', url: '200004.svg' }] }),
        });
        await app.provision(lanes.storeNo, language);
        const screen = new AgeVerificationView(page);
        await screen.openFrom(app, 'SCO 4', t.yes);
        // Waits for the article's picture, since the layout measured without it would not be the
        // one a user sees.
        await expect.poll(() => screen.pictureIsDrawn()).toBe(true);
        await checkScreen(page, language, `age-verification-18-${at}`);
        await page.goBack();
        await expect(app.dialog).toBeVisible();
        await checkScreen(page, language, `age-verification-leave-dialog-${at}`);
        // The first verification has to be left and the list be on top again before the event of
        // SCO 5 can be opened from it.
        await app.answer(t.leave);
        await expect.poll(() => app.topRoute()).toBe('/');

        // The second case differs in age, has a single line of text and a different picture
        // address. This time no drawn picture is awaited.
        await lanes.raise({ lane: 'SCO 5', key: 'AGE_VERIFICATION', data: basketEndingWith({ minimumAge: 16, lines: ['Sekt trocken'], images: [{ type: 'MAIN', url: 'no-such-article.svg' }] }) });
        await screen.openFrom(app, 'SCO 5', t.yes);
        await checkScreen(page, language, `age-verification-16-${at}`);
      });
    });

    test(`the camera scanner screen, its detail and delete dialogs are accessible (${language}, text scale ${textScale})`, async ({ request }) => {
      test.slow();
      await onHandheld(
        request,
        textScale,
        async (page, app, lanes) => {
          await raiseSpotCheck(request, lanes, 'SCO 2', [{ code: MILK.code, quantity: '2' }]);
          const spot = await openSpotCheck(app, lanes, 'SCO 2', { language });
          await spot.cameraButton.click();
          const scanner = new ScannerScreen(page);
          // The code is in view of the camera but not yet taken: codes enter the list only through
          // scan(), so this is the moment to check the empty list.
          await scanner.waitForCodes([MILK.code]);
          await checkScreen(page, language, `scanner-empty-${at}`);
          await scanner.scan();
          await expect(scanner.row(MILK.code)).toHaveAttribute('data-status', 'in-cart');
          await checkScreen(page, language, `scanner-list-${at}`);
          await scanner.row(MILK.code).getByRole('button').first().click();
          await expect(page.getByTestId('item-detail-dialog')).toBeVisible();
          await checkScreen(page, language, `scanner-detail-${at}`);
          // The last button closes the details. Waiting for a count of 0 matters because the
          // delete button lies behind the dialog.
          await page.getByTestId('item-detail-dialog').getByRole('button').last().click();
          await expect(page.getByTestId('item-detail-dialog')).toHaveCount(0);
          // Kept for the end, as the confirmation is checked and then left unanswered.
          await page.getByTestId('delete-all').click();
          await expect(page.getByRole('alertdialog')).toBeVisible();
          await checkScreen(page, language, `scanner-delete-all-${at}`);
        },
        { args: fakeCameraArgs(milkScene), permissions: ['camera'] },
      );
    });

    test(`the settings screen and its sheets are accessible (${language}, text scale ${textScale})`, async ({ request }) => {
      test.slow();
      await onHandheld(request, textScale, async (page, app, lanes) => {
        await app.provision(lanes.storeNo, language);
        const settings = new SettingsScreen(page);
        await settings.open();
        await expect(settings.version).toContainText('Version ');
        await checkScreen(page, language, `settings-${at}`);
        // The screen scrolls inside ion-content, not in the window, so the scroll is asked of that
        // element. A duration of 0 jumps without animation, and the evaluated promise is awaited
        // before the check.
        await settings.list.evaluate((list) => list.closest('ion-content')?.scrollToBottom(0));
        await checkScreen(page, language, `settings-bottom-${at}`);
        // Back to the top, so that the walk through the rows starts from the same position as the
        // first check.
        await settings.list.evaluate((list) => list.closest('ion-content')?.scrollToTop(0));
        for (const [row, sheet] of [
          ['language', settings.languageSheet],
          ['currency', settings.currencySheet],
          ['event-url', settings.editorSheet],
        ] as const) {
          await settings.row(row).click();
          await expect(sheet).toBeVisible();
          await checkScreen(page, language, `settings-${row}-sheet-${at}`);
          // The sheet must be gone before the next turn of the loop, or the click on the next row
          // would land on the sheet.
          await page.keyboard.press('Escape');
          await expect(sheet).toHaveCount(0);
        }
      });
    });

    test(`the configuration code scanner and its dialogs are accessible (${language}, text scale ${textScale})`, async ({ request }) => {
      test.slow();
      // Prepared before the browser starts and used only in the second half, where it is typed in
      // as a scan.
      const text = await provisioningText(request, '98', language);
      await onHandheld(
        request,
        textScale,
        async (page, app, lanes) => {
          await app.provision(lanes.storeNo, language);
          const settings = new SettingsScreen(page);
          await settings.open();
          // First pass, by camera: the scene holds a code with the text "no configuration", so an
          // error dialog is what should come up. Recognising it from the video can take a while,
          // hence the 30 seconds.
          await settings.scanQrButton();
          await expect(page.getByTestId('qr-config-scanner')).toBeVisible();
          await checkScreen(page, language, `qr-scanner-${at}`);
          await expect(settings.dialog).toBeVisible({ timeout: 30_000 });
          await checkScreen(page, language, `qr-error-dialog-${at}`);
          await settings.dialog.getByRole('button').click();

          // Loads the app again as a Zebra device. The same button now opens a dialog that waits
          // for the scan engine, in place of the camera view.
          await page.goto('?manufacturer=Zebra%20Technologies');
          await settings.open();
          await settings.scanQrButton();
          await expect(page.getByTestId('qr-wait-dialog')).toBeVisible();
          await checkScreen(page, language, `qr-wait-dialog-${at}`);
          await wedgeScan(page, text);
          // Five rows in the confirmation show that the scanned text was understood; the error
          // dialog of the first pass has none to count.
          await expect(settings.dialog.locator('.qr-confirm-row')).toHaveCount(5);
          await checkScreen(page, language, `qr-confirm-dialog-${at}`);
          await settings.dialog.getByRole('button').first().click();
          await expect(settings.dialog).toHaveCount(0);

          // Notifications are not allowed in this profile: turning them on explains where to allow them.
          await settings.notificationSwitch.click();
          await expect(settings.dialog).toBeVisible();
          await checkScreen(page, language, `notifications-disabled-dialog-${at}`);
        },
        { args: fakeCameraArgs(writeQrScene('no configuration')), permissions: ['camera'] },
      );
    });

    test(`the diagnostics screen is accessible (${language}, text scale ${textScale})`, async ({ request }) => {
      await onHandheld(
        request,
        textScale,
        async (page, app, lanes) => {
          await lanes.raise({ lane: 'SCO 2', key: 'HELP' });
          await app.provision(lanes.storeNo, language);
          await openDiagnostics(page);
          // Tied to the app's version number, so it has to be changed along with it.
          await expect(page.getByTestId('diagnostics-version')).toContainText('0.1.0');
          await checkScreen(page, language, `diagnostics-${at}`);
          // Named by the screen's class because other pages in the stack have an ion-content too,
          // and a locator that matches several elements would throw.
          await page.locator('.diagnostics-screen ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
          await checkScreen(page, language, `diagnostics-bottom-${at}`);
        },
        { permissions: ['notifications', 'clipboard-read', 'clipboard-write'] },
      );
    });

    test(`the message of a screen that failed is accessible (${language}, text scale ${textScale})`, async ({ request }) => {
      await onHandheld(request, textScale, async (page, app, lanes) => {
        await app.provision(lanes.storeNo, language);
        // Opens the spot check route with a plain string where the screen expects an event, which
        // makes it fail and show its failure message.
        await navigateAsAScreen(page, '/spot_check', 'not an event');
        await expect(page.getByTestId('screen-failure')).toBeVisible();
        await checkScreen(page, language, `screen-failure-${at}`);
      });
    });
  }
}

test.afterAll(() => {
  // The folder name is still empty if beforeAll failed before creating it, and then there is
  // nothing to remove. With force, a folder that is already gone is no error.
  if (media) rmSync(media, { recursive: true, force: true });
  if (!SCREENSHOTS_DIR) console.log('accessibility: SCREENSHOTS_DIR not set, no screenshots written');
});
