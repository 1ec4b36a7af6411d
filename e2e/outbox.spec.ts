/*
 * Plays through decisions an attendant makes while a service fails to accept them, covering the
 * waiting badge, delivery, refusal and discard. A scenario raises events in the simulator, puts a
 * fault on one path, lets the app decide, and then compares two sides: what the app shows and what
 * the simulator has received. The fault has to stand before the decision, because the first
 * delivery attempt follows it. The closing loops repeat the badge and the list on a handheld
 * context and measure their boxes.
 */
import { ARTICLES } from '../simulator/basket/index';
import { AttendantApp, Lanes } from './support/attendant';
import { expect, test as scenario } from './support/fixtures';
import { LaneConsole, outboxBadge } from './support/outbox';
import { openDiagnostics } from './support/notifications';
import { launchHandheld, shot } from './support/screenshots';
import { eventIdsWith, laneBasket, openSpotCheck, receivedReports, wedgeScan } from './support/spot_check';

/**
 * Opens the console as a second page of the same context before the test body runs, so a test that
 * asks for it can switch faults while the app keeps running in its own page. Nothing follows
 * use(): the page closes together with the context.
 */
const test = scenario.extend<{ laneConsole: LaneConsole }>({
  laneConsole: async ({ context }, use) => {
    const laneConsole = new LaneConsole(await context.newPage());
    await laneConsole.open();
    await use(laneConsole);
  },
});

test.use({ timezoneId: 'UTC', locale: 'en-US' });

/**
 * The assertion only quiets the type checker. If the catalogue no longer had this name, MILK would
 * be undefined and reading MILK.code would throw inside the first test.
 */
const MILK = ARTICLES.find((a) => a.name === 'Vollmilch 3,5 %')!;

test('a spot check completed while the check service answers 503 is delivered once the fault is off', async ({ app, lanes, laneConsole, request }) => {
  const data = await laneBasket(request, lanes.storeNo, [{ code: MILK.code, quantity: '1' }]);
  const transactionId = `TX-${lanes.storeNo}-outbox`;
  const raised = await request.post('sim/admin/events', {
    data: { storeId: lanes.storeNo, lane: 'SCO 4', key: 'CHECK', title: 'Stichprobe', data, transactionId },
  });
  const { event_id: eventId } = (await raised.json()) as { event_id: number };
  await lanes.raise({ lane: 'SCO 9', key: 'HELP', title: 'Anchor' });

  const spot = await openSpotCheck(app, lanes, 'SCO 4');
  await expect(outboxBadge(app.page)).toHaveCount(0);
  // Switched on before the scan and the answer, so the report's first attempt already meets the
  // 503.
  await laneConsole.setFault('check', /^ ?Spot check results: status 503/, true);
  await wedgeScan(app.page, MILK.code);
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-count', '1');
  await spot.action('ok');
  await app.answer('Proceed');

  // The screen behaves as ever: back on the list, the event finished.
  await expect.poll(() => app.topRoute()).toBe('/');
  // Finishing the event and sending the report are separate deliveries. Only the check service is
  // failing, so the event counts as finished while the badge reads 1 for the report alone.
  await expect.poll(() => eventIdsWith(request, 'finished')).toContain(eventId);
  await expect(outboxBadge(app.page)).toHaveAccessibleName('1 decision not yet delivered');
  await expect(outboxBadge(app.page)).toHaveText('1');
  expect(await receivedReports(request, transactionId)).toEqual([]);

  await laneConsole.setFault('check', /^ ?Spot check results: status 503/, false);
  // No button is pressed here: the app has to retry by itself, and the 20 seconds leave room for
  // that attempt.
  await expect(outboxBadge(app.page)).toHaveCount(0, { timeout: 20_000 });
  const reports = await receivedReports(request, transactionId);
  // Exactly one, so the failed attempt and the retry together must not leave a duplicate.
  expect(reports).toHaveLength(1);
  expect(reports[0]?.passedSpotChecks.map((s) => s['scannedCode'])).toEqual([MILK.code]);
  // The lane console lists the delivered report like any other.
  await laneConsole.page.reload();
  await expect(laneConsole.page.getByText(transactionId).first()).toBeVisible();
});

