/*
 * Walks a handheld from having no store number to showing that store's events. The list first
 * offers a set-up hint; a provisioning text, scanned after pressing the hint's button, or a call
 * of app.provision gives the app a store number, and the hint then goes away. The second test
 * repeats the check with German texts and an empty store number.
 */
import { expect, test } from './support/fixtures';
import { provisioningText, wedgeScan } from './support/settings';

test.use({ timezoneId: 'UTC', locale: 'en-US' });

test('with no store number the list says how to set the app up, and its button leads to the QR provisioning', async ({ app, lanes, request }) => {
  // The timestamp keeps the title different from run to run, so the text match at the end finds
  // this event and not an older one.
  const title = `Set up by the hint ${Date.now()}`;
  await lanes.raise({ lane: 'SCO 3', key: 'HELP', title });
  // A fresh handheld with a scan engine: nothing stored.
  await app.page.goto(`./?manufacturer=${encodeURIComponent('Zebra Technologies')}`);
  await expect(app.appBar).toBeVisible();
  const hint = app.page.getByTestId('not-set-up-view');
  await expect(hint).toContainText('Not set up yet: scan the configuration code');
  // Without a store number the app must not claim that it is offline.
  await expect(app.offlineView).toHaveCount(0);

  await hint.getByRole('button', { name: 'Scan configuration QR code' }).click();
  await expect.poll(() => app.topRoute()).toBe('/settings');
  await expect(app.page.getByTestId('qr-wait-dialog')).toBeVisible();
  await wedgeScan(app.page, await provisioningText(request, lanes.storeNo, 'en'));
  await expect(app.dialog.getByRole('heading')).toHaveText('New settings');
  await app.answer('Apply');
  await app.page.getByTestId('settings-back').click();
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect(app.page.getByText(title)).toBeVisible();
  await expect(hint).toHaveCount(0);
});

test('in German, and only while no store number is stored: an empty one counts as none', async ({ app, lanes }) => {
  await app.provision('', 'de');
  const hint = app.page.getByTestId('not-set-up-view');
  await expect(hint).toContainText('Noch nicht eingerichtet: Konfigurationscode scannen');
  await expect(hint.getByRole('button', { name: 'Konfigurations-QR-Code scannen' })).toBeVisible();
  await app.provision(lanes.storeNo, 'de');
  await expect(app.page.getByTestId('no-events')).toBeVisible();
  await expect(hint).toHaveCount(0);
});
