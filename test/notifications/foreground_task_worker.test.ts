/*
 * Runs the background polling task in a real worker thread against substitute servers and checks
 * which notifications it hands back. The two sides meet in one settings file: the test writes
 * events and settings, triggers a repeat, and reads the tracked ids and errors the task stored
 * there. Notifications and log lines travel the other way through the runner into recorders on
 * this thread. The log doubles as the clock, because the waits for set-up and for the end of a run
 * look for particular lines. A task must therefore be started and have logged its set-up before
 * the first run is triggered.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SettingsKeys } from '../../src/common/services/settings_store';
import { NotificationSettings } from '../../src/notifications/models/notification_settings';
import { ForegroundPollingService } from '../../src/notifications/services/foreground_polling_service';
import { NotificationSettingsService } from '../../src/notifications/services/notification_settings_service';
import type { ChannelForegroundServiceRunner } from '../../src/platform/foreground_service_runner';
import { createNodeForegroundServiceRunner } from '../../src/platform/node/node_foreground_service';
import { CapturingLogSink, RecordedNotifications } from '../../src/platform/node/node_platform';
import { packagedApp } from '../tls/cert_fixtures';
import { until } from '../event_manager/event_manager_support';
import { sharedTestPki, startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';
import { bufferMessages, messagesOf, taskEnv, type TaskEnv } from './task_support';

/**
 * Resolved from this module's own directory, so the URL given to the worker does not depend on
 * where the tests are launched.
 */
const SRC = join(import.meta.dirname, '..', '..', 'src');

let subs: TestSubstitutes;
let assetsDir: string;
beforeAll(async () => {
  subs = await startTestSubstitutes();
  // The task's context trusts the substitutes through its own packaged certificates.
  assetsDir = packagedApp({ 'assets/certs/substitutes-ca.pem': new TextEncoder().encode((await sharedTestPki()).caCertPem) }).assetsDir;
});
// The optional call covers a failed set-up: if the substitutes never started, subs is still
// undefined here.
afterAll(() => subs?.stop());

/**
 * Runner of the current test, stored before it is configured, so that the hook below stops the
 * worker even when the test fails halfway. It is null again between tests.
 */
let running: ChannelForegroundServiceRunner | null = null;
afterEach(async () => {
  await running?.stop();
  running = null;
});

/**
 * Both ends of one test: env belongs to this thread, while shown and sink collect what arrives
 * from the worker.
 */
interface WorkerTask {
  env: TaskEnv;
  runner: ChannelForegroundServiceRunner;
  /** What the task handed to this thread to show. */
  shown: RecordedNotifications;
  sink: CapturingLogSink;
  /** One repeat event; resolves once the run it began has ended. */
  run(): Promise<void>;
  taskMessages(): string[];
}

