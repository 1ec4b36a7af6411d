import { AgeVerificationView, basketEndingWith } from './support/age_verification';
import { expect, test } from './support/fixtures';
import { outboxBadge } from './support/outbox';
import { openDiagnostics, registrationNotifications, setPageHidden, startWatchedApp, storedSetting, writeSettings } from './support/notifications';

// The background task runs every 5 seconds in its own dedicated worker; these scenarios wait for its runs.
test.describe.configure({ timeout: 150_000 });

// Without the app's service worker (a browser that has none), notifications are Notification objects.
const WITHOUT_SERVICE_WORKER = { permissions: ['notifications'], serviceWorkers: 'block' } as const;

test('notified only while the app is not on screen, singly or as a group; a tap brings the list', async ({ lanes }) => {
  const { context, page, app, task } = await startWatchedApp(lanes, 'de', WITHOUT_SERVICE_WORKER);
  try {
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await expect.poll(() => app.topRoute()).toBe('/settings');

    // On screen: the event manager's heartbeat is fresh, the task holds back and does not track it.
    const help = await lanes.raise({ lane: 'SCO 4', key: 'HELP', title: 'Kunde braucht Hilfe' });
    await expect.poll(() => task.taskMessages().some((m) => m.startsWith('🚫 App is in foreground - suppressing notification for 1 event(s)')), { timeout: 20_000 }).toBe(true);
    expect(await task.shown()).toEqual([]);

    // Another app in front: once the heartbeat is 10 s old, the same event is notified, once.
    await setPageHidden(page, true);
    const [single] = await task.waitForShown(1, 40_000);
    expect(single).toMatchObject({ title: 'Hilfe angefordert', body: 'bei SCO 4', payload: `event_id:${help.event_id}` });
    await expect.poll(() => task.taskMessages().some((m) => m === `⏭️ Skipping already notified event ID: ${help.event_id}`), { timeout: 20_000 }).toBe(true);

    const check = await lanes.raise({ lane: 'SCO 2', key: 'CHECK' });
    const system = await lanes.raise({ lane: 'SCO 7', key: 'SYSTEM_NOTIFICATION', title: 'Papierrolle leer' });
    const shown = await task.waitForShown(4, 30_000);
    expect(shown.slice(1).map((n) => [n.title, n.body, n.payload])).toEqual([
      ['Spot-Check erforderlich', 'bei SCO 2', `event_id:${check.event_id}`],
      ['System-Benachrichtigung', 'bei SCO 7', `event_id:${system.event_id}`],
      ['2 neue Events', 'Tippen zum Anzeigen\nSpot-Check erforderlich\nSystem-Benachrichtigung', 'grouped'],
    ]);
    expect(await storedSetting(page, 'last_notified_event_ids')).toEqual([help, check, system].map((e) => String(e.event_id)).sort());

    // The tap on the summary: the app comes to the front on the event list.
    await task.tap(shown[3]!.tag);
    await setPageHidden(page, false);
    await expect.poll(() => app.topRoute()).toBe('/');
    await expect(app.group('SCO 4')).toBeVisible();
    await expect(app.group('SCO 7')).toBeVisible();
  } finally {
    await context.close();
  }
});

test('an age verification decided on screen whose finish waits in the outbox is not notified; a new event is', async ({ lanes }) => {
  const { context, page, app, task } = await startWatchedApp(lanes, 'en', WITHOUT_SERVICE_WORKER);
  try {
    const decided = await lanes.raise({ lane: 'SCO 3', key: 'AGE_VERIFICATION', data: basketEndingWith({ minimumAge: 18, lines: ['Wodka', '0,7 l'] }) });
    // The take-over gets lost (a 404 the app lets pass), so the event stays in the service's listing.
    await lanes.addFault('event', { kind: 'status', status: 404, method: 'PUT', path: `/event/${decided.event_id}` });
    const screen = new AgeVerificationView(page);
    await screen.openFrom(app, 'SCO 3');
    await lanes.addFault('event', { kind: 'status', status: 503, path: `/event/${decided.event_id}/finish` });
    await screen.decide('confirm');
    await expect.poll(() => app.topRoute()).toBe('/');
    await expect(outboxBadge(page)).toHaveText('1');
    await expect(app.group('SCO 3')).toHaveCount(0);

    // In the background the listing still holds the decided event; only the new one is notified.
    await setPageHidden(page, true);
    const help = await lanes.raise({ lane: 'SCO 5', key: 'HELP' });
    const [shown] = await task.waitForShown(1, 40_000);
    expect(shown?.payload).toBe(`event_id:${help.event_id}`);
    // Counted as dealt with from the first run that saw it decided.
    expect(task.taskMessages()).toContain(`⏳ Decided, waiting in the outbox, not notified: ${decided.event_id}`);
    expect((await task.shown()).map((n) => n.payload)).toEqual([`event_id:${help.event_id}`]);
    expect(await lanes.idsWith('finished')).toEqual([]);
  } finally {
    await lanes.clearFaults();
    await context.close();
  }
});

