/*
 * Looks for new events in the background once per repeat event and keeps a record of each run in
 * the settings store. A run reloads the store, delivers the outbox, checks the notification
 * settings and the store number, lists the events and lets selectNewEvents split them. It then
 * notifies, unless a recent heartbeat shows the app on screen. The remembered ids are written only
 * after that step, so a run that throws earlier leaves them as they were. Early exits, success and
 * failure all end in the same closure, which stores the log and extends a bounded history.
 */
import { consoleLine } from '../../common/logging/log_setup';
import { Logger, errorText } from '../../common/logging/logger';
import { Outbox } from '../../common/outbox/outbox';
import { CertificateBootstrapService } from '../../common/services/certificate_bootstrap_service';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import type { Event } from '../../event_manager/data/model/event';
import { QvEventConverter } from '../../event_manager/data/model/qv_event_converter';
import { QvEventApiClient } from '../../event_manager/service/qv_event/qv_event_api_client';
import { TimeoutError } from '../../platform/errors';
import type { ForegroundTaskHandler } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { localIsoTimestamp, parseIsoDateTime } from '../../util';
import { ForegroundRunRecord, type ForegroundRunOutcome } from '../models/foreground_run_record';
import { selectNewEvents } from './new_event_rule';
import { NotificationService } from './notification_service';
import { NotificationSettingsService } from './notification_settings_service';

/**
 * The limit is exclusive: a heartbeat 9,999 ms old still counts as on screen, one of 10,000 ms
 * does not.
 */
export const FOREGROUND_HEARTBEAT_LIMIT_MS = 10_000;
/**
 * Longer than the 5-second repeat interval, so a slow listing can span further repeat events;
 * onRepeatEvent drops those.
 */
export const LISTING_TIMEOUT_MS = 10_000;
/** How many runs the diagnostics keep. */
export const RUN_HISTORY_LENGTH = 20;

const pad = (n: number): string => String(n).padStart(2, '0');
const RULE = '='.repeat(60);

