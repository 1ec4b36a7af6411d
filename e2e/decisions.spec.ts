/*
 * Checks what the attendant is told around a decision: the snack bar names the lane and says
 * whether the report was sent or is kept for later, and the "OK" question counts scans that are
 * not in the cart. The first group decides spot checks, age verifications, a help request and a
 * full rescan; service faults added shortly before a decision force the kept case. The second
 * group opens one spot check per language and asks the question twice, with different scans.
 */
import { ARTICLES } from '../simulator/basket/index';
import { ean13 } from '../simulator/basket/ean';
import { basketEndingWith, AgeVerificationView } from './support/age_verification';
import { expect, test } from './support/fixtures';
import { addServiceFault, enterFullRescan, raiseSpotCheck } from './support/full_rescan';
import { shot } from './support/screenshots';
import { openSpotCheck, wedgeScan } from './support/spot_check';

test.use({ timezoneId: 'UTC', locale: 'en-US' });

const MILK = ARTICLES.find((a) => a.name === 'Vollmilch 3,5 %')!;
const BREAD = ARTICLES.find((a) => a.name === 'Bauernbrot')!;
/**
 * ean13 appends the check digit: the weighted sum is 4, so the digit is 6 and the code
 * 4000000000006.
 */
const UNKNOWN = ean13('400000000000');

test.describe('every decision is acknowledged with its lane', () => {
  test('a spot check sent, and one whose report the outbox keeps', async ({ app, lanes, request }) => {
    await raiseSpotCheck(request, lanes, 'SCO 2', [{ code: MILK.code, quantity: '1' }]);
    await raiseSpotCheck(request, lanes, 'SCO 3', [{ code: MILK.code, quantity: '1' }]);
    let spot = await openSpotCheck(app, lanes, 'SCO 2', { zebra: true });
    await wedgeScan(app.page, MILK.code);
    // Waiting for the counter makes sure the scan has been taken in before the decision is made.
    await expect(spot.checkTab).toHaveText('Check (1)');
    await spot.action('ok');
    await app.answer('Proceed');
    await expect(app.snackBar).toHaveText('SCO 2: sent');
    await expect.poll(() => app.topRoute()).toBe('/');

    // Added after SCO 2 was sent, so just the second report meets the 503.
    await addServiceFault(request, 'check', { kind: 'status', status: 503, path: '/spotchecks' });
    spot = await openSpotCheck(app, lanes, 'SCO 3', { zebra: true });
    await spot.action('correction');
    await app.answer('Proceed');
    // The 503 does not undo the decision; the report waits in the outbox.
    await expect(app.snackBar).toHaveText('SCO 3: saved, will be sent');
    await shot(app.page, 'decision-kept-en');
  });

  test('an age verification, in German, sent and kept', async ({ app, lanes }) => {
    const data = basketEndingWith({ minimumAge: 18, lines: ['Wodka'] });
    await lanes.raise({ lane: 'SCO 5', key: 'AGE_VERIFICATION', title: 'Altersprüfung (18)', data });
    // The event is kept in a variable because the fault below needs its id in the path.
    const kept = await lanes.raise({ lane: 'SCO 6', key: 'AGE_VERIFICATION', title: 'Altersprüfung (18)', data });
    await app.provision(lanes.storeNo, 'de');
    const screen = new AgeVerificationView(app.page);
    await screen.openFrom(app, 'SCO 5', 'Ja');
    await screen.decide('confirm');
    await expect(app.snackBar).toHaveText('SCO 5: gesendet');

    // The fault covers one call for one event, the rejection of SCO 6, so opening the screen still
    // works.
    await lanes.addFault('event', { kind: 'status', status: 500, path: `/event/${kept.event_id}/finishwitherror` });
    await screen.openFrom(app, 'SCO 6', 'Ja');
    await screen.decide('reject');
    await expect(app.snackBar).toHaveText('SCO 6: gespeichert, wird nachgesendet');
    await shot(app.page, 'decision-kept-de');
    // No dialog of a failed age verification: the decision stands.
    await expect(app.dialog).toHaveCount(0);
  });

  test('a take-over of a help request', async ({ app, lanes }) => {
    await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Hilfe' });
    await app.provision(lanes.storeNo);
    await app.tap(app.mainRow('SCO 1'));
    await app.answer('Yes');
    await expect(app.snackBar).toHaveText('SCO 1: sent');
    await expect(app.group('SCO 1')).toHaveCount(0);
  });

  test('a full rescan chosen from a spot check', async ({ app, lanes, request }) => {
    await raiseSpotCheck(request, lanes, 'SCO 7', [{ code: MILK.code, quantity: '1' }]);
    const spot = await openSpotCheck(app, lanes, 'SCO 7', { zebra: true });
    const rescan = await enterFullRescan(spot);
    await wedgeScan(app.page, MILK.code);
    await expect(rescan.tile(MILK.code)).toBeVisible();
    await rescan.tab('Completion').click();
    // Without exact, a button whose name merely contains the word would match too.
    await app.page.getByRole('button', { name: 'Complete', exact: true }).click();
    await expect(app.snackBar).toHaveText('SCO 7: sent');
    await expect.poll(() => app.topRoute()).toBe('/');
    // Finished by the rescan, the spot check beneath it is not left open here.
    await expect(app.page.getByTestId('in-progress-section')).toHaveCount(0);
  });
});

test.describe('the "OK" question with scans that are not in the cart', () => {
  for (const { language, proceed, cancel, question, line } of [
    { language: 'en', proceed: 'Proceed', cancel: 'Cancel', question: 'Do you want to complete the spot check successfully?', line: '2 scans are not in the cart' },
    { language: 'de', proceed: 'Fortfahren', cancel: 'Abbrechen', question: 'Möchten Sie die Stichprobe als erfolgreich abschließen?', line: '2 Scans sind nicht im Warenkorb' },
  ] as const) {
    test(`says how many, under the unchanged question (${language})`, async ({ app, lanes, request }) => {
      await raiseSpotCheck(request, lanes, 'SCO 4', [{ code: MILK.code, quantity: '1' }]);
      const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true, language });
      await wedgeScan(app.page, MILK.code);
      await expect(spot.checkTab).toContainText('(1)');
      await spot.action('ok');
      await expect(app.dialog.locator('.app-dialog-message').first()).toHaveText(question);
      // The single scan is in the cart, so the extra line is absent rather than reading zero.
      await expect(app.page.getByTestId('ok-not-in-cart')).toHaveCount(0);
      await app.answer(cancel);

      await wedgeScan(app.page, BREAD.code);
      await wedgeScan(app.page, UNKNOWN);
      // Three scans in all: the milk is in the cart, the bread and the unknown code are not, hence
      // 3 - 1 = 2 in the line checked below.
      await expect(spot.checkTab).toContainText('(3)');
      await spot.action('ok');
      // first() picks the question, because the dialog may hold further message lines.
      await expect(app.dialog.locator('.app-dialog-message').first()).toHaveText(question);
      await expect(app.page.getByTestId('ok-not-in-cart')).toHaveText(line);
      await app.answer(proceed);
      await expect.poll(() => app.topRoute()).toBe('/');
    });
  }
});
