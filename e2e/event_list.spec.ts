/*
 * Drives the event list of the built app and follows its effects to the event service's records. A
 * test usually raises events through lanes, provisions the app with that store number so that its
 * polling finds them, acts on rows by tap, long press or swipe, and answers the dialog. The result
 * is checked in the rows shown here and, where it matters, in the ids the service holds as
 * finished, checked or deleted. Other tests add service faults to bring up failed deletions or the
 * offline view; the offline tests clear them again to see the list return.
 */
import { expect, test } from './support/fixtures';
import { InProgressSection, backAndAnswer } from './support/in_progress';

// The time zone and language are fixed because the tests below compare exact times and English
// texts.
test.use({ timezoneId: 'UTC', locale: 'en-US' });

test('the production build boots, shows the app bar and writes its start-up lines', async ({ app, lanes }) => {
  await app.provision(lanes.storeNo);
  await expect(app.appBar.getByRole('img', { name: 'QV Rodaradoz' })).toBeVisible();
  await expect(app.appBar.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(app.page.getByTestId('no-events')).toHaveText('No events available at the moment');
  // Console lines arrive on their own schedule, so they are polled for. The pattern asks for a
  // time with six decimals, such as 12:00:00.123456.
  await expect.poll(() => app.consoleLines.filter((l) => /^\[main-INFO\] 20\d\d-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}: ".*"$/.test(l)).length).toBeGreaterThan(0);
  expect(app.consoleLines).toContainEqual(expect.stringMatching(/^\[main-INFO\] .*: "Initial state: App is in foreground"$/));
  expect(app.consoleLines).toContain('🚀 INITIAL STATE: app_is_in_foreground = TRUE');
});

test('groups events by lane, lanes by their newest event, with the count and the creation time', async ({ app, lanes }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Help old', creationDate: '1700000100' });
  await lanes.raise({ lane: 'SCO 2', key: 'SYSTEM_NOTIFICATION', title: 'Paper low', creationDate: '1700000200' });
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Help new', creationDate: '1700000300' });
  await lanes.raise({ lane: 'SCO 3', key: 'AGE_VERIFICATION', title: 'Wine (16)', creationDate: '1700000400' });
  await lanes.raise({ lane: 'SCO 4', key: 'AGE_VERIFICATION', title: 'Whisky', creationDate: '0' });
  await app.provision(lanes.storeNo);
  await expect(app.groups).toHaveCount(4);
  // Each lane counts with its newest event: 1700000400, 1700000300, 1700000200 and 0. SCO 1 comes
  // before SCO 2 although its older event, 1700000100, lies before that of SCO 2.
  expect(await app.laneOrder()).toEqual(['SCO 3', 'SCO 1', 'SCO 2', 'SCO 4']);
  await expect(app.group('SCO 1').getByTestId('event-count')).toHaveText('2');
  // A lane with one event has no counter at all, not a counter of 1.
  await expect(app.group('SCO 2').getByTestId('event-count')).toHaveCount(0);
  expect(await app.rowTitles('SCO 1')).toEqual(['Help new']);
  // 1700000000 seconds is 14 November 2023, 22:13:20 UTC; 300 seconds later it is 22:18:20.
  await expect(app.mainRow('SCO 1').locator('.event-time')).toHaveText('14.11.2023 – 22:18');
  await expect(app.mainRow('SCO 4').locator('.event-time')).toHaveText('01.01.1970 – 00:00');
  await expect(app.mainRow('SCO 3').locator('.age-badge')).toHaveText('16');
  // The title names no age, so the badge falls back to 18; the 16 above comes from "Wine (16)".
  await expect(app.mainRow('SCO 4').locator('.age-badge')).toHaveText('18');
  await expect(app.mainRow('SCO 2').locator('[data-icon="error"]')).toHaveCount(1);
  await expect(app.mainRow('SCO 1').locator('[data-icon="contact_support"]')).toHaveCount(1);
});

