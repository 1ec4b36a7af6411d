/*
 * Tests how the background polling task and the outbox work together, against substitute services.
 * The helpers first leave failed work in the outbox as the screens would, through the same
 * preferences the task reads. A handler is then started and run by hand, and delivery goes on
 * beside the runs, so the tests wait for it separately before they look at its results. What
 * counts is which events get a notification, what the outbox still holds, and what the run log
 * says.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox } from '../../src/common/outbox/outbox';
import { finishEventDraft, QvEventApiClient } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { NotificationSettings } from '../../src/notifications/models/notification_settings';
import { EventPollingTaskHandler } from '../../src/notifications/services/event_polling_task_handler';
import { NotificationSettingsService } from '../../src/notifications/services/notification_settings_service';
import { startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';
import { bufferMessages, taskEnv, type TaskEnv } from '../notifications/task_support';
import { SettingsKeys } from '../../src/common/services/settings_store';
import { QvCheckSpotcheckApiClient } from '../../src/spotcheck/service/qv_check/qv_check_spotcheck_api_client';
import { SpotCheckHttpException } from '../../src/spotcheck/service/qv_check/spot_check_exceptions';
import { ManualClock, outboxOn, sampleReport } from './outbox_support';

/**
 * Shared by the tests of this file. Their events stay apart because taskEnv gives each test its
 * own store number.
 */
let subs: TestSubstitutes;
beforeAll(async () => {
  subs = await startTestSubstitutes();
});
// The optional call covers a failed start, where `subs` was never assigned.
afterAll(() => subs?.stop());

/** A finish that failed a minute ago on the screens' side, so that it is due for the task now. */
async function keptFinish(env: TaskEnv, eventId: number): Promise<void> {
  // The retry time is worked out from a clock one minute behind, so by the real clock it has
  // already passed.
  const screens = outboxOn(env.platform.preferences, new ManualClock(Date.now() - 60_000), 'the screens');
  const client = await QvEventApiClient.create();
  // Limited to this event's finish path, so other requests to the service still succeed.
  subs.event.faults.add({ kind: 'status', status: 503, path: `/event/${eventId}/finish` });
  const attempt = await screens.attempt(finishEventDraft(eventId, false), (requestId) => client.finishEvent(eventId, requestId));
  // Clears the event service's whole fault list. Faults a test needs for the later run must
  // therefore be added after this helper.
  subs.event.faults.clear();
  screens.close();
  // An attempt that succeeded gives null and fails here, so a test cannot go on without a waiting
  // entry.
  expect(attempt.ok ? null : attempt.kept?.status).toBe('pending');
}

/** A spot check report the screens could not send, due for the task now. */
async function keptReport(env: TaskEnv, eventId: number): Promise<void> {
  const screens = outboxOn(env.platform.preferences, new ManualClock(Date.now() - 60_000), 'the screens');
  // The request id is built from the event id, so reports for different events do not share one.
  const draft = { ...QvCheckSpotcheckApiClient.spotchecksDraft(sampleReport(`T-${eventId}`), eventId), requestId: `report-${eventId}` };
  // No request is sent: the draft is handed over together with the error a 503 would have caused.
  const kept = await screens.keep(draft, new SpotCheckHttpException('Unexpected status code: 503', null, 'down', 503));
  screens.close();
  expect(kept?.status).toBe('pending');
}

