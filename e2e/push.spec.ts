/*
 * Exercises the push path from the relay to the app's service worker, with a test subscription in
 * place of the browser's own. The relay's push ends at that substitute; the test picks it up by
 * event id and, where display matters, hands its text to the worker through the developer tools,
 * so the test decides when a push arrives. Stubbing comes before provisioning, since the app
 * subscribes after that, and events are raised only once the stored push state reads subscribed.
 */
import { expect, test } from './support/fixtures';
import { AttendantApp, appUrl } from './support/attendant';
import { storedSetting, writeSettings } from './support/notifications';
import {
  ServiceWorkerDevTools,
  TestPushSubscription,
  appServiceWorker,
  finishedShowing,
  recordShownByServiceWorker,
  shownByServiceWorker,
  tapServiceWorkerNotification,
} from './support/push';
import { launchHandheld } from './support/screenshots';
import { SettingsScreen } from './support/settings';

// The relay lists every 5 seconds; these scenarios wait for its pushes at the substitute.
test.describe.configure({ timeout: 120_000 });

test('a push reaches the service worker: shown while no window of the app is visible, held back while one is; a tap opens the list', async ({ lanes, request }) => {
  const push = await TestPushSubscription.create(request);
  const context = await launchHandheld({ permissions: ['notifications'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await push.stubPushManager(page);
    const devtools = await ServiceWorkerDevTools.attach(context, page);
    const app = new AttendantApp(page);
    await app.provision(lanes.storeNo, 'de');
    await expect.poll(() => storedSetting(page, 'push_state'), { timeout: 30_000 }).toBe('subscribed');
    const worker = await appServiceWorker(context);
    // Recording starts before the first delivery, so the later comparison also covers the push
    // that must stay hidden.
    await recordShownByServiceWorker(worker);

    // On screen: the push arrives and is delivered, but the list has the event; nothing is shown.
    const onScreen = await lanes.raise({ lane: 'SCO 2', key: 'HELP' });
    const first = await push.waitForPush(onScreen.event_id);
    expect(first.message.headers).toMatchObject({ ttl: '300', urgency: 'high', 'content-encoding': 'aes128gcm' });
    await devtools.deliverPush(first.text);

    // The phone puts the app away: no window of the app is left, as when the browser suspends it.
    await page.goto('about:blank');
    const help = await lanes.raise({ lane: 'SCO 4', key: 'HELP' });
    const second = await push.waitForPush(help.event_id);
    expect(JSON.parse(second.text)).toMatchObject({ title: 'Hilfe angefordert', text: 'bei SCO 4', eventId: help.event_id, kind: 'HELP', lane: 'SCO 4', store: lanes.storeNo });
    await devtools.deliverPush(second.text);
    const tag = `com.torvane.qv_attendant.EVENTS:${help.event_id}`;
    // The list must hold this one tag. Had the first push been shown, its tag would be in there as
    // well, so this check also proves that the on-screen push was held back.
    await expect.poll(() => finishedShowing(worker)).toEqual([tag]);
    expect(await shownByServiceWorker(worker)).toEqual([{ title: 'Hilfe angefordert', body: 'bei SCO 4', tag }]);

    // Brought back on another screen, a tap on the notification opens the event list.
    await page.goto(new URL('#/settings', appUrl()).toString());
    // Starting from the settings route makes the tap observable: had the app opened on the list,
    // arriving at / would prove nothing.
    await expect.poll(() => app.topRoute()).toBe('/settings');
    await tapServiceWorkerNotification(worker, tag);
    await expect.poll(() => app.topRoute()).toBe('/');
    await expect(app.group('SCO 4')).toBeVisible();
    expect(await shownByServiceWorker(worker)).toEqual([]);
  } finally {
    await context.close();
  }
});

test('turning notifications off unsubscribes; turning them on subscribes and registers again', async ({ lanes, request }) => {
  const push = await TestPushSubscription.create(request);
  const context = await launchHandheld({ permissions: ['notifications'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await push.stubPushManager(page);
    const app = new AttendantApp(page);
    await app.provision(lanes.storeNo, 'en');
    await expect.poll(() => storedSetting(page, 'push_state'), { timeout: 30_000 }).toBe('subscribed');
    const settings = new SettingsScreen(page);
    await settings.open();
    await settings.notificationSwitch.click();
    await expect.poll(() => storedSetting(page, 'push_state'), { timeout: 30_000 }).toBe('off');
    // Asks the browser side as well as the stored state: off must mean that no subscription is
    // left, not just that a setting changed.
    expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription()) === null)).toBe(true);

    await settings.notificationSwitch.click();
    await expect.poll(() => storedSetting(page, 'push_state'), { timeout: 30_000 }).toBe('subscribed');
    // Raised after the second subscribed state. A push for this event reaches the substitute only
    // if the relay knows the subscription again, so this covers the registration too. The English
    // text matches the language given to provision.
    const help = await lanes.raise({ lane: 'SCO 1', key: 'HELP' });
    expect(JSON.parse((await push.waitForPush(help.event_id)).text)).toMatchObject({ title: 'Help requested', text: 'at SCO 1' });
  } finally {
    await context.close();
  }
});

test('the service worker re-checks the chosen kinds: a push of a kind turned off since is not shown', async ({ lanes, request }) => {
  const push = await TestPushSubscription.create(request);
  const context = await launchHandheld({ permissions: ['notifications'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await push.stubPushManager(page);
    const devtools = await ServiceWorkerDevTools.attach(context, page);
    await new AttendantApp(page).provision(lanes.storeNo, 'de');
    await expect.poll(() => storedSetting(page, 'push_state'), { timeout: 30_000 }).toBe('subscribed');
    const worker = await appServiceWorker(context);
    await recordShownByServiceWorker(worker);

    const help = await lanes.raise({ lane: 'SCO 3', key: 'HELP' });
    // Takes the push while HELP is still enabled and keeps its text. Only this order gives a push
    // that the relay sent under the old choice and the worker receives under the new one.
    const helpPush = await push.waitForPush(help.event_id);
    // Help requests turned off after the relay sent this push.
    await writeSettings(page, { notification_settings: '{"notificationsEnabled":true,"enabledEventTypes":["CHECK"]}' });
    await page.goto('about:blank');
    await devtools.deliverPush(helpPush.text);

    const check = await lanes.raise({ lane: 'SCO 5', key: 'CHECK' });
    await devtools.deliverPush((await push.waitForPush(check.event_id)).text);
    // The CHECK push is the counterpart that proves the worker does show notifications in this
    // state. With ids 12 for HELP and 13 for CHECK, the list must be just the tag ending in :13;
    // one ending in :12 would mean the disabled kind was shown.
    await expect.poll(() => finishedShowing(worker)).toEqual([`com.torvane.qv_attendant.EVENTS:${check.event_id}`]);
  } finally {
    await context.close();
  }
});