test('a long press expands a group and collapses it again; a group of one does not expand', async ({ app, lanes }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'First', creationDate: '100' });
  await lanes.raise({ lane: 'SCO 1', key: 'CHECK', title: 'Second', creationDate: '200' });
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Third', creationDate: '300' });
  await lanes.raise({ lane: 'SCO 2', key: 'HELP', title: 'Alone', creationDate: '50' });
  await app.provision(lanes.storeNo);
  await expect(app.group('SCO 1')).toHaveAttribute('data-count', '3');
  await app.longPress(app.mainRow('SCO 1'));
  await expect(app.group('SCO 1')).toHaveAttribute('data-expanded', 'true');
  expect(await app.rowTitles('SCO 1')).toEqual(['Third', 'Second', 'First']);
  await expect(app.subRows('SCO 1').first()).toBeVisible();
  // A long press must not count as a tap as well, which would open the action dialog.
  await expect(app.dialog).toHaveCount(0);
  await app.longPress(app.mainRow('SCO 1'));
  await expect(app.group('SCO 1')).toHaveAttribute('data-expanded', 'false');
  await app.longPress(app.mainRow('SCO 2'));
  await expect(app.group('SCO 2')).toHaveAttribute('data-expanded', 'false');
  await expect(app.dialog).toHaveCount(0);
});

test('a help request taken over disappears and is finished at the event service', async ({ app, lanes }) => {
  const help = await lanes.raise({ lane: 'SCO 5', key: 'HELP', title: 'Hilfe benötigt' });
  await app.provision(lanes.storeNo);
  await app.tap(app.mainRow('SCO 5'));
  await expect(app.dialog.getByRole('heading')).toHaveText('Help requested');
  await expect(app.dialog).toContainText('A customer needs help at SCO 5. Do you want to handle the request?');
  await app.answer('Yes');
  await expect(app.group('SCO 5')).toHaveCount(0);
  expect(await app.topRoute()).toBe('/');
  // The row may go away before the service knows of it, so the service's record is polled.
  await expect.poll(() => lanes.idsWith('finished')).toContain(help.event_id);
});

test('answering No or dismissing the action dialog changes nothing', async ({ app, lanes }) => {
  const help = await lanes.raise({ lane: 'SCO 5', key: 'HELP' });
  await app.provision(lanes.storeNo);
  await app.tap(app.mainRow('SCO 5'));
  await app.answer('No');
  await app.tap(app.mainRow('SCO 5'));
  // Escape is the second way out and must behave like No.
  await app.page.keyboard.press('Escape');
  await expect(app.dialog).toHaveCount(0);
  // A poll later the row is still listed: nothing was sent for it.
  await lanes.nextPolls(1);
  await expect(app.group('SCO 5')).toHaveCount(1);
  expect(await lanes.idsWith('finished')).not.toContain(help.event_id);
});

test('a spot check taken over is marked checked and opens its route; left with back, the list shows it only as in progress here', async ({ app, lanes }) => {
  const check = await lanes.raise({ lane: 'SCO 2', key: 'CHECK', title: 'Stichprobe' });
  await lanes.raise({ lane: 'SCO 3', key: 'HELP', title: 'Other' });
  await app.provision(lanes.storeNo);
  await app.tap(app.mainRow('SCO 2'));
  await expect(app.dialog).toContainText('Do you want to perform a spot check at SCO 2?');
  await app.answer('Yes');
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  // Taking over marks the event as checked, which is separate from finished: the latter must still
  // be missing after leaving the screen.
  await expect.poll(() => lanes.idsWith('checked')).toContain(check.event_id);
  await expect(app.page.getByTestId('spot-check-screen')).toBeVisible();
  await backAndAnswer(app, 'Leave the spot check? It stays open on this handheld', 'Leave');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect(app.group('SCO 3')).toHaveCount(1);
  // The event is no longer offered as a row, since this handheld already works on it.
  await expect(app.group('SCO 2')).toHaveCount(0);
  expect(await new InProgressSection(app.page).lanes()).toEqual(['SCO 2']);
  expect(await lanes.idsWith('finished')).not.toContain(check.event_id);
});

