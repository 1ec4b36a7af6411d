import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox } from '../../src/common/outbox/outbox';
import { finishEventDraft, QvEventApiClient } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { NotificationSettings } from '../../src/notifications/models/notification_settings';
import { EventPollingTaskHandler } from '../../src/notifications/services/event_polling_task_handler';
import { NotificationSettingsService } from '../../src/notifications/services/notification_settings_service';
import { startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';
import { bufferMessages, taskEnv, type TaskEnv } from '../notifications/task_support';
import { SettingsKeys } from '../../src/common/services/settings_store';
import { ManualClock, outboxOn } from './outbox_support';

let subs: TestSubstitutes;
beforeAll(async () => {
  subs = await startTestSubstitutes();
});
afterAll(() => subs?.stop());

/** A finish that failed a minute ago on the screens' side, so that it is due for the task now. */
async function keptFinish(env: TaskEnv, eventId: number): Promise<void> {
  const screens = outboxOn(env.platform.preferences, new ManualClock(Date.now() - 60_000), 'the screens');
  const client = await QvEventApiClient.create();
  subs.event.faults.add({ kind: 'status', status: 503, path: `/event/${eventId}/finish` });
  const attempt = await screens.attempt(finishEventDraft(eventId, false), (requestId) => client.finishEvent(eventId, requestId));
  subs.event.faults.clear();
  screens.close();
  expect(attempt.ok ? null : attempt.kept?.status).toBe('pending');
}

describe('the background task', () => {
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
    await handler.onRepeatEvent(new Date());
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContain('📤 Outbox: 1 delivered, 0 failed, 0 waiting');
    // Nothing left: later runs say nothing about it.
    await handler.whenDeliveryIdle();
    await handler.onRepeatEvent(new Date());
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs)).filter((m) => m.startsWith('📤'))).toEqual([]);
  });

  it('delivers also on a run that ends early because notifications are off', async () => {
    const env = await taskEnv(subs);
    const id = await env.raise('HELP', 'SCO 3');
    await keptFinish(env, id);
    await new NotificationSettingsService().saveSettings(new NotificationSettings(false, new Set()));
    const handler = new EventPollingTaskHandler();
    await handler.onStart(new Date());
    await handler.onRepeatEvent(new Date());
    await handler.whenDeliveryIdle();
    expect(subs.events.get(id)?.status).toBe('FINISHED');
    expect(bufferMessages(env.store.getString(SettingsKeys.lastForegroundLogs))).toContain('❌ Notifications disabled, skipping');
  });
});
