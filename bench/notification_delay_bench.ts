/**
 * How long a new event waits for its notification while the outbox cannot get rid of what it
 * holds: a spot check report and a finish whose services both hang past the 10-second limit, so
 * that every delivery takes about 20 s. The background task runs every 5 s with the real clients
 * over HTTPS on loopback; events are raised at spread-out moments and timed from raising to the
 * notification. Goal: no event waits longer than one interval and one run (well under 20 s).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setUpLogging } from '../src/common/logging/log_setup';
import { Outbox } from '../src/common/outbox/outbox';
import { SettingsKeys, SettingsStore } from '../src/common/services/settings_store';
import { finishEventDraft } from '../src/event_manager/service/qv_event/qv_event_api_client';
import { EventPollingTaskHandler } from '../src/notifications/services/event_polling_task_handler';
import { RecordedNotifications, createNodePlatform } from '../src/platform/node/node_platform';
import type { LocalNotification, LogSink } from '../src/platform/ports';
import { installPlatform } from '../src/platform/registry';
import { QvCheckSpotcheckApiClient } from '../src/spotcheck/service/qv_check/qv_check_spotcheck_api_client';
import { SpotCheckResultDto } from '../src/spotcheck/service/qv_check/spot_check_dto';
import { createEphemeralPki } from '../simulator/core/pki';
import { startSubstitutes } from '../simulator/substitutes';

const INTERVAL_MS = 5_000;
const EVENTS = Number(process.env.BENCH_DELAY_EVENTS ?? 8);
const RAISE_EVERY_MS = 3_100;
const STORE = '98';

const silent: LogSink = { developerLog: () => undefined, console: () => undefined };

export async function run(): Promise<void> {
  const pki = await createEphemeralPki();
  const subs = await startSubstitutes({ pki, admin: false });
  const work = mkdtempSync(join(tmpdir(), 'attendant-bench-'));
  let timer: ReturnType<typeof setInterval> | null = null;
  let handler: EventPollingTaskHandler | null = null;
  try {
    const shownAt = new Map<number, number>();
    const notifications = new RecordedNotifications();
    const show = notifications.show.bind(notifications);
    notifications.show = async (notification: LocalNotification) => {
      await show(notification);
      if (!shownAt.has(notification.id)) shownAt.set(notification.id, performance.now());
    };
    const base = createNodePlatform({ preferencesFile: join(work, 'settings.json'), logSink: silent, notifications });
    installPlatform(base);
    SettingsStore.resetInstance();
    Outbox._resetForTests();
    setUpLogging();
    base.http.tls.setTrustedCertificatesBytes(new TextEncoder().encode(pki.caCertPem));
    const prefs = await SettingsStore.open();
    await prefs.setString(SettingsKeys.eventServiceUrl, subs.event.url);
    await prefs.setString(SettingsKeys.checkServiceUrl, subs.check.url);
    await prefs.setString(SettingsKeys.storeNo, STORE);

    // Two decisions waiting, due at once, at two services that both hang.
    const decided = (await subs.events.raise({ storeId: STORE, lane: 'SCO 1', key: 'CHECK' })).eventId;
    const report = new SpotCheckResultDto('T-bench', false, [], [], 0);
    const outbox = Outbox.instance();
    const hang = new Error('no answer');
    await outbox.keep({ ...QvCheckSpotcheckApiClient.spotchecksDraft(report, decided), requestId: 'bench-report' }, hang);
    await outbox.keep({ ...finishEventDraft(decided, false), requestId: 'bench-finish' }, hang);
    subs.check.faults.add({ kind: 'delay', delayMs: 15_000, path: '/spotchecks' });
    subs.event.faults.add({ kind: 'delay', delayMs: 15_000, path: `/event/${decided}/finish` });
    // Due now rather than after the first retry delay.
    await new Promise((resolve) => setTimeout(resolve, 5_100));

    const task = new EventPollingTaskHandler();
    handler = task;
    await task.onStart(new Date());
    timer = setInterval(() => void task.onRepeatEvent(new Date()), INTERVAL_MS);
    void task.onRepeatEvent(new Date());

    const raisedAt = new Map<number, number>();
    for (let i = 0; i < EVENTS; i++) {
      await new Promise((resolve) => setTimeout(resolve, RAISE_EVERY_MS));
      const id = (await subs.events.raise({ storeId: STORE, lane: `SCO ${2 + (i % 6)}`, key: 'HELP' })).eventId;
      raisedAt.set(id, performance.now());
    }
    const deadline = performance.now() + 30_000;
    while ([...raisedAt.keys()].some((id) => !shownAt.has(id)) && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const waits = [...raisedAt].map(([id, at]) => (shownAt.has(id) ? (shownAt.get(id)! - at) / 1_000 : Number.POSITIVE_INFINITY)).sort((a, b) => a - b);
    const median = waits[Math.floor(waits.length / 2)] ?? Number.NaN;
    const worst = waits.at(-1) ?? Number.NaN;
    console.log(`${EVENTS} new events while the outbox's two services hang (each delivery ~20 s), task every ${INTERVAL_MS / 1000} s`);
    console.log(`wait from raising to notification: median ${median.toFixed(1)} s, worst ${worst.toFixed(1)} s (goal: worst under ${(INTERVAL_MS / 1000 + 2).toFixed(0)} s)`);
    console.log(`decided event ${decided} notified: ${shownAt.has(decided) ? 'yes (fault)' : 'no'}`);
  } finally {
    if (timer) clearInterval(timer);
    subs.check.faults.clear();
    subs.event.faults.clear();
    await handler?.whenDeliveryIdle();
    await subs.close();
  }
}