test('the event list beneath a taken-over spot check is left alone: an expanded group is still expanded on return', async ({ app, lanes }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Older', creationDate: '100' });
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Newer', creationDate: '200' });
  await lanes.raise({ lane: 'SCO 2', key: 'CHECK', title: 'Stichprobe', creationDate: '50' });
  await app.provision(lanes.storeNo);
  await app.longPress(app.mainRow('SCO 1'));
  await expect(app.group('SCO 1')).toHaveAttribute('data-expanded', 'true');
  await app.tap(app.mainRow('SCO 2'));
  await app.answer('Yes');
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  await backAndAnswer(app, 'Leave the spot check? It stays open on this handheld', 'Leave');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect(app.group('SCO 2')).toHaveCount(0);
  // The list has to keep its state while another route lies on top; building it anew could lose
  // the effect of the long press.
  await expect(app.group('SCO 1')).toHaveAttribute('data-expanded', 'true');
  expect(await app.rowTitles('SCO 1')).toEqual(['Newer', 'Older']);
});

test('swiping a group deletes the whole group or only its newest event', async ({ app, lanes }) => {
  // Raised oldest first and told apart by creationDate, so C is the group's newest event and New
  // that of the pair.
  const group = [
    await lanes.raise({ lane: 'SCO 7', key: 'HELP', title: 'A', creationDate: '100' }),
    await lanes.raise({ lane: 'SCO 7', key: 'HELP', title: 'B', creationDate: '200' }),
    await lanes.raise({ lane: 'SCO 7', key: 'HELP', title: 'C', creationDate: '300' }),
  ];
  const pair = [
    await lanes.raise({ lane: 'SCO 8', key: 'HELP', title: 'Old', creationDate: '10' }),
    await lanes.raise({ lane: 'SCO 8', key: 'HELP', title: 'New', creationDate: '20' }),
  ];
  await app.provision(lanes.storeNo);

  await app.swipeLeft(app.mainRow('SCO 7'));
  await expect(app.dialog.getByRole('heading')).toHaveText('Delete event');
  await expect(app.dialog).toContainText('Do you want to delete only this event or the entire group (3 events)?');
  // Three answers are offered as long as the lane holds more than one event.
  await expect(app.dialog.getByRole('button')).toHaveText(['No', 'Delete group', 'Delete event']);
  await app.answer('Delete group');
  await expect(app.group('SCO 7')).toHaveCount(0);
  // Both sides are sorted because the deletions of a group may arrive in any order. The comparison
  // is exact, so nothing besides the three may be deleted.
  await expect.poll(async () => (await lanes.idsWith('deleted')).sort()).toEqual(group.map((e) => e.event_id).sort());

  await app.swipeLeft(app.mainRow('SCO 8'));
  await app.answer('Delete event');
  await expect.poll(() => app.rowTitles('SCO 8')).toEqual(['Old']);
  await expect(app.group('SCO 8').getByTestId('event-count')).toHaveCount(0);
  expect(await lanes.idsWith('deleted')).toContain(pair[1]!.event_id);

  await app.swipeLeft(app.mainRow('SCO 8'));
  await expect(app.dialog).toContainText('Do you really want to delete this event?');
  // With one event left there is no group to choose, so the dialog falls back to a plain yes or
  // no.
  await expect(app.dialog.getByRole('button')).toHaveText(['No', 'Yes']);
  await app.answer('No');
  await expect(app.group('SCO 8')).toHaveCount(1);
});