/** At most `limit` items joined by ", ", with "..." right after when there are more. */
function firstFew(items: readonly string[], limit: number): string {
  return items.slice(0, limit).join(', ') + (items.length > limit ? '...' : '');
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Whether the app is on screen, from the heartbeat the event manager writes at every poll. */
export function foregroundFromHeartbeat(heartbeat: string | null, now: Date): { inForeground: boolean; ageMs: number | null } {
  // No heartbeat, like an unreadable one below, counts as background, so doubt leads to a
  // notification and not to silence. The null age tells the caller there is nothing to log.
  if (heartbeat === null) return { inForeground: false, ageMs: null };
  const beat = parseIsoDateTime(heartbeat);
  if (!beat) return { inForeground: false, ageMs: null };
  const ageMs = now.getTime() - beat.getTime();
  return { inForeground: ageMs < FOREGROUND_HEARTBEAT_LIMIT_MS, ageMs };
}

/** Fails with a TimeoutError unless `work` settles within `ms`. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so the race below yields a value only from `work`.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what} did not finish within ${ms / 1000} seconds`)), ms);
  });
  // Clearing the timer keeps a finished call from leaving a timeout pending. Losing the race does
  // not cancel `work`: it runs on and its late result is ignored.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The background polling task: every repeat event fetches the store's open events and notifies
 * the new ones of the enabled types, unless the app is on screen. Shares nothing with the screens
 * but the settings store, which it reloads at every run.
 */
export class EventPollingTaskHandler implements ForegroundTaskHandler {
  private readonly _logger = Logger.get('EventPollingTaskHandler');
  private _executionCount = 0;
  private _notificationServiceReady = false;
  /**
   * True from the start of a run until it settles; it keeps two runs from reading and writing the
   * tracked ids at the same time.
   */
  private _isExecuting = false;

  get executionCount(): number {
    return this._executionCount;
  }

  async onStart(_timestamp: Date): Promise<void> {
    this._logger.info('=== Foreground task started ===');
    // Awaited first, so a rejection here ends onStart before the notifications are set up.
    await CertificateBootstrapService.ensureInitialized();
    this._logger.info('Trusted certificates initialized in foreground isolate');
    await NotificationService.instance.initialize();
    // A failed set-up is tried again by the next run instead of being taken as done.
    this._notificationServiceReady = NotificationService.instance.isInitialized;
  }

  async onRepeatEvent(timestamp: Date): Promise<void> {
    // An overlapping repeat event is dropped, not queued. No await stands between this check and
    // setting the flag, so two calls cannot both get through.
    if (this._isExecuting) {
      this._logger.info('=== Skipping execution - previous still running ===');
      return;
    }
    this._isExecuting = true;
    try {
      await this._executePolling(timestamp);
    } finally {
      // In `finally`, because a flag left set would make every later repeat event skip its run.
      this._isExecuting = false;
    }
  }

  async onDestroy(_timestamp: Date): Promise<void> {
    this._logger.info('=== Foreground task destroyed ===');
  }

  async _executePolling(timestamp: Date): Promise<void> {
    // Skipped repeat events are not counted. The number starts at 1 for each handler instance, so
    // it can recur in the stored history after a restart.
    const n = ++this._executionCount;
    const startedAt = platform().clock.now();
    this._logger.info(`=== Foreground task execution #${n} at ${localIsoTimestamp(timestamp)} ===`);
    // Collects this run's log lines with their local time, for the settings store and the console;
    // the logger gets each line at once as well.
    let buffer = '';
    const log = (message: string): void => {
      this._logger.info(message);
      const now = platform().clock.now();
      buffer += `[${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}] ${message}\n`;
    };
    // Ends a run: stores the log, then the run's record. Lines logged after this call do not reach
    // the stored log. The duration is taken after the log is written, so it includes that write.
    // The store is a parameter because the failure path opens its own.
    const finish = async (prefs: SettingsStore, outcome: ForegroundRunOutcome, notified: number, error: string | null): Promise<void> => {
      await prefs.setString(SettingsKeys.lastForegroundLogs, buffer);
      await this._recordRun(prefs, new ForegroundRunRecord(n, localIsoTimestamp(startedAt), platform().clock.now().getTime() - startedAt.getTime(), outcome, notified, error));
    };

    try {
      const prefs = await SettingsStore.open();
      await prefs.reload();

      const checkTime = localIsoTimestamp(platform().clock.now());
      // Written before the exits below, so a run that stops for disabled notifications or a
      // missing store number still leaves its check time.
      await prefs.setString(SettingsKeys.lastForegroundCheck, checkTime);
      log(`Foreground check timestamp saved: ${checkTime}`);

      // What the attendant decided but could not send goes out from here too; never fails the run.
      const outbox = Outbox.instance();
      const sent = await outbox.deliver();
      if (sent.delivered + sent.failed > 0) {
        log(`📤 Outbox: ${sent.delivered} delivered, ${sent.failed} failed, ${outbox.getSnapshot().pendingCount} waiting`);
      }

      const notificationService = NotificationService.instance;
      // Makes up for a set-up that failed in onStart. Another failure does not end the run here;
      // it matters only once there is something to show.
      if (!this._notificationServiceReady) {
        log('Initializing NotificationService...');
        await notificationService.initialize();
        this._notificationServiceReady = notificationService.isInitialized;
        if (this._notificationServiceReady) log('✅ NotificationService initialized');
      }

      log('Loading notification settings...');
      const settings = await new NotificationSettingsService().getSettings();
      log(`Settings: enabled=${settings.notificationsEnabled}, types=${[...settings.enabledEventTypes].join(', ')}`);
      // This exit leaves the tracked ids untouched. Events that arrive while notifications are off
      // and are still open when they are turned on again therefore count as new.
      if (!settings.notificationsEnabled) {
        log('❌ Notifications disabled, skipping');
        await finish(prefs, 'notifications_disabled', 0, null);
        return;
      }

      log('Loading store configuration...');
      const storeNo = prefs.getString(SettingsKeys.storeNo) ?? '';
      log(`Store number: "${storeNo}"`);
      // A store number that was never set and an empty one are treated alike, and no request is
      // made for either.
      if (storeNo === '') {
        log('❌ Store number not configured');
        await finish(prefs, 'no_store_number', 0, null);
        return;
      }

      log(`📡 Fetching events from API (processed=false, store=${storeNo})...`);
      const client = await QvEventApiClient.create();
      // A timeout or a failed request goes to the outer catch, so the tracked ids stay as they are
      // and the next run compares against the same list.
      const received = await within(client.listEvents(storeNo), LISTING_TIMEOUT_MS, 'Listing the events');
      log(`📡 Fetched ${received.length} raw events from API`);
      const current: Event[] = received.map((qv) => QvEventConverter.convertQvEventToEvent(qv));

      const tracked = prefs.getStringList(SettingsKeys.lastNotifiedEventIds) ?? [];
      // With 7 and 8 tracked and 8 and 9 listed, both of enabled types, 9 is new, 8 is already
      // notified, and the next list is 8 and 9; 7 drops out because it is no longer listed.
      const selection = selectNewEvents(current, (key) => settings.isTypeEnabled(key), tracked);
      const filtered = selection.filtered;
      log(`📊 ${filtered.length} events after filtering`);
      if (filtered.length > 0) {
        log(`   IDs: ${firstFew(filtered.map((e) => String(e.eventId)), 5)}`);
        log(`   Types: ${firstFew(filtered.map((e) => String(e.key)), 5)}`);
      }

      log(`💾 Previously notified: ${tracked.length} events`);
      if (tracked.length > 0) log(`   First few: ${firstFew(tracked, 3)}`);

      // Starts as if everything listed had been dealt with; the foreground case below takes ids
      // out again.
      let newTracked = [...selection.nextNotifiedIds];
      const newEvents = selection.newEvents;
      for (const event of selection.alreadyNotified) this._logger.info(`⏭️ Skipping already notified event ID: ${event.eventId}`);
      log(`🆕 NEW EVENTS: ${newEvents.length} to notify`);
      if (newEvents.length > 0) {
        log(`   New IDs: ${newEvents.map((e) => String(e.eventId)).join(', ')}`);
        log(`   Types: ${newEvents.map((e) => String(e.key)).join(', ')}`);
      }

      const heartbeat = prefs.getString(SettingsKeys.foregroundHeartbeat);
      const { inForeground, ageMs } = foregroundFromHeartbeat(heartbeat, platform().clock.now());
      if (heartbeat === null) log('📱 No foreground heartbeat -> treating app as background');
      else if (ageMs !== null) log(`📱 Foreground heartbeat age: ${Math.trunc(ageMs / 1000)}s -> appInForeground=${inForeground}`);

      let notified = 0;
      if (newEvents.length === 0) {
        log('ℹ️ No new events, no notification shown');
      } else if (inForeground) {
        log(`🚫 App is in foreground - suppressing notification for ${newEvents.length} event(s)`);
      } else {
        log('🔔 SHOWING NOTIFICATIONS...');
        try {
          // Showing without a working service would drop these events for good: the run fails and
          // the next one tries again.
          if (!notificationService.isInitialized) throw new Error('NotificationService not initialized');
          if (newEvents.length === 1) {
            log('📧 Single notification');
            await notificationService.showEventNotification(newEvents[0]!);
            log('✅ Notification shown!');
          } else {
            log(`📦 Grouped notification for ${newEvents.length} events`);
            await notificationService.showGroupedNotification(newEvents);
            log('✅ Grouped notification shown!');
          }
          notified = newEvents.length;
        } catch (error) {
          log(`❌ NOTIFICATION ERROR: ${errorText(error)}`);
          this._logger.warning(`❌ Error showing notifications: ${errorText(error)}\nStack: ${stackOf(error)}`);
          // Rethrown so that the outer catch records a failed run and the write of the tracked ids
          // is passed over; the same events are then new to the next run.
          throw error;
        }
      }

      if (inForeground) {
        // Events held back while the app is on screen must not be remembered as notified. With 8,
        // 9 and 10 listed and 10 new, only 8 and 9 are stored, so 10 is new again in the next run
        // and is notified if the app has left the screen by then.
        const postponed = new Set(newEvents.map((e) => String(e.eventId)));
        newTracked = newTracked.filter((id) => !postponed.has(id));
      }

      await prefs.setStringList(SettingsKeys.lastNotifiedEventIds, newTracked);
      log(`Updated tracked event IDs: ${newTracked.length} events`);

      log('✅ Task completed successfully');
      await finish(prefs, 'completed', notified, null);

      // Reached only by a run that went through all the steps; the two early exits return without
      // printing their buffer.
      consoleLine(`\n========== FOREGROUND TASK LOGS #${n} ==========`);
      consoleLine(buffer);
      consoleLine(`${RULE}\n`);
      this._logger.info(`✅ Foreground task execution #${n} completed successfully ===`);
    } catch (error) {
      log(`❌ ERROR: ${errorText(error)}`);
      this._logger.warning(`❌ Foreground task execution #${n} failed: ${errorText(error)}\nStack: ${stackOf(error)}`);
      consoleLine(`\n========== FOREGROUND TASK ERROR #${n} ==========`);
      consoleLine(buffer);
      consoleLine(`\n❌ ERROR: ${errorText(error)}`);
      consoleLine(`STACK TRACE: ${stackOf(error)}`);
      consoleLine(RULE);
      try {
        // Opened again because the `prefs` of the try block is out of scope here, and opening it
        // may be the very step that failed.
        const prefs = await SettingsStore.open();
        // A later successful run does not clear this text or its time, so they describe the latest
        // failure, not the latest run.
        await prefs.setString(SettingsKeys.lastForegroundError, errorText(error));
        await prefs.setString(SettingsKeys.lastForegroundErrorTime, localIsoTimestamp(platform().clock.now()));
        await finish(prefs, 'failed', 0, errorText(error));
      } catch {
        // Reporting must not turn a failed run into a failing task.
      }
    }
  }

  private async _recordRun(prefs: SettingsStore, run: ForegroundRunRecord): Promise<void> {
    const history = prefs.getStringList(SettingsKeys.foregroundRunHistory) ?? [];
    history.push(JSON.stringify(run.toJson()));
    // Oldest first, cut from the front: with 20 runs stored, the new one makes 21 and the oldest
    // is dropped.
    await prefs.setStringList(SettingsKeys.foregroundRunHistory, history.slice(-RUN_HISTORY_LENGTH));
  }
}
