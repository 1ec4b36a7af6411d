/*
 * Raises age check events on simulated lanes, opens the age verification screen in the attendant
 * app and decides them with its buttons. Nearly every test takes the same path: raise an event
 * with a crafted basket, provision the app for the lanes' store, open the screen from the lane's
 * row, read it, act, then ask the event service which ids stand in which state. So each outcome is
 * checked at both ends, in the app's route and dialogs and in the service. The page's clock is
 * fixed beforehand because the limit date depends on today. The screenshot tests at the end launch
 * a browser context of their own and therefore repeat that clock setup.
 */
import { AgeVerificationView, basketEndingWith, type AgeControl } from './support/age_verification';
import { AttendantApp, Lanes } from './support/attendant';
import { expect, test as attendantTest } from './support/fixtures';
import { backAndAnswer } from './support/in_progress';
import { launchHandheld, shot } from './support/screenshots';

/**
 * The view is built on the test's own page, the same one whose clock is fixed before each test.
 */
const test = attendantTest.extend<{ verification: AgeVerificationView }>({
  verification: async ({ page }, use) => {
    await use(new AgeVerificationView(page));
  },
});

// The zone matters for the limit date: 10:30 UTC is already 15 May in a zone 14 hours ahead, and
// every expected date would move by a day.
test.use({ timezoneId: 'UTC', locale: 'en-US' });

// The browser's clock stands at 14 May 2026, so a customer of 18 was born before 15.05.2008.
const TODAY = new Date('2026-05-14T10:30:00Z');
// Only the date stands still. Timers keep running under a fixed time, so the app's polling, on
// which the tests wait, goes on. It has to be set before the app loads and first reads the date.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(TODAY);
});

/**
 * The first entry becomes the headline of the article text, the others its lines below.
 */
const VODKA = ['Wodka', '0,7 l', '37,5 % vol.'];

test('an age verification for 18 shows the age, the limit date, the article and its picture; the check mark finishes it', async ({ app, lanes, verification: screen }) => {
  const event = await lanes.raise({
    lane: 'SCO 4',
    key: 'AGE_VERIFICATION',
    title: 'Altersprüfung (18)',
    // The article service names this picture by its path only.
    data: basketEndingWith({ minimumAge: 18, lines: VODKA, images: [{ type: 'MAIN', url: '200004.svg' }] }),
  });
  await app.provision(lanes.storeNo);
  await screen.openFrom(app, 'SCO 4');

  await expect(screen.title).toHaveText('Age Verification');
  await expect(screen.minimumAge).toHaveText('18');
  // 2026 less 18 years gives 2008. Somebody born on 14.05.2008 turns 18 today and still passes,
  // hence "before" the day after.
  await expect(screen.birthDateStrip).toHaveText('Birthday before: 15.05.2008');
  expect(await screen.articleLines()).toEqual({ headline: 'Wodka', lines: ['0,7 l', '37,5 % vol.'] });
  // A button is green when its age meets the minimum: 16 is below 18 and gives amber, 18 meets it
  // and gives green. The pair is read in the order 16, 18 throughout.
  expect([await screen.ageButtonColour(16), await screen.ageButtonColour(18)]).toEqual(['amber', 'green']);
  await expect(screen.picture).toHaveAttribute('data-state', 'loaded');
  // The built-in picture root is the app's own origin.
  await expect(screen.picture.locator('img')).toHaveAttribute('src', new URL('/svc/basket/images/200004.svg', app.page.url()).href);
  // This is a single read without retries, so it has to come after the wait for the loaded state.
  expect(await screen.pictureIsDrawn()).toBe(true);

  await screen.decide('confirm');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect(app.group('SCO 4')).toHaveCount(0);
  // The finish reaches the service some time after the tap, so the state is polled. Only once the
  // id has arrived here does the single read below, that nothing finished with an error, mean
  // anything.
  await expect.poll(() => lanes.idsWith('finished')).toEqual([event.event_id]);
  expect(await lanes.idsWith('finished_with_error')).toEqual([]);
});