test('swiping a sub-row deletes just that event', async ({ app, lanes }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Newest', creationDate: '300' });
  const middle = await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Middle', creationDate: '200' });
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Oldest', creationDate: '100' });
  await app.provision(lanes.storeNo);
  await app.longPress(app.mainRow('SCO 1'));
  await expect(app.subRows('SCO 1')).toHaveCount(2);
  // Sub-rows run from newer to older after the main row, so the first one is Middle with 200.
  await app.swipeLeft(app.subRows('SCO 1').first());
  await expect(app.dialog).toContainText('Do you really want to delete this event?');
  await app.answer('Yes');
  await expect.poll(() => app.rowTitles('SCO 1')).toEqual(['Newest', 'Oldest']);
  // An exact list of one id: neither the main row's event nor the oldest was touched.
  await expect.poll(() => lanes.idsWith('deleted')).toEqual([middle.event_id]);
});

test('a failed deletion brings the event back and shows the snack bar once per distinct failure', async ({ app, lanes }) => {
  const first = await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'One', creationDate: '100' });
  const second = await lanes.raise({ lane: 'SCO 2', key: 'HELP', title: 'Two', creationDate: '50' });
  await app.provision(lanes.storeNo);
  // Counting starts before the first failure; the returned function reads the count so far.
  const snackBars = await app.countSnackBars();
  // The fault matches the deletion of any event and stays on, so both swipes below fail.
  await lanes.addFault('event', { kind: 'status', method: 'DELETE', path: '/event/*', status: 500, body: 'locked' });

  await app.swipeLeft(app.mainRow('SCO 1'));
  await app.answer('Yes');
  await expect(app.snackBar).toHaveText('Deletion failed. Please try again.');
  // The service refused the deletion, so the row has to come back.
  await expect(app.group('SCO 1')).toHaveCount(1);
  // Later polls bring no second snack bar for the same failure.
  await lanes.nextPolls();
  expect(await snackBars()).toBe(1);

  await app.swipeLeft(app.mainRow('SCO 2'));
  await app.answer('Yes');
  // The failure of another event counts as a new one and raises the count from 1 to 2.
  await expect.poll(snackBars).toBe(2);
  await expect(app.group('SCO 2')).toHaveCount(1);
  expect(await lanes.idsWith('deleted')).not.toContain(first.event_id);
  expect(await lanes.idsWith('deleted')).not.toContain(second.event_id);
});

test('the offline view names only the service that fails, and the list returns with it', async ({ app, lanes }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP' });
  await app.provision(lanes.storeNo);
  await expect(app.group('SCO 1')).toHaveCount(1);

  // The event service has no fault here, yet the failing check service alone replaces the list by
  // the offline view.
  await lanes.addFault('check', { kind: 'health_down' });
  await expect(app.offlineView).toBeVisible({ timeout: 12_000 });
  await expect(app.offlineView).toContainText('Offline');
  await expect(app.offlineView).toContainText('No connection to services. Please check your network connection.');
  // The exact list also shows that the event service is not blamed.
  expect(await app.offlineChips()).toEqual(['Check Service unavailable']);
  // Cleared before the next fault, so the chips below can name one service again.
  await lanes.clearFaults();
  await expect(app.group('SCO 1')).toHaveCount(1, { timeout: 12_000 });

  await lanes.addFault('event', { kind: 'health_down' });
  await expect(app.offlineView).toBeVisible({ timeout: 12_000 });
  expect(await app.offlineChips()).toEqual(['Event Service unavailable']);
  await lanes.clearFaults();
  await expect(app.group('SCO 1')).toHaveCount(1, { timeout: 12_000 });
});

test('a hanging event service shows the offline view within a tick and its limits, then recovers', async ({ app, lanes }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP' });
  await app.provision(lanes.storeNo);
  await expect(app.group('SCO 1')).toHaveCount(1);
  // A delay of 60 seconds outlasts the whole wait, so the service seems to hang rather than fail.
  // The expected worst case is 5 + 2 × 3 = 11 seconds, within the 15 allowed below.
  await lanes.addFault('event', { kind: 'delay', delayMs: 60_000 });
  // One tick (5 s) plus two 3-second probes.
  await expect(app.offlineView).toBeVisible({ timeout: 15_000 });
  expect(await app.offlineChips()).toEqual(['Event Service unavailable']);
  await lanes.clearFaults();
  await expect(app.group('SCO 1')).toHaveCount(1, { timeout: 15_000 });
});