test('the badge opens the list of what waits, where "send now" delivers it at once', async ({ app, lanes }) => {
  const help = await lanes.raise({ lane: 'SCO 3', key: 'HELP', title: 'Hilfe benötigt' });
  await lanes.raise({ lane: 'SCO 9', key: 'HELP', title: 'Anchor' });
  // The path carries the event id, so the anchor event and the listing are not affected.
  await lanes.addFault('event', { kind: 'status', status: 503, path: `/event/${help.event_id}/finish` });
  await app.provision(lanes.storeNo);
  await app.tap(app.mainRow('SCO 3'));
  await app.answer('Yes');
  await expect(app.group('SCO 3')).toHaveCount(0);
  await outboxBadge(app.page).click();
  await expect.poll(() => app.topRoute()).toBe('/settings/diagnostics');
  const section = app.page.getByTestId('outbox-section');
  const entry = section.getByTestId('outbox-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(`Event completed · Event ${help.event_id}`);
  await expect(entry).toContainText('waiting for less than a minute');
  // In words: the service, what happened, the status; not the client's error text.
  await expect(entry).toContainText('Last error: The event service answered with status 503.');
  await expect(entry).not.toContainText(/Failed to|Error|Exception/);
  await shot(app.page, 'outbox-diagnostics-en');
  expect(await lanes.idsWith('finished')).toEqual([]);

  // Order matters: with the fault still set, the manual attempt would meet the 503 again and the
  // entry would stay.
  await lanes.clearFaults();
  await entry.getByRole('button', { name: 'Send now' }).click();
  await expect(section).toContainText('Everything has been delivered.');
  expect(await lanes.idsWith('finished')).toEqual([help.event_id]);
  await app.page.goBack();
  await expect.poll(() => app.topRoute()).not.toBe('/settings/diagnostics');
  await app.page.goto('/');
  // The anchor is checked first because a count of 0 also holds for a list that has not loaded
  // yet. Once SCO 9 is there, the absence of SCO 3 means something.
  await expect(app.group('SCO 9')).toHaveCount(1);
  await expect(app.group('SCO 3')).toHaveCount(0);
  await expect(outboxBadge(app.page)).toHaveCount(0);
});

test('an entry the service refused is kept until the attendant discards it, after asking', async ({ app, lanes }) => {
  const help = await lanes.raise({ lane: 'SCO 5', key: 'HELP', title: 'Hilfe benötigt' });
  await lanes.raise({ lane: 'SCO 9', key: 'HELP', title: 'Anchor' });
  const finish = `/event/${help.event_id}/finish`;
  await lanes.addFault('event', { kind: 'status', status: 503, path: finish });
  await app.provision(lanes.storeNo);
  await app.tap(app.mainRow('SCO 5'));
  await app.answer('Yes');
  await expect(outboxBadge(app.page)).toHaveText('1');
  await openDiagnostics(app.page);
  const section = app.page.getByTestId('outbox-section');
  const entry = section.getByTestId('outbox-entry');
  await expect(entry).toHaveAttribute('data-status', 'pending');
  // A pending entry can still be delivered by a later attempt, so discarding is not offered yet;
  // the button comes with the refused status.
  await expect(entry.getByRole('button', { name: 'Discard' })).toHaveCount(0);

  // The next attempt is refused: never sent again, and no longer counted as waiting.
  await lanes.clearFaults();
  // The same path now answers 409 instead of 503. The outcomes differ: 503 keeps the entry pending
  // for another attempt, 409 ends it as refused.
  await lanes.addFault('event', { kind: 'status', status: 409, path: finish });
  await entry.getByRole('button', { name: 'Send now' }).click();
  await expect(entry).toHaveAttribute('data-status', 'refused');
  await expect(entry).toContainText('Refused by the service, not sent again');
  await expect(entry).toContainText('Last error: The event service answered with status 409.');
  await shot(app.page, 'outbox-refused-en');

  await entry.getByRole('button', { name: 'Discard' }).click();
  await expect(app.dialog).toContainText('Discard this entry?');
  await app.answer('Cancel');
  await expect(entry).toHaveCount(1);

  await entry.getByRole('button', { name: 'Discard' }).click();
  await app.answer('Discard');
  await expect(section).toContainText('Everything has been delivered.');
  // Gone from the store too, not only from the screen.
  await openDiagnostics(app.page);
  await expect(app.page.getByTestId('outbox-section')).toContainText('Everything has been delivered.');
  await lanes.clearFaults();
  // An empty outbox does not mean delivered here: the service has finished nothing, even with its
  // fault removed just before.
  expect(await lanes.idsWith('finished')).toEqual([]);
});

// The badge as a handheld user sees it; run with SCREENSHOTS_DIR=some/folder to look at it.
for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    test(`the outbox badge at text scale ${textScale} in ${language}`, async ({ request }) => {
      const context = await launchHandheld({ textScale });
      const lanes = new Lanes(request, `outbox-shots-${language}-${textScale}`);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const help = await lanes.raise({ lane: 'SCO 3', key: 'HELP', title: 'Hilfe benötigt' });
        await lanes.raise({ lane: 'SCO 7', key: 'SYSTEM_NOTIFICATION', title: 'Bonrolle fast leer' });
        await lanes.addFault('event', { kind: 'status', status: 503, path: `/event/${help.event_id}/finish` });
        const app = new AttendantApp(page);
        await app.provision(lanes.storeNo, language);
        await app.tap(app.mainRow('SCO 3'));
        await app.answer(language === 'de' ? 'Ja' : 'Yes');
        const badge = outboxBadge(page);
        await expect(badge).toHaveAccessibleName(language === 'de' ? '1 Entscheidung noch nicht übermittelt' : '1 decision not yet delivered');
        await expect(app.group('SCO 3')).toHaveCount(0);
        const box = await badge.boundingBox();
        const settings = await page.getByRole('button', { name: language === 'de' ? 'Einstellungen' : 'Settings' }).boundingBox();
        // The badge must end before the settings button starts: with x 250 and width 60 its right
        // edge is 310, which passes for a button at 312 and fails for one at 305. If either box is
        // null the expression yields null, and toBe(true) fails too.
        expect(box && settings && box.x + box.width <= settings.x).toBe(true);
        expect(box?.height).toBeGreaterThanOrEqual(48);
        await shot(page, `outbox-badge-${language}-${textScale}`);
      } finally {
        // Faults are set through the request fixture, outside this browser context, so closing the
        // context alone would not remove them.
        await lanes.clearFaults();
        await context.close();
      }
    });
  }
}

