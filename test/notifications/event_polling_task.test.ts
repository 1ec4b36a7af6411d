/*
 * Runs the EventPollingTaskHandler against a substitute event service and checks what a run leaves
 * behind: notifications, tracked ids, stored log lines, error text and run history. A run reads
 * settings and store number, fetches the open events, filters them, compares them with the tracked
 * ids and the heartbeat, notifies and then stores the ids. Most tests prepare a fresh environment,
 * raise events, start the handler and call onRepeatEvent by hand in place of a timer. The
 * substitute is shared by all tests, so faults added to it have to be used up or removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsKeys } from '../../src/common/services/settings_store';
import { ForegroundRunRecord } from '../../src/notifications/models/foreground_run_record';
import { NotificationSettings } from '../../src/notifications/models/notification_settings';
import { EventPollingTaskHandler, foregroundFromHeartbeat } from '../../src/notifications/services/event_polling_task_handler';
import { NotificationService } from '../../src/notifications/services/notification_service';
import { NotificationSettingsService } from '../../src/notifications/services/notification_settings_service';
import type { LocalNotification } from '../../src/platform/ports';
import { localIsoTimestamp } from '../../src/util';
import { startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';
import { bufferMessages, taskEnv, type TaskEnv } from './task_support';

let subs: TestSubstitutes;
beforeAll(async () => {
  subs = await startTestSubstitutes();
});
// If the start failed there is nothing to stop; the optional call keeps a second error from hiding
// the first.
afterAll(() => subs?.stop());

/**
 * onStart already prepares the certificates and the notification service, so a test that wants
 * either to fail has to replace it before this call.
 */
async function startedHandler(): Promise<EventPollingTaskHandler> {
  const handler = new EventPollingTaskHandler();
  await handler.onStart(new Date());
  return handler;
}

/**
 * Null means the list was never written, an empty list that a run wrote it with nothing in it; the
 * tests rely on the difference.
 */
const tracked = (env: TaskEnv): string[] | null => env.store.getStringList(SettingsKeys.lastNotifiedEventIds);