test('after the stored language is switched to German the texts are German', async ({ app, lanes }) => {
  await app.provision(lanes.storeNo, 'de');
  await expect(app.page.getByTestId('no-events')).toHaveText('Aktuell keine Events vorhanden');
  // Raised after the app has started, so the row appears with a later poll and gets a longer
  // timeout.
  await lanes.raise({ lane: 'SCO 4', key: 'AGE_VERIFICATION', title: 'Altersprüfung (18)' });
  await expect(app.group('SCO 4')).toHaveCount(1, { timeout: 12_000 });
  await app.tap(app.mainRow('SCO 4'));
  await expect(app.dialog.getByRole('heading')).toHaveText('Altersprüfung');
  await expect(app.dialog).toContainText('Möchten Sie an SCO 4 eine Altersverifikation durchführen?');
  await expect(app.dialog.getByRole('button')).toHaveText(['Nein', 'Ja']);
  // The dialog has to be closed before the row beneath can be swiped; this answer leaves the event
  // in place.
  await app.answer('Nein');
  await app.swipeLeft(app.mainRow('SCO 4'));
  await expect(app.dialog.getByRole('heading')).toHaveText('Ereignis löschen');
  await expect(app.dialog).toContainText('Möchten Sie dieses Ereignis wirklich löschen?');
});

test('a title containing markup is shown as text', async ({ app, lanes }) => {
  // Parsed as HTML, the image would fail to load, run its onerror handler and set
  // window.__injected, which the last line looks for.
  const markup = '<img src=x onerror="window.__injected=1"><b>Bold</b> & <i>more</i>';
  await lanes.raise({ lane: '<u>SCO 9</u>', key: 'HELP', title: markup });
  await app.provision(lanes.storeNo);
  const row = app.mainRow('<u>SCO 9</u>');
  await expect(row.locator('.event-title')).toHaveText(markup);
  await expect(row.locator('.event-lane')).toHaveText('<u>SCO 9</u>');
  // Icons of the app itself can be images with the class mask-icon and are left out of the count.
  await expect(row.locator('b, img:not(.mask-icon), u')).toHaveCount(0);
  await app.tap(row);
  await expect(app.dialog).toContainText('A customer needs help at <u>SCO 9</u>.');
  await expect(app.dialog.locator('u')).toHaveCount(0);
  expect(await app.page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
});

test('an event without title, lane or a numeric time still shows a row named after its kind', async ({ app, lanes }) => {
  // A time that is not a number leaves the time out, whereas the missing time of the next event
  // counts as 0 and shows as 1 January 1970.
  await lanes.raise({ lane: null, key: 'SYSTEM_NOTIFICATION', title: null, creationDate: 'gestern' });
  // A title of spaces counts as none, and without a kind the row takes the general name Event.
  await lanes.raise({ lane: 'SCO 2', key: null, title: '   ', creationDate: null });
  await app.provision(lanes.storeNo);
  await expect(app.groups).toHaveCount(2);
  // An event without a lane gets a group of its own, found here under an empty lane name.
  const noLane = app.mainRow('');
  await expect(noLane.locator('.event-title')).toHaveText('System notification');
  await expect(noLane.locator('.event-lane')).toHaveCount(0);
  await expect(noLane.locator('.event-time')).toHaveCount(0);
  const noKind = app.mainRow('SCO 2');
  await expect(noKind.locator('.event-title')).toHaveText('Event');
  await expect(noKind.locator('.event-time')).toHaveText('01.01.1970 – 00:00');
  await expect(noKind.locator('[data-icon="question_mark"]')).toHaveCount(1);
});