/** The screens' context here, the task in a worker thread over the same settings file. */
async function startTaskInWorker(entry?: { module: string; exportName: string; argument: unknown }): Promise<WorkerTask> {
  const env = await taskEnv(subs);
  const preferencesFile = env.preferencesFile;
  const shown = new RecordedNotifications();
  const sink = new CapturingLogSink(process.env.TEST_LOG === '1');
  const runner = createNodeForegroundServiceRunner({
    entry: entry ?? { module: pathToFileURL(join(SRC, 'foreground_task_node.ts')).href, exportName: 'runForegroundTaskNode', argument: { preferencesFile, assetsDir } },
    notifications: shown,
    logSink: sink,
    manualRepeat: true,
  });
  running = runner;
  await runner.configure((await import('../../src/notifications/services/foreground_polling_service')).FOREGROUND_SERVICE_CONFIG);
  const taskMessages = (): string[] => messagesOf(sink.developerLines, 'EventPollingTaskHandler');
  // Counts finished runs, successful or failed, from the log. A skipped run logs a different line
  // and so does not count as finished.
  const completedRuns = (): number => taskMessages().filter((m) => /^✅ Foreground task execution #\d+ completed|^❌ Foreground task execution #\d+ failed/.test(m)).length;
  return {
    env,
    runner,
    shown,
    sink,
    taskMessages,
    async run() {
      // Taken before the trigger, so that a run that ends at once still shows as an increase: with
      // 2 runs finished, the wait ends at 3.
      const before = completedRuns();
      await runner.repeatNow();
      // The second condition ends the wait when the task's latest line starts with '❌
      // Notifications', since such a line does not raise the count.
      await until(() => completedRuns() > before || taskMessages().at(-1)?.startsWith('❌ Notifications') === true, 15_000);
      // The worker changed the settings file from its own context, so this side has to read it
      // again before a test looks at ids or errors.
      await env.store.reload();
    },
  };
}

/**
 * Waits beyond the answer of start, because the task goes on setting itself up after that. It may
 * also be called when the service was already started elsewhere, as the last test does, and still
 * expects true.
 */
async function started(task: WorkerTask): Promise<void> {
  expect(await task.runner.start({ serviceId: 256, notificationTitle: 'QV Rodaradoz', notificationText: 'App läuft im Hintergrund', buttons: [] })).toBe(true);
  // The sink keeps its lines, so one logged before this wait begins is found as well.
  await until(() => task.taskMessages().includes('Trusted certificates initialized in foreground isolate'), 15_000);
  await until(() => messagesOf(task.sink.developerLines, 'NotificationService').includes('NotificationService initialized successfully'), 15_000);
}

describe('the background task in a worker thread', () => {
  it('notifies new events once, as one or as a group, and tracks disabled types silently', { timeout: 60_000 }, async () => {
    const task = await startTaskInWorker();
    await started(task);
    const { env, shown } = task;

    const help = await env.raise('HELP', 'SCO 3');
    await task.run();
    expect(shown.shown.map((n) => [n.id, n.title, n.body])).toEqual([[help, 'Hilfe angefordert', 'bei SCO 3']]);
    expect(env.store.getStringList(SettingsKeys.lastNotifiedEventIds)).toEqual([String(help)]);

    // Settings written here reach the task's next run.
    await new NotificationSettingsService().saveSettings(new NotificationSettings(true, ['HELP', 'CHECK']));
    // Three new events, of which SYSTEM_NOTIFICATION has just been switched off. The run should
    // show two notifications plus the summary with id 0, yet track all three ids beside the first.
    const check = await env.raise('CHECK', 'SCO 1');
    const system = await env.raise('SYSTEM_NOTIFICATION', 'SCO 2');
    const help2 = await env.raise('HELP', 'SCO 4');
    await task.run();
    expect(shown.shown.slice(1).map((n) => [n.id, n.title])).toEqual([
      [check, 'Spot-Check erforderlich'],
      [help2, 'Hilfe angefordert'],
      [0, '2 neue Events'],
    ]);
    expect(env.store.getStringList(SettingsKeys.lastNotifiedEventIds)).toEqual([help, check, system, help2].map(String));

    await task.run();
    // One notification from the first run and three from the second. The third run finds the same
    // four ids tracked and adds nothing.
    expect(shown.shown).toHaveLength(4);
    expect(task.sink.consoleLines).toContain('\n========== FOREGROUND TASK LOGS #3 ==========');
  });

  it('holds back while the app is on screen and notifies once its heartbeat is 10 s old', { timeout: 60_000 }, async () => {
    const task = await startTaskInWorker();
    await started(task);
    const id = await task.env.raise('AGE_VERIFICATION', 'SCO 7');
    await task.env.heartbeat(2_000);
    await task.run();
    expect(task.shown.shown).toEqual([]);
    expect(bufferMessages(task.env.store.getString(SettingsKeys.lastForegroundLogs))).toContain('🚫 App is in foreground - suppressing notification for 1 event(s)');
    // The same event must still count as new here, so the suppressed run cannot have tracked it.
    await task.env.heartbeat(10_500);
    await task.run();
    expect(task.shown.shown.map((n) => [n.id, n.title])).toEqual([[id, 'Altersverifikation']]);
  });

  it('skips an event without id, keeps the tracked ids through a failed listing, and skips an overlapping run', { timeout: 60_000 }, async () => {
    const task = await startTaskInWorker();
    await started(task);
    const { env } = task;
    const first = await env.raise('HELP');
    await task.run();

    // Replaces just the next listing with one event that has no id. Nothing can be notified or
    // tracked from it, and since the first event is missing from that listing, its id drops out
    // too.
    subs.event.faults.add({ kind: 'status', status: 200, path: '/events', once: true, body: JSON.stringify([{ event_title: 'Ohne Nummer', event_key: 'HELP', processed: ' ' }]) });
    await task.run();
    expect(task.shown.shown.map((n) => n.id)).toEqual([first]);
    expect(env.store.getStringList(SettingsKeys.lastNotifiedEventIds)).toEqual([]);

    await task.run();
    // An event that dropped out of a listing is no longer tracked: a later listing that has it notifies it again.
    expect(task.shown.shown.map((n) => n.id)).toEqual([first, first]);

    const second = await env.raise('CHECK');
    // A failed listing must not be taken for an empty one: the tracked list stays at the first id,
    // and the second event waits for a later run.
    subs.event.faults.add({ kind: 'status', status: 503, path: '/events', once: true });
    await task.run();
    expect(env.store.getStringList(SettingsKeys.lastNotifiedEventIds)).toEqual([String(first)]);
    expect(env.store.getString(SettingsKeys.lastForegroundError)).toContain('Failed to list events');

    subs.event.faults.add({ kind: 'delay', delayMs: 1_500, path: '/events', once: true });
    // Deliberately not awaited, so that another repeat can be triggered while the delayed listing
    // holds this run open for 1500 ms.
    const slow = task.run();
    await until(() => task.taskMessages().some((m) => m.startsWith('📡 Fetching events')) && task.taskMessages().length > 0, 5_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await task.runner.repeatNow();
    await slow;
    expect(task.taskMessages()).toContain('=== Skipping execution - previous still running ===');
    // The slow run delivers the second event that the 503 held up. The first is not repeated,
    // because its id survived the failure.
    expect(task.shown.shown.map((n) => n.id)).toEqual([first, first, second]);
  });

  it('is started afresh after its context died, and the runner keeps the failure', { timeout: 60_000 }, async () => {
    const env = await taskEnv(subs);
    const preferencesFile = env.preferencesFile;
    // The time in the name keeps this marker path apart from that of an earlier run.
    const marker = join(assetsDir, `crash-${Date.now()}`);
    const task = await startTaskInWorker({
      module: pathToFileURL(join(import.meta.dirname, 'crash_once_task.ts')).href,
      exportName: 'crashOnce',
      argument: { marker, settings: { preferencesFile, assetsDir } },
    });
    expect(await task.runner.start({ serviceId: 256, notificationTitle: '', notificationText: '', buttons: [] })).toBe(true);
    // Start has already answered true by the time the context dies, so the failure has to be
    // waited for.
    await until(() => task.runner.lastFailure() !== null, 15_000);
    expect(task.runner.lastFailure()?.message).toBe('The task context ran out of memory');
    expect(await task.runner.isRunning()).toBe(false);

    // The next start, as the start-up or the settings screen makes it, starts a new context.
    const { installPlatform } = await import('../../src/platform/registry');
    const { createNodePlatform } = await import('../../src/platform/node/node_platform');
    // Installs the very runner whose context died, so that startService has to revive it instead
    // of working on another one.
    installPlatform(createNodePlatform({ preferencesFile, foregroundService: task.runner, logSink: task.sink }));
    expect(await new ForegroundPollingService().startService()).toBe(true);
    await started(task);
    const id = await env.raise('HELP');
    await task.run();
    expect(task.shown.shown.map((n) => n.id)).toEqual([id]);
  });
});
