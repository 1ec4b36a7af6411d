/*
 * Walks through the settings screen, its sheets and its dialogs, and takes a named picture at each
 * stop. The loops cross two languages with two text scales and register two tests per pair, eight
 * in all: one for the screen and sheets, one for the dialogs. Before a picture the tests wait for
 * the element in question, so they check that the screens open even when no pictures are written.
 * Picture names start with language and scale, as in settings-de-1.4-screen, which keeps the
 * combinations apart.
 */
import { expect, test } from './support/fixtures';
import { AttendantApp, freshStore } from './support/attendant';
import { SCREENSHOTS_DIR, launchHandheld, shot } from './support/screenshots';
import { animationsSettled } from './support/settled';
import { SettingsScreen, fakeCameraArgs, provisioningText, wedgeScan, writeQrScene } from './support/settings';

// The settings screen, its sheets and dialogs as a handheld user sees them, in both languages and at
// text scale 1.4. Run with SCREENSHOTS_DIR=some/folder to look at them.
for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    test(`settings screens at text scale ${textScale} in ${language}`, async () => {
      const context = await launchHandheld({ textScale });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const app = new AttendantApp(page);
        await app.provision(freshStore(), language);
        const settings = new SettingsScreen(page);
        await settings.open();
        const name = `settings-${language}-${textScale}`;
        await expect(settings.version).toContainText('Version ');
        await shot(page, `${name}-screen`);
        // A duration of 0 jumps without a scroll animation, and evaluate awaits the returned
        // promise, so the picture shows the final position. The list is scrolled back to the top
        // afterwards, before the rows are tapped.
        await page.getByTestId('settings-list').evaluate((list) => list.closest('ion-content')?.scrollToBottom(0));
        await shot(page, `${name}-screen-bottom`);
        await page.getByTestId('settings-list').evaluate((list) => list.closest('ion-content')?.scrollToTop(0));

        await settings.row('language').click();
        await expect(settings.languageSheet.getByRole('radio')).toHaveCount(2);
        // The radios are in the DOM while the sheet is still sliding in, so the count alone would
        // allow a picture taken halfway.
        await animationsSettled(page);
        await shot(page, `${name}-language-sheet`);
        await page.keyboard.press('Escape');
        // Waits until the sheet is gone, since a closing sheet could still cover the row tapped
        // next.
        await expect(settings.languageSheet).toHaveCount(0);

        await settings.row('currency').click();
        await expect(settings.currencySheet.getByRole('radio')).toHaveCount(6);
        await animationsSettled(page);
        await shot(page, `${name}-currency-sheet`);
        await page.keyboard.press('Escape');
        await expect(settings.currencySheet).toHaveCount(0);

        await settings.row('event-url').click();
        await expect(settings.editorSheet.getByRole('textbox')).toBeVisible();
        await animationsSettled(page);
        await shot(page, `${name}-editor-sheet`);
        await page.keyboard.press('Escape');
        await expect(settings.editorSheet).toHaveCount(0);
      } finally {
        await context.close();
      }
    });

    test(`settings dialogs at text scale ${textScale} in ${language}`, async ({ request }) => {
      const text = await provisioningText(request, '98', language);
      // Two codes are in play: the camera sees one that is no configuration and leads to the error
      // dialog, while the valid text fetched above is typed in later through the wedge.
      const context = await launchHandheld({ textScale, args: fakeCameraArgs(writeQrScene('no configuration')), permissions: ['camera'] });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const app = new AttendantApp(page);
        await app.provision(freshStore(), language);
        const name = `settings-${language}-${textScale}`;
        const settings = new SettingsScreen(page);
        await settings.open();
        // The camera reads a code that is no configuration.
        await settings.scanQrButton();
        await expect(page.getByTestId('qr-config-scanner')).toBeVisible();
        // Has to come before the wait for the dialog, while the camera screen is still open and
        // the code not yet reported.
        await shot(page, `${name}-camera-screen`);
        await expect(settings.dialog).toBeVisible({ timeout: 30_000 });
        await shot(page, `${name}-qr-error-dialog`);
        // Found by role without a name, because the label depends on the language. This works as
        // long as the error dialog has exactly one button.
        await settings.dialog.getByRole('button').click();

        // Loads the app again as a scanner device. The context stays the same, so the stored
        // settings survive, but the settings screen has to be opened anew.
        await page.goto('?manufacturer=Zebra%20Technologies');
        await settings.open();
        await settings.scanQrButton();
        await expect(page.getByTestId('qr-wait-dialog')).toBeVisible();
        await shot(page, `${name}-qr-wait-dialog`);
        await wedgeScan(page, text);
        await expect(settings.dialog.locator('.qr-confirm-row')).toHaveCount(5);
        await shot(page, `${name}-qr-confirm-dialog`);
        // Chosen by position for the same reason: button labels differ between the languages,
        // their order does not.
        await settings.dialog.getByRole('button').first().click();
        await expect(settings.dialog).toHaveCount(0);

        // Notifications are not allowed in this profile: turning them on explains where to allow them.
        await expect(settings.notificationSwitch).toBeEnabled();
        await settings.notificationSwitch.click();
        await expect(settings.dialog).toBeVisible();
        await shot(page, `${name}-notifications-disabled-dialog`);
        await settings.dialog.getByRole('button').first().click();
        // Without the permission the switch must fall back to off once the dialog is closed.
        await expect(settings.notificationSwitch).not.toBeChecked();
      } finally {
        await context.close();
      }
    });
  }
}

// Runs once in each worker that ran tests of this file, so the hint can appear more than once in a
// parallel run.
test.afterAll(() => {
  if (!SCREENSHOTS_DIR) console.log('settings screens: SCREENSHOTS_DIR not set, no screenshots written');
});