test('an age verification for 16: both buttons are green and "16" approves', async ({ app, lanes, verification: screen }) => {
  const event = await lanes.raise({
    lane: 'SCO 2',
    key: 'AGE_VERIFICATION',
    title: 'Altersprüfung (16)',
    data: basketEndingWith({ minimumAge: 16, lines: ['Pils', '0,5 l Flasche'], images: [{ type: 'MAIN', url: '200001.svg' }] }),
  });
  await app.provision(lanes.storeNo);
  await screen.openFrom(app, 'SCO 2');
  await expect(screen.minimumAge).toHaveText('16');
  // The same sum as for 18, two years later: 2026 less 16 gives 2010.
  await expect(screen.birthDateStrip).toHaveText('Birthday before: 15.05.2010');
  expect([await screen.ageButtonColour(16), await screen.ageButtonColour(18)]).toEqual(['green', 'green']);
  // With a minimum of 16 the lower button is enough for an approval; with 18 the same button ends
  // as finished_with_error, as the table below shows.
  await screen.decide('16');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect.poll(() => lanes.idsWith('finished')).toEqual([event.event_id]);
});

// Which control finishes the event as approved, by the basket's minimum age.
const decisions: Array<[unknown, AgeControl, 'finished' | 'finished_with_error']> = [
  [18, 'reject', 'finished_with_error'],
  [18, '16', 'finished_with_error'],
  [18, '18', 'finished'],
  [16, 'reject', 'finished_with_error'],
  ['21', '18', 'finished_with_error'],
  ['21', 'confirm', 'finished'],
];
// Both age buttons state an age and approve only if it reaches the minimum, so "18" against '21'
// ends as finished_with_error. "confirm" approves whatever the minimum is, and "reject" refuses.
// The minimum appears as a number and as a string because the screen has to read both.
for (const [minimumAge, control, outcome] of decisions) {
  test(`minimum age ${JSON.stringify(minimumAge)}: "${control}" ends as ${outcome}`, async ({ app, lanes, verification: screen }) => {
    const event = await lanes.raise({ lane: 'SCO 6', key: 'AGE_VERIFICATION', data: basketEndingWith({ minimumAge, lines: VODKA }) });
    await app.provision(lanes.storeNo);
    await screen.openFrom(app, 'SCO 6');
    await expect(screen.minimumAge).toHaveText(String(minimumAge));
    // Number() lets the string '21' be compared as well: 16 and 18 both lie below it, so both
    // buttons are amber, while a minimum of 16 makes both green.
    const colour = (age: number): string => (age >= Number(minimumAge) ? 'green' : 'amber');
    expect([await screen.ageButtonColour(16), await screen.ageButtonColour(18)]).toEqual([colour(16), colour(18)]);
    await screen.decide(control);
    await expect.poll(() => app.topRoute()).toBe('/');
    // Waiting for the expected state first makes the check of the opposite state below meaningful;
    // read earlier, that one would be empty in any case.
    await expect.poll(() => lanes.idsWith(outcome)).toEqual([event.event_id]);
    const other = outcome === 'finished' ? 'finished_with_error' : 'finished';
    expect(await lanes.idsWith(other)).toEqual([]);
  });
}

test('in German: the title, the limit date strip and the take-over question', async ({ app, lanes, verification: screen }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'AGE_VERIFICATION', data: basketEndingWith({ minimumAge: 18, lines: VODKA }) });
  await app.provision(lanes.storeNo, 'de');
  // The row is tapped and the question answered step by step here, instead of through openFrom,
  // because the wording of the question is itself under test.
  await app.tap(app.mainRow('SCO 1'));
  await expect(app.dialog).toContainText('Möchten Sie an SCO 1 eine Altersverifikation durchführen?');
  await app.answer('Ja');
  await expect.poll(() => app.topRoute()).toBe('/age_verification');
  await expect(screen.title).toHaveText('Altersprüfung');
  await expect(screen.birthDateStrip).toHaveText('Geburtstag vor: 15.05.2008');
  await expect(screen.ageButton(16)).toHaveAccessibleName('Kunde ist mindestens 16');
  await expect(screen.screen.getByRole('button', { name: 'Alter bestätigt' })).toBeVisible();
  await expect(screen.screen.getByRole('button', { name: 'Alter nicht bestätigt' })).toBeVisible();
});