test('the task in the browser worker: disabled types, events without id, failed listings, overlapping runs', async ({ lanes }) => {
  const { context, page, task } = await startWatchedApp(lanes, 'en', WITHOUT_SERVICE_WORKER);
  try {
    await writeSettings(page, { notification_settings: '{"notificationsEnabled":true,"enabledEventTypes":["HELP"]}' });
    await setPageHidden(page, true);

    // A type the user switched off is tracked, never notified.
    const check = await lanes.raise({ lane: 'SCO 1', key: 'CHECK' });
    await expect.poll(() => storedSetting(page, 'last_notified_event_ids'), { timeout: 20_000 }).toEqual([String(check.event_id)]);
    expect(await task.shown()).toEqual([]);

    // An answer whose only event has no id: nothing to notify, nothing to track.
    await lanes.addFault('event', { kind: 'status', status: 200, path: '/events', body: JSON.stringify([{ event_title: 'No number', event_key: 'HELP', event_source: 'SCO 9', processed: ' ' }]) });
    await expect.poll(() => storedSetting(page, 'last_notified_event_ids'), { timeout: 20_000 }).toEqual([]);
    await lanes.clearFaults();
    expect(await task.shown()).toEqual([]);
    await expect.poll(() => storedSetting(page, 'last_notified_event_ids'), { timeout: 20_000 }).toEqual([String(check.event_id)]);

    // A failing listing leaves the tracked ids alone and writes the error entries.
    await lanes.addFault('event', { kind: 'status', status: 500, path: '/events' });
    await expect.poll(() => storedSetting(page, 'last_foreground_error'), { timeout: 20_000 }).toEqual(expect.stringContaining('Failed to list events'));
    expect(await storedSetting(page, 'last_notified_event_ids')).toEqual([String(check.event_id)]);
    await lanes.clearFaults();

    // A listing slower than the repeat interval: the next repeat event is skipped.
    await lanes.addFault('event', { kind: 'delay', delayMs: 7_000, path: '/events', once: true });
    const help = await lanes.raise({ lane: 'SCO 3', key: 'HELP' });
    await expect.poll(() => task.taskMessages().includes('=== Skipping execution - previous still running ==='), { timeout: 30_000 }).toBe(true);
    const [shown] = await task.waitForShown(1, 30_000);
    expect(shown).toMatchObject({ title: 'Hilfe angefordert', payload: `event_id:${help.event_id}` });
    expect(await task.shown()).toHaveLength(1);
  } finally {
    await context.close();
  }
});

test('with the notification permission refused nothing is shown nor counted as notified, and the diagnostics say so', async ({ lanes }) => {
  const { context, page, task } = await startWatchedApp(lanes, 'en');
  try {
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await setPageHidden(page, true);
    const help = await lanes.raise({ lane: 'SCO 5', key: 'HELP' });
    // Refused by the browser, so not counted as notified: every run tries again and says so.
    await expect
      .poll(async () => String((await storedSetting(page, 'last_foreground_logs')) ?? ''), { timeout: 30_000 })
      .toContain(`⚠️ Not shown, tried again next run: ${help.event_id}`);
    expect(await storedSetting(page, 'last_notified_event_ids')).toEqual([]);
    expect(await task.shown()).toEqual([]);
    await setPageHidden(page, false);

    await openDiagnostics(page);
    await expect(page.getByTestId('diagnostics-permission')).toContainText('No');
    await expect(page.getByTestId('diagnostics-tracked')).toContainText('0');
    await expect(page.getByTestId('diagnostics-task-running')).toContainText('Yes');
  } finally {
    await context.close();
  }
});

test('with a service worker registered, notifications go through its registration', async ({ lanes }) => {
  const { context, page, task } = await startWatchedApp(lanes, 'de', { permissions: ['notifications'] });
  try {
    // The app's own service worker, at the app's scope.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await setPageHidden(page, true);
    const first = await lanes.raise({ lane: 'SCO 6', key: 'AGE_VERIFICATION' });
    await expect.poll(async () => (await registrationNotifications(page)).length, { timeout: 40_000 }).toBe(1);
    expect((await registrationNotifications(page))[0]).toMatchObject({ title: 'Altersverifikation', body: 'bei SCO 6', payload: `event_id:${first.event_id}` });
    // Nothing went past the registration.
    expect(await task.shown()).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a worker that may not show notifications hands them to the page; a tap there brings the list', async ({ lanes }) => {
  const { context, page, app, task } = await startWatchedApp(lanes, 'de', { ...WITHOUT_SERVICE_WORKER, workerRefusesNotifications: true });
  try {
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await setPageHidden(page, true);
    const help = await lanes.raise({ lane: 'SCO 8', key: 'HELP' });
    const [shown] = await task.waitForShown(1, 40_000);
    expect(shown).toMatchObject({ context: 'page', title: 'Hilfe angefordert', body: 'bei SCO 8', payload: `event_id:${help.event_id}` });
    await task.tap(shown!.tag);
    await setPageHidden(page, false);
    await expect.poll(() => app.topRoute()).toBe('/');
    await expect(app.group('SCO 8')).toBeVisible();
  } finally {
    await context.close();
  }
});