describe('EventPollingTaskHandler', () => {
  it('notifies one new event once, with its German texts, and writes every line of the run', async () => {
    const env = await taskEnv(subs);
    const id = await env.raise('HELP', 'SCO 3');
    const handler = await startedHandler();
    // Months count from zero, so 2 is March; the log line below shows this moment as
    // 2025-03-14T09:26:53.589.
    await handler.onRepeatEvent(new Date(2025, 2, 14, 9, 26, 53, 589));

    expect(env.notifications.shown).toEqual([
      expect.objectContaining({
        id,
        title: 'Hilfe angefordert',
        body: 'bei SCO 3',
        payload: `event_id:${id}`,
        channelId: 'qv_attendant_events',
        channelName: 'Event Notifications',
        groupKey: 'com.torvane.qv_attendant.EVENTS',
        isGroupSummary: false,
      }),
    ]);
    expect(tracked(env)).toEqual([String(id)]);
    const buffer = env.store.getString(SettingsKeys.lastForegroundLogs);
    const checkTime = env.store.getString(SettingsKeys.lastForegroundCheck);
    // The full list fixes the order of the steps: settings before store number, both before the
    // request, and the tracked ids saved only after the notification was shown.
    expect(bufferMessages(buffer)).toEqual([
      `Foreground check timestamp saved: ${checkTime}`,
      'Loading notification settings...',
      'Settings: enabled=true, types=HELP, CHECK, AGE_VERIFICATION, SYSTEM_NOTIFICATION, UNKNOWN',
      'Loading store configuration...',
      `Store number: "${env.storeNo}"`,
      `📡 Fetching events from API (processed=false, store=${env.storeNo})...`,
      '📡 Fetched 1 raw events from API',
      '📊 1 events after filtering',
      `   IDs: ${id}`,
      '   Types: HELP',
      '💾 Previously notified: 0 events',
      '🆕 NEW EVENTS: 1 to notify',
      `   New IDs: ${id}`,
      '   Types: HELP',
      '📱 No foreground heartbeat -> treating app as background',
      '🔔 SHOWING NOTIFICATIONS...',
      '📧 Single notification',
      '✅ Notification shown!',
      'Updated tracked event IDs: 1 events',
      '✅ Task completed successfully',
    ]);
    // The log holds more than the stored buffer: the lines of the start and the frame around the
    // run appear here only.
    const taskLines = env.messagesOf('EventPollingTaskHandler');
    expect(taskLines.slice(0, 4)).toEqual([
      '=== Foreground task started ===',
      'Trusted certificates initialized in foreground isolate',
      '=== Foreground task execution #1 at 2025-03-14T09:26:53.589 ===',
      `Foreground check timestamp saved: ${checkTime}`,
    ]);
    expect(taskLines.at(-1)).toBe('✅ Foreground task execution #1 completed successfully ===');
    expect(env.messagesOf('NotificationService')).toEqual(['NotificationService initialized successfully', `Notification shown for event ${id}`]);
    // The console gets the whole buffer as one block between a header with the run number and a
    // closing rule.
    expect(env.logs.consoleLines).toEqual(['\n========== FOREGROUND TASK LOGS #1 ==========', buffer, `${'='.repeat(60)}\n`]);
    expect(env.notifications.channels.get('qv_attendant_events')).toMatchObject({ importance: 'high', playSound: true, enableLights: false });

    // The next run finds it tracked and shows nothing more.
    await handler.onRepeatEvent(new Date());
    expect(env.notifications.shown).toHaveLength(1);
    // The skip is logged but kept out of the stored buffer, where the line about no new events
    // stands for it.
    expect(env.messagesOf('EventPollingTaskHandler')).toContain(`⏭️ Skipping already notified event ID: ${id}`);
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContain('ℹ️ No new events, no notification shown');
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).not.toContain(`⏭️ Skipping already notified event ID: ${id}`);
  });

  it('groups several new events under a summary, in the order of the listing', async () => {
    const env = await taskEnv(subs);
    // Raised one after another so that the ids follow the order of the listing. The type 'weird'
    // is treated as UNKNOWN and keeps its own title, and the event without a source gets the hint
    // to tap as its body.
    const ids = [await env.raise('CHECK', 'SCO 1'), await env.raise('weird', 'SCO 2', 'Kasse klemmt'), await env.raise('AGE_VERIFICATION', '')];
    const handler = await startedHandler();
    await handler.onRepeatEvent(new Date());
    const shown = env.notifications.shown;
    expect(shown.slice(0, 3).map((n) => [n.id, n.title, n.body])).toEqual([
      [ids[0], 'Spot-Check erforderlich', 'bei SCO 1'],
      [ids[1], 'Kasse klemmt', 'bei SCO 2'],
      [ids[2], 'Altersverifikation', 'Tippen zum Anzeigen'],
    ]);
    // The summary comes after the single notifications and under id 0, apart from the ids of the
    // events. Its lines repeat their titles in the same order.
    expect(shown[3]).toMatchObject({
      id: 0,
      title: '3 neue Events',
      body: 'Tippen zum Anzeigen',
      payload: 'grouped',
      isGroupSummary: true,
      inbox: { contentTitle: '3 neue Events', lines: ['Spot-Check erforderlich', 'Kasse klemmt', 'Altersverifikation'], summaryText: 'Tippen zum Anzeigen' },
    });
    expect(shown).toHaveLength(4);
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toEqual(
      expect.arrayContaining(['📦 Grouped notification for 3 events', '✅ Grouped notification shown!', '   Types: CHECK, UNKNOWN, AGE_VERIFICATION']),
    );
    expect(env.messagesOf('NotificationService')).toContain('Grouped notification shown for 3 events');
  });

  // The rows fail in two ways, once through the returned promise and once by throwing before there
  // is one. The handler has to catch both, and one refusal must not stop the rest of the group.
  it.each([
    { name: 'a rejected promise', count: 1, refused: [0], fail: (n: LocalNotification) => Promise.reject(new Error(`no slot for ${n.id}`)) },
    {
      name: 'an exception, for one of a group',
      count: 3,
      refused: [1],
      fail: (n: LocalNotification) => {
        throw new Error(`no slot for ${n.id}`);
      },
    },
  ])('tracks only what was shown when showing fails with $name, and shows the rest next run', async ({ count, refused, fail }) => {
    const env = await taskEnv(subs);
    const ids: number[] = [];
    for (let i = 0; i < count; i++) ids.push(await env.raise('HELP', `SCO ${i + 1}`));
    // refused holds positions, not ids: [1] stands for the second of the three events.
    const refusedIds = new Set(refused.map((i) => ids[i]!));
    // Bound to its object so that the wrapper can call it for the other events and the test can
    // put it back later.
    const show = env.notifications.show.bind(env.notifications);
    env.notifications.show = (n) => (refusedIds.has(n.id) ? fail(n) : show(n));
    const handler = await startedHandler();
    await handler.onRepeatEvent(new Date());

    const shownIds = ids.filter((id) => !refusedIds.has(id));
    // The summary is left out, as it stands for no event of its own.
    expect(env.notifications.shown.filter((n) => !n.isGroupSummary).map((n) => n.id)).toEqual(shownIds);
    expect(tracked(env)).toEqual(shownIds.map(String));
    const warning = `⚠️ Not shown, tried again next run: ${[...refusedIds].join(', ')}`;
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContain(warning);
    expect(env.lines()).toContainEqual(expect.stringMatching(/^\[EventPollingTaskHandler-WARNING\]/));
    expect(env.messagesOf('EventPollingTaskHandler')).toContain(warning);
    const runs = ForegroundRunRecord.listFrom(env.store.getStringList(SettingsKeys.foregroundRunHistory));
    // A refusal does not make the run a failure: it counts as completed, with 0 notified in the
    // first row and 2 in the second.
    expect(runs.map((r) => [r.outcome, r.notified])).toEqual([['completed', shownIds.length]]);

    env.notifications.show = show;
    await handler.onRepeatEvent(new Date());
    // The refused event is shown last, in the second run, but the tracked list is back in the
    // order of the listing.
    expect(env.notifications.shown.filter((n) => !n.isGroupSummary).map((n) => n.id)).toEqual([...shownIds, ...refusedIds]);
    expect(tracked(env)).toEqual(ids.map(String));
  });

  it('tracks events of a disabled type without notifying them, also once the type is enabled again', async () => {
    const env = await taskEnv(subs);
    // With HELP alone enabled, the CHECK event is filtered out before notifying but still tracked.
    await new NotificationSettingsService().saveSettings(new NotificationSettings(true, ['HELP']));
    const check = await env.raise('CHECK');
    const handler = await startedHandler();
    await handler.onRepeatEvent(new Date());
    expect(env.notifications.shown).toEqual([]);
    expect(tracked(env)).toEqual([String(check)]);
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContain('📊 0 events after filtering');

    await new NotificationSettingsService().saveSettings(NotificationSettings.defaults);
    const help = await env.raise('HELP');
    await handler.onRepeatEvent(new Date());
    // Both events are open and both types enabled now, yet only the new one is shown. Had the
    // first run not tracked the CHECK event, enabling its type would bring up an old event.
    expect(env.notifications.shown.map((n) => n.id)).toEqual([help]);
  });

  it('sees settings another context wrote since the last run', async () => {
    const env = await taskEnv(subs);
    const handler = await startedHandler();
    // This run has the handler read the settings once, so the next one shows whether it reads them
    // again.
    await handler.onRepeatEvent(new Date());
    // The screens' context writes through its own backend over the same file.
    const file = env.preferencesFile;
    const { FilePreferences } = await import('../../src/platform/node/file_preferences');
    // A second backend on the same file changes the setting behind the back of env.store, so the
    // run sees it only if it reloads from the file.
    await new FilePreferences(file).write(SettingsKeys.notificationSettings, '{"notificationsEnabled":false}');
    await handler.onRepeatEvent(new Date());
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs)).at(-1)).toBe('❌ Notifications disabled, skipping');
  });

  it('suppresses while the heartbeat is fresh and notifies the same event once it is 10 s old', async () => {
    const env = await taskEnv(subs);
    const id = await env.raise('HELP');
    const handler = await startedHandler();
    // The rule's exact edges are in the table below; here the run must not race the clock.
    await env.heartbeat(5_000);
    await handler.onRepeatEvent(new Date());
    expect(env.store.getString(SettingsKeys.lastForegroundError)).toBeNull();
    expect(env.notifications.shown).toEqual([]);
    // Suppressed events must stay untracked. If the id were stored here, the run after the app
    // went to the background would skip the event and nobody would be told.
    expect(tracked(env)).toEqual([]);
    const lines = bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs));
    // A loaded machine may take a second or two between writing the heartbeat and reading it.
    expect(lines).toContainEqual(expect.stringMatching(/^📱 Foreground heartbeat age: [5-9]s -> appInForeground=true$/));
    expect(lines).toContain('🚫 App is in foreground - suppressing notification for 1 event(s)');

    // Ten seconds is the first age that no longer counts as foreground, so any delay on the way
    // only makes it older.
    await env.heartbeat(10_000);
    await handler.onRepeatEvent(new Date());
    expect(env.notifications.shown.map((n) => n.id)).toEqual([id]);
    expect(tracked(env)).toEqual([String(id)]);
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContainEqual(
      expect.stringMatching(/^📱 Foreground heartbeat age: 1\ds -> appInForeground=false$/),
    );
  });

  // At 10:00:10 an age of 1 ms is foreground and exactly 10 s is not. A heartbeat 20 s in the
  // future still counts as foreground. A missing one, plain words and a day that does not exist,
  // such as 30 February, count as background.
  it.each([
    { heartbeat: null, inForeground: false },
    { heartbeat: 'yesterday', inForeground: false },
    { heartbeat: '2025-02-30T10:00:00.000', inForeground: false },
    { heartbeat: '2025-03-14T10:00:09.999', inForeground: true },
    { heartbeat: '2025-03-14T10:00:00.000', inForeground: false },
    { heartbeat: '2025-03-14T10:00:30.000', inForeground: true },
    { heartbeat: '2025-03-14T09:00:05Z', inForeground: true },
  ])('reads the heartbeat $heartbeat against 10:00:10 local time', ({ heartbeat, inForeground }) => {
    const now = new Date(2025, 2, 14, 10, 0, 10);
    const text = heartbeat?.endsWith('Z') ? localIsoTimestamp(new Date(now.getTime() - 5_000)) : heartbeat;
    expect(foregroundFromHeartbeat(text, now).inForeground).toBe(inForeground);
  });

  it('writes no heartbeat line for a heartbeat that does not parse', async () => {
    const env = await taskEnv(subs);
    // An unreadable heartbeat must not hold notifications back: the event is shown, and the log
    // has no line about the heartbeat at all.
    await env.store.setString(SettingsKeys.foregroundHeartbeat, 'not a time');
    await env.raise('HELP');
    await (await startedHandler()).onRepeatEvent(new Date());
    const lines = bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs));
    expect(lines.filter((line) => line.startsWith('📱'))).toEqual([]);
    expect(env.notifications.shown).toHaveLength(1);
  });

  it('never notifies an event without id and empties the tracked list when nothing is open', async () => {
    const env = await taskEnv(subs);
    // Neither id is in the listing below, so the run has to drop both; otherwise the list would go
    // on growing with closed events.
    await env.store.setStringList(SettingsKeys.lastNotifiedEventIds, ['1', '2']);
    // The fault answers one request with a normal 200 whose single event has no id.
    subs.event.faults.add({ kind: 'status', status: 200, path: '/events', once: true, body: JSON.stringify([{ event_title: 'Ohne Nummer', event_key: 'HELP', event_source: 'SCO 9', processed: ' ' }]) });
    const handler = await startedHandler();
    await handler.onRepeatEvent(new Date());
    expect(env.store.getString(SettingsKeys.lastForegroundError)).toBeNull();
    expect(env.notifications.shown).toEqual([]);
    expect(tracked(env)).toEqual([]);
    const lines = bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs));
    // The event passes the filter and is listed with id null, but it cannot be tracked, so it does
    // not count as new; otherwise it would be notified in every run.
    expect(lines).toEqual(expect.arrayContaining(['📊 1 events after filtering', '   IDs: null', '   First few: 1, 2', '🆕 NEW EVENTS: 0 to notify']));
  });

  // Four ways a listing can go wrong: a refused request, undecodable bytes, well-formed data of
  // the wrong types and a connection cut halfway. The handler must treat all of them alike.
  it.each([
    { name: 'an error status', fault: { kind: 'status', status: 500, path: '/events' } as const, error: 'Failed to list events' },
    { name: 'garbage', fault: { kind: 'malformed_utf8', path: '/events' } as const, error: 'Malformed UTF-8' },
    { name: 'wrongly typed members', fault: { kind: 'wrong_types', path: '/events' } as const, error: '' },
    { name: 'a reset', fault: { kind: 'reset_mid_body', path: '/events' } as const, error: '' },
  ])('keeps the tracked ids when the listing fails with $name, and tries again next run', async ({ fault, error }) => {
    const env = await taskEnv(subs);
    const old = await env.raise('HELP');
    const handler = await startedHandler();
    await handler.onRepeatEvent(new Date());
    // Raised before the failing run, so this event is open but unseen; the third run has to pick
    // it up.
    const fresh = await env.raise('CHECK');
    const faultId = subs.event.faults.add(fault).id;
    // The error is caught inside the run: this call resolves, and the failure is seen in what the
    // run stored and logged.
    await handler.onRepeatEvent(new Date());
    subs.event.faults.remove(faultId);

    // An empty list here would make the next run notify the old event a second time.
    expect(tracked(env)).toEqual([String(old)]);
    expect(env.notifications.shown.map((n) => n.id)).toEqual([old]);
    const errorText = env.store.getString(SettingsKeys.lastForegroundError);
    expect(errorText).toContain(error);
    expect(env.store.getString(SettingsKeys.lastForegroundErrorTime)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The same error text goes to three places: its own key, the last line of the buffer and the
    // log, where the stack follows it.
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs)).at(-1)).toBe(`❌ ERROR: ${errorText}`);
    expect(env.messagesOf('EventPollingTaskHandler').some((m) => m.startsWith(`❌ Foreground task execution #2 failed: ${errorText}\nStack: `))).toBe(true);
    expect(env.logs.consoleLines).toContain('\n========== FOREGROUND TASK ERROR #2 ==========');
    expect(env.logs.consoleLines).toContain(`\n❌ ERROR: ${errorText}`);

    await handler.onRepeatEvent(new Date());
    expect(env.notifications.shown.map((n) => n.id)).toEqual([old, fresh]);
    const runs = ForegroundRunRecord.listFrom(env.store.getStringList(SettingsKeys.foregroundRunHistory));
    // A failed run keeps its number and its place in the history, so the third run is 3 and not 2.
    expect(runs.map((r) => [r.execution, r.outcome, r.notified])).toEqual([
      [1, 'completed', 1],
      [2, 'failed', 0],
      [3, 'completed', 1],
    ]);
  });

  // The run itself waits up to 10 seconds, so the test needs a limit well above that.
  it('fails the run when the event service does not answer within 10 seconds', { timeout: 30_000 }, async () => {
    const env = await taskEnv(subs);
    await env.store.setStringList(SettingsKeys.lastNotifiedEventIds, ['7']);
    // The answer would come after 12 seconds, 2 later than the handler is willing to wait.
    const faultId = subs.event.faults.add({ kind: 'delay', delayMs: 12_000, path: '/events' }).id;
    const handler = await startedHandler();
    try {
      await handler.onRepeatEvent(new Date());
    } finally {
      // Removed even when the run throws, or the delay would slow down the tests that follow.
      subs.event.faults.remove(faultId);
    }
    expect(tracked(env)).toEqual(['7']);
    expect(env.store.getString(SettingsKeys.lastForegroundError)).toMatch(/10 seconds|time/i);
  });

  it('skips a repeat event that arrives while a run is still in progress', async () => {
    const env = await taskEnv(subs);
    await env.raise('HELP');
    const handler = await startedHandler();
    // Holds the first run for 1.5 seconds; the second call comes after 200 ms and so lands in the
    // middle of it.
    const faultId = subs.event.faults.add({ kind: 'delay', delayMs: 1_500, path: '/events', once: true }).id;
    // Not awaited yet: the run has to be in progress when the next repeat event arrives.
    const first = handler.onRepeatEvent(new Date());
    await new Promise((resolve) => setTimeout(resolve, 200));
    await handler.onRepeatEvent(new Date());
    expect(env.messagesOf('EventPollingTaskHandler')).toContain('=== Skipping execution - previous still running ===');
    await first;
    subs.event.faults.remove(faultId);
    // The skipped call is not counted as an execution, and the event is notified once. Two runs
    // side by side would both find it untracked.
    expect(handler.executionCount).toBe(1);
    expect(env.notifications.shown).toHaveLength(1);
  });

  it('ends early without touching the tracked ids when notifications are off or no store is set', async () => {
    const env = await taskEnv(subs);
    await env.store.setStringList(SettingsKeys.lastNotifiedEventIds, ['5']);
    // copyWith changes the switch alone, which is why the log line below still lists the five
    // types.
    await new NotificationSettingsService().saveSettings(NotificationSettings.defaults.copyWith({ notificationsEnabled: false }));
    const handler = await startedHandler();
    await handler.onRepeatEvent(new Date());
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs)).slice(-2)).toEqual([
      'Settings: enabled=false, types=HELP, CHECK, AGE_VERIFICATION, SYSTEM_NOTIFICATION, UNKNOWN',
      '❌ Notifications disabled, skipping',
    ]);
    await new NotificationSettingsService().saveSettings(NotificationSettings.defaults);
    await env.store.setString(SettingsKeys.storeNo, '');
    await handler.onRepeatEvent(new Date());
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs)).slice(-2)).toEqual(['Store number: ""', '❌ Store number not configured']);
    // Both early ends come before the listing is fetched, so nothing is known about open events
    // and the stored id must stay.
    expect(tracked(env)).toEqual(['5']);
    // Ending early is no error and prints no block on the console either.
    expect(env.logs.consoleLines).toEqual([]);
    expect(env.store.getString(SettingsKeys.lastForegroundError)).toBeNull();
  });

  it('keeps new events for a later run while the notification service cannot be set up', async () => {
    const env = await taskEnv(subs);
    const id = await env.raise('HELP');
    const init = env.notifications.initialize.bind(env.notifications);
    // Replaced before the handler starts, because onStart already tries to set the service up.
    // That failure does not reject onStart; the run reports it.
    env.notifications.initialize = async () => Promise.reject(new Error('no notification service'));
    const handler = await startedHandler();
    await handler.onRepeatEvent(new Date());
    // Null, not empty: the run stopped before it stored any ids, so the event is still new to the
    // next run.
    expect(tracked(env)).toBeNull();
    expect(env.store.getString(SettingsKeys.lastForegroundError)).toBe('NotificationService not initialized');

    env.notifications.initialize = init;
    // The same handler tries the set-up again at the beginning of the run, so no restart of the
    // task is needed.
    await handler.onRepeatEvent(new Date());
    expect(env.notifications.shown.map((n) => n.id)).toEqual([id]);
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs)).slice(0, 3)).toEqual([
      expect.stringMatching(/^Foreground check timestamp saved: /),
      'Initializing NotificationService...',
      '✅ NotificationService initialized',
    ]);
    // The service is a single shared instance, so what the run set up is visible here.
    expect(NotificationService.instance.isInitialized).toBe(true);
  });

  it('passes a failing TLS preparation to the runner and initialises notifications in the first run', async () => {
    const env = await taskEnv(subs);
    const id = await env.raise('HELP');
    const assets = env.platform.assets;
    const listManifest = assets.listManifest.bind(assets);
    // Reading the list of assets is part of preparing the certificates, so this makes onStart fail
    // there.
    assets.listManifest = async () => Promise.reject(new Error('assets unreadable'));
    const handler = new EventPollingTaskHandler();
    // Unlike a failing notification set-up, this one reaches the caller, who has to decide what to
    // do with the task.
    await expect(handler.onStart(new Date())).rejects.toThrow('assets unreadable');
    assets.listManifest = listManifest;
    // The handler stays usable after the failed start: its first run makes up for the notification
    // set-up that onStart did not complete.
    await handler.onRepeatEvent(new Date());
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContain('✅ NotificationService initialized');
    expect(env.notifications.shown.map((n) => n.id)).toEqual([id]);
  });
});
