/*
 * Leaves a spot check and an age verification half done and checks that the handheld keeps them
 * for later. Each test raises an event, opens it, goes back with both answers to the leave
 * question, reloads the page and resumes from the section on the event list. After the work is
 * finished, the section has to be gone, also after another reload. The services' records are
 * compared as well, so that an event is not finished early or reported twice.
 */
import { ARTICLES } from '../simulator/basket/index';
import { ean13 } from '../simulator/basket/ean';
import { basketEndingWith, AgeVerificationView } from './support/age_verification';
import { expect, test } from './support/fixtures';
import { raiseSpotCheck } from './support/full_rescan';
import { InProgressSection, backAndAnswer } from './support/in_progress';
import { eventIdsWith, openSpotCheck, receivedReports, wedgeScan, SpotCheckScreen } from './support/spot_check';

// Fixed so that the result does not depend on the time zone or language of the machine running the
// tests.
test.use({ timezoneId: 'UTC', locale: 'en-US' });

const MILK = ARTICLES.find((a) => a.name === 'Vollmilch 3,5 %')!;
const GOUDA = ARTICLES.find((a) => a.name === 'Gouda jung am Stück')!;
/**
 * Twelve digits are passed in; the thirteenth of an EAN-13 is its check digit. The weighted sum
 * here is 4, so the digit is 6. The code belongs to no line of the basket raised below.
 */
const UNKNOWN = ean13('400000000000');
const LEAVE_SPOT_CHECK = 'Leave the spot check? It stays open on this handheld';

test('a spot check left with the back gesture stays on this handheld with its scans, survives a reload, resumes with one tap and leaves the section when finished', async ({ app, lanes, request }) => {
  const { eventId, transactionId } = await raiseSpotCheck(request, lanes, 'SCO 4', [
    { code: MILK.code, quantity: '2' },
    { code: GOUDA.code, quantity: '1' },
  ]);
  // An event on another lane keeps the list filled, so its row can later show that the list has
  // loaded.
  await lanes.raise({ lane: 'SCO 9', key: 'HELP', title: 'Anchor' });
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  await wedgeScan(app.page, MILK.code);
  await wedgeScan(app.page, UNKNOWN);
  await expect(spot.checkTab).toHaveText('Check (2)');

  // Staying must change nothing: the route and the count of 2 scans are checked again afterwards.
  await backAndAnswer(app, LEAVE_SPOT_CHECK, 'Stay');
  expect(await app.topRoute()).toBe('/spot_check');
  await expect(spot.checkTab).toHaveText('Check (2)');

  await backAndAnswer(app, LEAVE_SPOT_CHECK, 'Leave');
  await expect.poll(() => app.topRoute()).toBe('/');
  const section = new InProgressSection(app.page);
  await expect(section.title).toHaveText('In progress on this handheld');
  expect(await section.lanes()).toEqual(['SCO 4']);
  await expect(section.row('SCO 4')).toContainText('Stichprobe');
  // Taken over here, so the service lists it for nobody; the other lane's events stay in the list.
  await expect(app.group('SCO 9')).toHaveCount(1);
  await expect(app.group('SCO 4')).toHaveCount(0);

  // The reload clears the page's memory, so the row and the scans seen from here on come from what
  // was kept outside it.
  await app.page.reload();
  await expect(section.row('SCO 4')).toBeVisible();
  await section.row('SCO 4').click();
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  const resumed = new SpotCheckScreen(app.page);
  await expect(resumed.checkTab).toHaveText('Check (2)');
  // The count is the number of scans made, 1, and not the 2 in the basket.
  await expect(resumed.cartRow(MILK.code)).toHaveAttribute('data-count', '1');
  await expect(resumed.cartRow(UNKNOWN)).toHaveCount(1);
  await wedgeScan(app.page, GOUDA.code);
  await expect(resumed.checkTab).toHaveText('Check (3)');

  await resumed.action('ok');
  await app.answer('Proceed');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect(section.section).toHaveCount(0);
  const reports = await receivedReports(request, transactionId);
  expect(reports).toHaveLength(1);
  // The passed list joins both sittings in scan order: milk from before the leave, gouda from
  // after the resume. The unknown code, also scanned before the leave, is reported as failed.
  expect(reports[0]!.passedSpotChecks.map((s) => s['scannedCode'])).toEqual([MILK.code, GOUDA.code]);
  expect(reports[0]!.failedSpotChecks.map((s) => s['scannedCode'])).toEqual([UNKNOWN]);
  // The service's list may hold other events too, so it is narrowed to this one before counting.
  expect((await eventIdsWith(request, 'finished')).filter((id) => id === eventId)).toHaveLength(1);
  // Marked checked once, when it was taken over; resuming asks the service nothing.
  expect((await eventIdsWith(request, 'checked')).filter((id) => id === eventId)).toHaveLength(1);

  await app.page.reload();
  // Waiting for the anchor first matters: on a page still loading, the section would be missing in
  // any case.
  await expect(app.group('SCO 9')).toHaveCount(1);
  await expect(section.section).toHaveCount(0);
});

test('an age verification left with the back gesture (German) stays on this handheld until it is decided', async ({ app, lanes }) => {
  const event = await lanes.raise({
    lane: 'SCO 2',
    key: 'AGE_VERIFICATION',
    title: 'Altersprüfung (16)',
    data: basketEndingWith({ minimumAge: 16, lines: ['Pils', '0,5 l Flasche'], images: [{ type: 'MAIN', url: '200001.svg' }] }),
  });
  await app.provision(lanes.storeNo, 'de');
  const screen = new AgeVerificationView(app.page);
  await screen.openFrom(app, 'SCO 2', 'Ja');

  await backAndAnswer(app, 'Altersprüfung verlassen? Sie bleibt auf diesem Gerät offen', 'Bleiben');
  expect(await app.topRoute()).toBe('/age_verification');
  await backAndAnswer(app, 'Altersprüfung verlassen? Sie bleibt auf diesem Gerät offen', 'Verlassen');
  await expect.poll(() => app.topRoute()).toBe('/');
  const section = new InProgressSection(app.page);
  await expect(section.title).toHaveText('In Bearbeitung auf diesem Gerät');
  expect(await section.lanes()).toEqual(['SCO 2']);
  // Leaving is not a decision, so the service must not have been told that the event is finished.
  expect(await lanes.idsWith('finished')).toEqual([]);

  await app.page.reload();
  await section.row('SCO 2').click();
  await expect.poll(() => app.topRoute()).toBe('/age_verification');
  // The screen has to report itself armed before the decision is pressed.
  await expect(screen.screen).toHaveAttribute('data-armed', 'true');
  await expect(screen.minimumAge).toHaveText('16');
  await screen.decide('confirm');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect.poll(() => lanes.idsWith('finished')).toEqual([event.event_id]);
  await expect(section.section).toHaveCount(0);
  await app.page.reload();
  // No other event was raised here, so the empty-list view is the sign that the list has loaded
  // and the missing section means something.
  await expect(app.page.getByTestId('no-events')).toBeVisible();
  await expect(section.section).toHaveCount(0);
});