describe('the background task', () => {
  it('does not notify an event whose finish waits in the outbox, nor later once it is delivered', async () => {
    const env = await taskEnv(subs);
    const decided = await env.raise('AGE_VERIFICATION', 'SCO 4');
    const open = await env.raise('HELP', 'SCO 5');
    await keptFinish(env, decided);
    // The event service still refuses the finish for now: the entry stays.
    const faultId = subs.event.faults.add({ kind: 'status', status: 503, path: `/event/${decided}/finish` }).id;
    const handler = new EventPollingTaskHandler();
    await handler.onStart(new Date());
    await handler.onRepeatEvent(new Date());
    // onRepeatEvent does not wait for the outbox, so without this line the entry could be checked
    // in the middle of an attempt.
    await handler.whenDeliveryIdle();
    // The decided event is still open at the service, because its finish was refused. Only the
    // waiting entry keeps it from being notified.
    expect(env.notifications.shown.map((n) => n.id)).toEqual([open]);
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContain(`⏳ Decided, waiting in the outbox, not notified: ${decided}`);
    const waiting = await Outbox.instance().entries();
    expect(waiting.map((e) => [e.eventId, e.status])).toEqual([[decided, 'pending']]);

    // Still waiting at the next run, still not notified.
    await handler.onRepeatEvent(new Date());
    await handler.whenDeliveryIdle();
    expect(env.notifications.shown.map((n) => n.id)).toEqual([open]);

    subs.event.faults.remove(faultId);
    // Delivers this one entry by its id, now that the service accepts the finish again.
    await Outbox.instance().deliver({ entryId: waiting[0]!.id });
    await handler.onRepeatEvent(new Date());
    expect(subs.events.get(decided)?.status).toBe('FINISHED');
    // Once delivered, the entry no longer holds the event back; now its FINISHED status does.
    expect(env.notifications.shown.map((n) => n.id)).toEqual([open]);
  });

  it('notifies first and delivers beside the runs, so that slow services keep no new event waiting', { timeout: 30_000 }, async () => {
    const env = await taskEnv(subs);
    const decided = await env.raise('CHECK', 'SCO 6');
    // Two entries for one event, the report and the finish, go to two different services.
    await keptReport(env, decided);
    await keptFinish(env, decided);
    const faults = [
      subs.check.faults.add({ kind: 'delay', delayMs: 2_000, path: '/spotchecks' }).id,
      subs.event.faults.add({ kind: 'delay', delayMs: 2_000, path: `/event/${decided}/finish` }).id,
    ];
    // What the outbox had done whenever a notification went up.
    const attemptsAtShow: number[][] = [];
    // Bound to its object because the method is about to be replaced and called on its own.
    const show = env.notifications.show.bind(env.notifications);
    env.notifications.show = async (notification) => {
      // Read before the notification is shown, to capture how far the outbox had got at that
      // moment.
      attemptsAtShow.push((await Outbox.instance().entries()).map((e) => e.attempts));
      await show(notification);
    };
    const handler = new EventPollingTaskHandler();
    await handler.onStart(new Date());
    const first = await env.raise('HELP', 'SCO 7');
    await handler.onRepeatEvent(new Date());
    // A second run while both services are still slow to take what the outbox sends.
    const second = await env.raise('HELP', 'SCO 8');
    await handler.onRepeatEvent(new Date());
    // The decided event is missing although it was raised first, because its finish waits in the
    // outbox.
    expect(env.notifications.shown.map((n) => n.id)).toEqual([first, second]);
    // One row for each notification, one number for each entry. The 1 is the failure made during
    // setup. A 2 or a missing entry would mean that the outbox had got ahead of a notification.
    expect(attemptsAtShow).toEqual([
      [1, 1],
      [1, 1],
    ]);

    // The delays are still in force here. They slow the requests down without failing them, so
    // both entries go through.
    await handler.whenDeliveryIdle();
    // The first id belongs to the check service and the second to the event service, so each has
    // to be removed where it was added.
    for (const id of faults.slice(0, 1)) subs.check.faults.remove(id);
    for (const id of faults.slice(1)) subs.event.faults.remove(id);
    expect(subs.events.get(decided)?.status).toBe('FINISHED');
    expect(await Outbox.instance().entries()).toEqual([]);
  });

  it('delivers what the outbox holds and says so in the log of the next run', async () => {
    const env = await taskEnv(subs);
    const id = await env.raise('HELP', 'SCO 2');
    await keptFinish(env, id);
    const handler = new EventPollingTaskHandler();
    await handler.onStart(new Date());
    await handler.onRepeatEvent(new Date());
    await handler.whenDeliveryIdle();
    expect(subs.events.get(id)?.status).toBe('FINISHED');
    expect(await Outbox.instance().entries()).toEqual([]);
    // The delivery ended after the first run had returned, so its result can appear no earlier
    // than in this run's log.
    await handler.onRepeatEvent(new Date());
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContain('📤 Outbox: 1 delivered, 0 failed, 0 waiting');
    // Nothing left: later runs say nothing about it.
    await handler.whenDeliveryIdle();
    await handler.onRepeatEvent(new Date());
    // The line from the run before is gone as well, which shows that the stored log covers the
    // latest run and does not grow.
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs)).filter((m) => m.startsWith('📤'))).toEqual([]);
  });

  it('delivers also on a run that ends early because notifications are off', async () => {
    const env = await taskEnv(subs);
    const id = await env.raise('HELP', 'SCO 3');
    await keptFinish(env, id);
    // Saved after the finish was kept, so the run meets both: notifications turned off and an
    // entry that is due.
    await new NotificationSettingsService().saveSettings(new NotificationSettings(false, new Set()));
    const handler = new EventPollingTaskHandler();
    await handler.onStart(new Date());
    await handler.onRepeatEvent(new Date());
    await handler.whenDeliveryIdle();
    expect(subs.events.get(id)?.status).toBe('FINISHED');
    // This line proves that the run took the early exit, so the delivery checked above did not
    // depend on a full poll.
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContain('❌ Notifications disabled, skipping');
  });
});