test('a finish the event service refuses shows the failure dialog on the event list', async ({ app, lanes, verification: screen }) => {
  const event = await lanes.raise({ lane: 'SCO 3', key: 'AGE_VERIFICATION', data: basketEndingWith({ minimumAge: 18, lines: VODKA }) });
  // This second event is left untouched, so the list still has a row to show once SCO 3 has been
  // decided.
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Hilfe benötigt' });
  await app.provision(lanes.storeNo);
  await screen.openFrom(app, 'SCO 3');
  // The fault is added only after the screen is open and matches nothing but the PUT that finishes
  // an event, so taking over the event is not disturbed.
  await lanes.addFault('event', { kind: 'status', status: 409, method: 'PUT', path: '/event/*/finish' });
  await screen.decide('confirm');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect(app.dialog.getByRole('heading')).toHaveText('Age verification failed');
  await expect(app.dialog).toContainText(
    'The age verification could not be completed due to a technical problem. The event will reappear in the list shortly.',
  );
  await app.answer('OK');
  await expect(app.group('SCO 1')).toHaveCount(1);
  expect(await lanes.idsWith('finished')).toEqual([]);
  // Opening the screen had already put the event into "checked". The refused finish leaves it
  // there, neither finished nor lost.
  expect(await lanes.idsWith('checked')).toEqual([event.event_id]);
  // The dialog is shown once per failure, not again at later polls.
  await lanes.nextPolls();
  await expect(app.dialog).toHaveCount(0);
});

// Whatever the lane sent, the attendant can decide, at 18 where no age can be read.
const unreadable: Array<[string, string | null]> = [
  ['no data', null],
  ['data that is not JSON', '{"positions": ['],
  ['a basket without positions', '{"parameters": {"storeId": "98"}}'],
];
// The three cases fail at different depths: nothing to parse, text that breaks off and does not
// parse, and valid JSON that lacks the positions. The event title carries no number in brackets
// either, so the 18 cannot come from there.
for (const [name, data] of unreadable) {
  test(`${name}: the screen shows 18 without text or picture and still decides`, async ({ app, lanes, verification: screen }) => {
    const event = await lanes.raise({ lane: 'SCO 5', key: 'AGE_VERIFICATION', title: 'Altersprüfung', data });
    await app.provision(lanes.storeNo);
    await screen.openFrom(app, 'SCO 5');
    await expect(screen.minimumAge).toHaveText('18');
    await expect(screen.birthDateStrip).toHaveText('Birthday before: 15.05.2008');
    await expect(screen.articleText).toHaveCount(0);
    // "none" means that there was no picture to load; a picture that was named but could not be
    // fetched gives "failed", with a different accessible name.
    await expect(screen.picture).toHaveAttribute('data-state', 'none');
    await expect(screen.picture.getByRole('img', { name: 'No article picture' })).toBeVisible();
    expect([await screen.ageButtonColour(16), await screen.ageButtonColour(18)]).toEqual(['amber', 'green']);
    await screen.decide('reject');
    await expect.poll(() => lanes.idsWith('finished_with_error')).toEqual([event.event_id]);
  });
}

test('a picture that does not load shows the fallback, and the decision still counts', async ({ app, lanes, verification: screen }) => {
  const event = await lanes.raise({
    lane: 'SCO 7',
    key: 'AGE_VERIFICATION',
    data: basketEndingWith({ minimumAge: '16', lines: ['Sekt trocken'], images: [{ type: 'MAIN', url: 'no-such-article.svg' }] }),
  });
  await app.provision(lanes.storeNo);
  await screen.openFrom(app, 'SCO 7');
  await expect(screen.picture).toHaveAttribute('data-state', 'failed');
  await expect(screen.picture.getByRole('img', { name: 'Article picture not loaded' })).toBeVisible();
  // A single line is used up by the headline, so the list of further lines is empty.
  expect(await screen.articleLines()).toEqual({ headline: 'Sekt trocken', lines: [] });
  // The minimum is 16, so "18" is more than enough and approves.
  await screen.decide('18');
  await expect.poll(() => lanes.idsWith('finished')).toEqual([event.event_id]);
});

test("the lane's own basket from the basket substitute shows its article with a real picture", async ({ app, lanes, verification: screen }) => {
  const event = await lanes.raise({ lane: 'SCO 8', key: 'AGE_VERIFICATION' });
  await app.provision(lanes.storeNo);
  await screen.openFrom(app, 'SCO 8');
  // No basket data is passed in this test, so the expected age is taken from the number in
  // brackets in the event's title: "(18)" yields "18".
  const titleAge = /\((\d+)\)/u.exec(event.event_title ?? '')?.[1];
  // If the title holds no age, the word "missing" makes the comparison fail with a readable
  // message.
  await expect(screen.minimumAge).toHaveText(titleAge ?? 'missing');
  await expect(screen.picture).toHaveAttribute('data-state', 'loaded');
  expect(await screen.pictureIsDrawn()).toBe(true);
  expect((await screen.articleLines()).headline).toBeTruthy();
});

