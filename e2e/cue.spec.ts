/*
 * Checks when new events make the handheld sound and vibrate. Each test installs observeCues
 * before the app loads, then raises events and reads the recorded plays and vibrations through
 * cues. Events present at the first poll stay silent, later ones cue once per poll, and the kind
 * of event and the settings decide whether and how loudly. Where no cue is expected, the tests
 * first let further polls pass, as an immediate check could pass too early.
 */
import { expect, test } from './support/fixtures';
import { cues, observeCues, raiseBurst } from './support/cue';
import { writeSettings } from './support/notifications';

test.use({ locale: 'en-US' });


test('a new help request at a lane sounds and vibrates once; three in one poll still once; the first poll not', async ({ app, lanes, request }) => {
  await observeCues(app.page);
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Waiting before start' });
  await lanes.raise({ lane: 'SCO 2', key: 'AGE_VERIFICATION' });
  await app.provision(lanes.storeNo);
  await expect(app.groups).toHaveCount(2);
  // Two polls later a cue that was going to come has come.
  await lanes.nextPolls();
  expect(await cues(app.page)).toEqual({ plays: [], vibrations: [] });

  await lanes.raise({ lane: 'SCO 3', key: 'HELP', title: 'Help now' });
  await expect(app.groups).toHaveCount(3);
  await expect.poll(async () => (await cues(app.page)).plays.length).toBe(1);
  const first = await cues(app.page);
  // The pattern leaves the part between the name and the extension open, since the build generates
  // it.
  expect(first.plays[0]?.src).toMatch(/\/assets\/new_event_cue-[^/]+\.wav$/u);
  expect(first.plays[0]?.volume).toBe(1);
  expect(first.vibrations).toHaveLength(1);

  await raiseBurst(request, lanes.storeNo, { count: 3, lanes: ['SCO 4', 'SCO 5', 'SCO 6'], keys: ['HELP', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION'] });
  await expect(app.groups).toHaveCount(6);
  // Two polls later a cue that was going to come has come.
  await lanes.nextPolls();
  const after = await cues(app.page);
  // One play for SCO 3 and one for the whole burst: 1 + 1 = 2, not 1 + 3 = 4.
  expect(after.plays).toHaveLength(2);
  expect(after.vibrations).toHaveLength(2);
});

test('a system notification sounds softer and does not vibrate; a spot check does not cue', async ({ app, lanes }) => {
  await observeCues(app.page);
  await app.provision(lanes.storeNo);
  // The empty list shows that the first poll is over; an event raised sooner could be part of it
  // and stay silent.
  await expect(app.page.getByTestId('no-events')).toBeVisible();
  await lanes.raise({ lane: 'SCO 1', key: 'SYSTEM_NOTIFICATION', title: 'Paper low' });
  await expect.poll(async () => (await cues(app.page)).plays.length).toBe(1);
  expect((await cues(app.page)).plays[0]?.volume).toBeLessThan(1);
  await lanes.raise({ lane: 'SCO 2', key: 'CHECK', title: 'Stichprobe' });
  await expect(app.groups).toHaveCount(2);
  // Two polls later a cue that was going to come has come.
  await lanes.nextPolls();
  // The one play is still that of the paper notice; the spot check added none.
  expect(await cues(app.page)).toEqual({ plays: [expect.anything()], vibrations: [] });
});

test('with the switch off on the settings screen, new events make no sound', async ({ app, lanes }) => {
  await observeCues(app.page);
  await app.provision(lanes.storeNo);
  await app.appBar.getByRole('button', { name: 'Settings' }).click();
  const soundSwitch = app.page.getByRole('switch', { name: 'Sound for new events' });
  await expect(soundSwitch).toBeChecked();
  await soundSwitch.click();
  await expect(soundSwitch).not.toBeChecked();
  await app.page.goBack();
  await expect(app.page.getByTestId('no-events')).toBeVisible();
  await lanes.raise({ lane: 'SCO 1', key: 'HELP' });
  await expect(app.groups).toHaveCount(1);
  // Two polls later a cue that was going to come has come.
  await lanes.nextPolls();
  expect(await cues(app.page)).toEqual({ plays: [], vibrations: [] });
});

test('a kind turned off in the notification settings does not cue', async ({ app, lanes }) => {
  await observeCues(app.page);
  await app.provision(lanes.storeNo);
  await writeSettings(app.page, { notification_settings: JSON.stringify({ notificationsEnabled: true, enabledEventTypes: ['AGE_VERIFICATION'] }) });
  // The settings were written to storage behind the running app, so it is reloaded to start with
  // them.
  await app.page.reload();
  await expect(app.page.getByTestId('no-events')).toBeVisible();
  await lanes.raise({ lane: 'SCO 1', key: 'HELP' });
  await expect(app.groups).toHaveCount(1);
  // Two polls later a cue that was going to come has come.
  await lanes.nextPolls();
  expect((await cues(app.page)).plays).toHaveLength(0);
  // An enabled kind does cue, so the silence before came from the filter and not from a recorder
  // that hears nothing.
  await lanes.raise({ lane: 'SCO 2', key: 'AGE_VERIFICATION' });
  await expect.poll(async () => (await cues(app.page)).plays.length).toBe(1);
});
