/*
 * Opens the diagnostics screen after a background run has failed and another has succeeded, in
 * both languages and at two text scales. Each test provokes the failure with a 503 on the event
 * list, waits until the app has stored it, clears the fault and waits for a completed run. It then
 * checks that the screen and the copied text tell the failure in plain words, and takes pictures
 * on the way.
 */
import { AttendantApp } from './support/attendant';
import { expect, test } from './support/fixtures';
import { openDiagnostics, storedSetting } from './support/notifications';
import { SCREENSHOTS_DIR, launchHandheld, shot } from './support/screenshots';

// Each test may spend 20 seconds on either of two waits, besides launching its own browser.
test.describe.configure({ timeout: 120_000 });

for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    test(`the diagnostics screen at text scale ${textScale} in ${language}`, async ({ lanes }) => {
      // The clipboard permissions let the copy button write and the test read the text back.
      const context = await launchHandheld({ textScale, permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await lanes.raise({ lane: 'SCO 2', key: 'HELP' });
        const app = new AttendantApp(page);
        await app.provision(lanes.storeNo, language);
        // One failed run of the background task, then a good one.
        await lanes.addFault('event', { kind: 'status', status: 503, path: '/events' });
        // The fault stays until the error is stored; cleared sooner, no run might meet it.
        await expect.poll(() => storedSetting(page, 'last_foreground_error'), { timeout: 20_000 }).toBeTruthy();
        await lanes.clearFaults();
        // A missing history becomes an empty string, so the poll goes on instead of failing.
        await expect
          .poll(async () => String((await storedSetting(page, 'foreground_run_history')) ?? '').includes('completed'), { timeout: 20_000 })
          .toBe(true);

        await openDiagnostics(page);
        // The outbox text spans two lines and is compared with the copied text, not with the
        // screen.
        const texts = language === 'de' ? { copy: 'Diagnose kopieren', copied: 'Diagnose in die Zwischenablage kopiert', tracked: 'Bereits gemeldete Ereignisse', outbox: 'Noch nicht übermittelt:\n  Alles ist übermittelt.', failure: 'Der Event-Service antwortete mit Status 503.' } : { copy: 'Copy diagnostics', copied: 'Diagnostics copied to the clipboard', tracked: 'Events already notified', outbox: 'Not yet delivered:\n  Everything has been delivered.', failure: 'The event service answered with status 503.' };
        await expect(page.getByTestId('diagnostics-version')).toContainText('0.1.0 (1)');
        await expect(page.getByTestId('diagnostics-service-event')).toHaveAttribute('data-online', 'true');
        // The failure in words, not the client's error text.
        const lastError = page.getByTestId('diagnostics-last-error');
        await expect(lastError).toContainText(texts.failure);
        await expect(lastError).not.toContainText('Failed to list events');
        await expect(page.getByTestId('diagnostics-runs').locator('li')).not.toHaveCount(0);
        await expect(page.getByTestId('diagnostics-runs')).toContainText(texts.failure);
        await expect(page.getByTestId('diagnostics-runs')).not.toContainText(/Error|Exception|Failed to/);
        for (const button of await page.locator('.diagnostics-app-bar button').all()) {
          const box = await button.boundingBox();
          // The shorter side counts, so a 60 by 40 button fails; a button without a box counts as
          // 0 and fails too.
          expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
          await expect(button).toHaveAccessibleName(/.+/);
        }
        await shot(page, `diagnostics-${language}-${textScale}`);
        await lastError.scrollIntoViewIfNeeded();
        await shot(page, `diagnostics-${language}-${textScale}-error`);
        await page.locator('.diagnostics-log').scrollIntoViewIfNeeded();
        await shot(page, `diagnostics-${language}-${textScale}-log`);

        await page.getByRole('button', { name: texts.copy }).click();
        await expect(app.snackBar).toContainText(texts.copied);
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        // How many events were notified depends on the run, so any number is accepted.
        expect(copied).toMatch(new RegExp(`${texts.tracked}: \\d+`));
        expect(copied).toContain(lanes.storeNo);
        expect(copied).toContain(texts.failure);
        expect(copied).toContain(texts.outbox);
        expect(copied).not.toMatch(/CERT_PASSWORD|BEGIN (ENCRYPTED )?PRIVATE KEY/);
      } finally {
        await context.close();
      }
    });
  }
}

test.afterAll(() => {
  if (!SCREENSHOTS_DIR) console.log('diagnostics: SCREENSHOTS_DIR not set, no screenshots written');
});