for (const language of ['de', 'en'] as const) {
  test(`the outbox list at text scale 1.4 in ${language}`, async ({ request }) => {
    const context = await launchHandheld({ textScale: 1.4 });
    const lanes = new Lanes(request, `outbox-list-${language}`);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const help = await lanes.raise({ lane: 'SCO 3', key: 'HELP', title: 'Hilfe benötigt' });
      await lanes.addFault('event', { kind: 'status', status: 503, path: `/event/${help.event_id}/finish` });
      const app = new AttendantApp(page);
      await app.provision(lanes.storeNo, language);
      await app.tap(app.mainRow('SCO 3'));
      await app.answer(language === 'de' ? 'Ja' : 'Yes');
      await outboxBadge(page).click();
      const entry = page.getByTestId('outbox-entry');
      await expect(entry).toContainText(language === 'de' ? `Ereignis abgeschlossen · Ereignis ${help.event_id}` : `Event completed · Event ${help.event_id}`);
      await expect(entry).toContainText(language === 'de' ? 'Der Event-Service antwortete mit Status 503.' : 'The event service answered with status 503.');
      const button = entry.getByRole('button', { name: language === 'de' ? 'Jetzt senden' : 'Send now' });
      const box = await button.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
      // The right edge may reach 412 at most: x 300 plus width 100 gives 400 and passes, x 330
      // gives 430 and fails. A missing box would count as 0 here and pass, but the height check
      // above has already failed on undefined.
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(412);
      await shot(page, `outbox-list-${language}-1.4`);
    } finally {
      await lanes.clearFaults();
      await context.close();
    }
  });
}