test('leaving by the back gesture decides nothing', async ({ app, lanes, verification: screen }) => {
  const event = await lanes.raise({ lane: 'SCO 4', key: 'AGE_VERIFICATION', data: basketEndingWith({ minimumAge: 18 }) });
  await app.provision(lanes.storeNo);
  await screen.openFrom(app, 'SCO 4');
  await backAndAnswer(app, 'Leave the age verification? It stays open on this handheld', 'Leave');
  await expect.poll(() => app.topRoute()).toBe('/');
  // Whatever leaving were to send has gone out by the next poll.
  await lanes.nextPolls(1);
  // The event is still taken over, just as it was when the screen opened, and stands in neither of
  // the two finished states.
  expect(await lanes.idsWith('checked')).toEqual([event.event_id]);
  expect([...(await lanes.idsWith('finished')), ...(await lanes.idsWith('finished_with_error'))]).toEqual([]);
});

// Screenshots as a handheld user sees the screen; written only with SCREENSHOTS_DIR set.
for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    test(`the age verification screen at text scale ${textScale} in ${language}`, async ({ request }) => {
      const context = await launchHandheld({ textScale });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        // The hook above fixed the time only on the test's own page; this page belongs to another
        // context and needs it again, before the app loads.
        await page.clock.setFixedTime(TODAY);
        // Language and scale are part of the store number, so the four runs do not see each
        // other's events.
        const lanes = new Lanes(request, `shots-age-${language}-${textScale}`);
        await lanes.raise({
          lane: 'SCO 4',
          key: 'AGE_VERIFICATION',
          data: basketEndingWith({ minimumAge: 18, lines: ['Scotch Whisky', '0,7 l', '40 % vol.', '12 Jahre'], images: [{ type: 'MAIN', url: '200005.svg' }] }),
        });
        await lanes.raise({ lane: 'SCO 5', key: 'AGE_VERIFICATION', data: '' });
        await lanes.raise({
          lane: 'SCO 6',
          key: 'AGE_VERIFICATION',
          data: basketEndingWith({
            minimumAge: '21',
            lines: ['Kräuterlikör Premium-Edition im Geschenkkarton mit zwei Gläsern', '0,7 l', '35 % vol.', 'Nur solange der Vorrat reicht', 'Art.-Nr. 4002859115009'],
            images: [{ type: 'MAIN', url: 'no-such-article.svg' }],
          }),
        });
        const app = new AttendantApp(page);
        const screen = new AgeVerificationView(page);
        await app.provision(lanes.storeNo, language);
        const yes = language === 'de' ? 'Ja' : 'Yes';
        const leave = language === 'de' ? 'Verlassen' : 'Leave';
        await screen.openFrom(app, 'SCO 4', yes);
        await expect(screen.picture).toHaveAttribute('data-state', 'loaded');
        await shot(page, `age-verification-${language}-${textScale}`);
        // Going back brings up the question whether to leave. It has to be answered before the
        // next lane's row can be tapped.
        await page.goBack();
        await app.answer(leave);
        await screen.openFrom(app, 'SCO 5', yes);
        await shot(page, `age-verification-no-data-${language}-${textScale}`);
        await page.goBack();
        await app.answer(leave);
        await screen.openFrom(app, 'SCO 6', yes);
        // Without this wait the shot could be taken while the picture is still being fetched.
        await expect(screen.picture).toHaveAttribute('data-state', 'failed');
        await shot(page, `age-verification-long-text-${language}-${textScale}`);
        // Every control is large enough to hit and named for assistive technology.
        for (const control of await screen.screen.getByRole('button').all()) {
          const box = await control.boundingBox();
          // The smaller side counts, so a wide but flat button fails. A control without a box
          // counts as 0 and fails too.
          expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
          expect(await control.getAttribute('aria-label')).toBeTruthy();
        }
      } finally {
        await context.close();
      }
    });
  }
}
