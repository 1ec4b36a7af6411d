/*
 * Covers the notification side on this thread: the service that words and shows notifications, the
 * service that starts and stops background polling, and the start-up routine that runs both in
 * order. Each test installs a platform with recorders in place of the real ports, acts through the
 * services, and then compares what was recorded and logged. The log lines matter because these
 * services report failures as a warning plus a false or empty answer, not by throwing.
 * NotificationService is one shared instance, so it has to be reset before each use.
 */
import { describe, expect, it } from 'vitest';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { NotificationSettings } from '../../src/notifications/models/notification_settings';
import { ForegroundPollingService } from '../../src/notifications/services/foreground_polling_service';
import { NotificationService } from '../../src/notifications/services/notification_service';
import { NotificationSettingsService } from '../../src/notifications/services/notification_settings_service';
import { initializeNotifications } from '../../src/notifications/services/notification_startup';
import type { ForegroundServiceRunner, ForegroundServiceStart, LocalNotification } from '../../src/platform/ports';
import { RecordedNotifications } from '../../src/platform/node/node_platform';
import { event } from '../event_manager/event_manager_support';
import { installTestPlatform } from '../support/node_env';
import { messagesOf } from './task_support';

/**
 * Installs the platform and drops the shared NotificationService, so that a test begins with one
 * that is not set up. The returned messages function reads the log when called, so it also sees
 * lines written after this point.
 */
function setUp(notifications = new RecordedNotifications(), foregroundService?: ForegroundServiceRunner) {
  const env = installTestPlatform({ notifications, ...(foregroundService ? { foregroundService } : {}) });
  NotificationService._resetForTests();
  return { env, notifications, service: NotificationService.instance, messages: (logger: string) => messagesOf(env.lines(), logger) };
}

describe('NotificationService', () => {
  // The four known keys fix the title whatever the event says: HELP titled 'Anything' still reads
  // 'Hilfe angefordert'. Other keys use the event's own title, then 'Neues Event'. An empty source
  // is treated like a null one and gives the tap hint.
  it.each([
    { key: 'HELP', title: 'Anything', source: 'SCO 1', expected: ['Hilfe angefordert', 'bei SCO 1'] },
    { key: 'CHECK', title: null, source: '', expected: ['Spot-Check erforderlich', 'Tippen zum Anzeigen'] },
    { key: 'AGE_VERIFICATION', title: 'Alter (18)', source: null, expected: ['Altersverifikation', 'Tippen zum Anzeigen'] },
    { key: 'SYSTEM_NOTIFICATION', title: 'Papier', source: 'SCO 4', expected: ['System-Benachrichtigung', 'bei SCO 4'] },
    { key: 'something', title: 'Kasse klemmt', source: 'SCO 2', expected: ['Kasse klemmt', 'bei SCO 2'] },
    { key: 'something', title: null, source: 'SCO 2', expected: ['Neues Event', 'bei SCO 2'] },
    { key: null, title: null, source: null, expected: ['Neues Event', 'Tippen zum Anzeigen'] },
  ])('texts of a $key event titled $title at $source', ({ key, title, source, expected }) => {
    const { service } = setUp();
    const e = event({ key, title, lane: source });
    expect([service._getTitleForEvent(e), service._getBodyForEvent(e)]).toEqual(expected);
  });

  it('sets up once, with its icon, tap handler and one event channel, and is one instance per context', async () => {
    const { notifications, service, messages } = setUp();
    expect(NotificationService.instance).toBe(service);
    // Places a channel under the same id beforehand. Its name surviving below shows that set-up
    // leaves an existing channel as it is.
    notifications.channels.set('qv_attendant_events', { id: 'qv_attendant_events', name: 'kept', description: '', importance: 'low', playSound: false, enableVibration: false, enableLights: false, showBadge: false });
    await service.initialize();
    // The second call must do nothing; the log further down holds a single success line.
    await service.initialize();
    expect(notifications.initialized).toEqual({ defaultIcon: '@drawable/ic_notification' });
    expect(notifications.channels.get('qv_attendant_events')?.name).toBe('kept');
    notifications.tap('event_id:5');
    expect(messages('NotificationService')).toEqual(['NotificationService initialized successfully', 'Notification tapped: event_id:5']);
  });

  it('refuses to show before it is set up, and can be set up again after a failure', async () => {
    const { notifications, service, messages } = setUp();
    // Both calls come before set-up: they log one line each and show nothing, instead of throwing.
    await service.showEventNotification(event({ id: 1 }));
    await service.showGroupedNotification([event({ id: 1 }), event({ id: 2 })]);
    // Bound to its object because it is put back later, after the failing replacement has been
    // used once.
    const initialize = notifications.initialize.bind(notifications);
    notifications.initialize = async () => Promise.reject(new Error('service gone'));
    await service.initialize();
    // The failure is swallowed by initialize, so callers have to look at isInitialized to learn of
    // it. It must stay false for the next attempt to do any work.
    expect(service.isInitialized).toBe(false);
    notifications.initialize = initialize;
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(notifications.shown).toEqual([]);
    expect(messages('NotificationService')).toEqual([
      'NotificationService not initialized',
      'NotificationService not initialized',
      'Failed to initialize NotificationService: service gone',
      'NotificationService initialized successfully',
    ]);
  });

  it('replaces a notification of the same id; events without id share the second', async () => {
    const { notifications, service } = setUp();
    await service.initialize();
    await service.showEventNotification(event({ id: 9, title: 'a' }));
    // Same id 9 with another key: the notification for CHECK takes the place of the first one
    // instead of standing beside it.
    await service.showEventNotification(event({ id: 9, key: 'CHECK' }));
    await service.showEventNotification(event({ id: null, lane: 'SCO 1' }));
    await service.showEventNotification(event({ id: null, lane: 'SCO 2' }));
    const visible = notifications.visible();
    expect(visible.map((n) => n.title)).toEqual(['Spot-Check erforderlich', 'Hilfe angefordert']);
    const noId = visible[1]!;
    // Without an event id the notification id comes from the current time in seconds. Two such
    // events shown within one second get the same id, so the one from SCO 2 replaces the one from
    // SCO 1.
    expect(Math.abs(noId.id - Date.now() / 1000)).toBeLessThan(5);
    expect(noId).toMatchObject({ body: 'bei SCO 2', payload: 'event_id:null' });
  });

  it('shows a group with its summary last; a failing event notification leaves the summary out', async () => {
    const { notifications, service, messages } = setUp();
    await service.initialize();
    // An empty group shows nothing and logs nothing: the first line after set-up, checked below,
    // belongs to the group of two.
    await service.showGroupedNotification([]);
    const group = [event({ id: 1 }), event({ id: 2, key: 'CHECK' })];
    // The caller learns which events were shown, so that it keeps the rest for later.
    expect(await service.showGroupedNotification(group)).toEqual(group);
    // The events keep their own ids and the summary uses 0, which is sent after them.
    expect(notifications.shown.map((n: LocalNotification) => [n.id, n.isGroupSummary])).toEqual([
      [1, false],
      [2, false],
      [0, true],
    ]);
    notifications.failShows = new Error('blocked');
    // An empty answer tells the caller that neither event was shown. No summary goes out either,
    // so the recorded count stays at the three from before.
    expect(await service.showGroupedNotification([event({ id: 3 }), event({ id: 4 })])).toEqual([]);
    expect(await service.showEventNotification(event({ id: 5 }))).toBe(false);
    expect(notifications.shown).toHaveLength(3);
    expect(messages('NotificationService').slice(1)).toEqual([
      'Grouped notification shown for 2 events',
      'Failed to show grouped notification: blocked',
      'Failed to show notification: blocked',
    ]);
  });

  // The platform may answer null instead of yes or no; both calls turn that into false.
  it.each([
    { granted: true, enabled: true, requested: true },
    { granted: false, enabled: false, requested: false },
    { granted: null, enabled: false, requested: false },
  ])('platform answer $granted: enabled $enabled, request $requested', async ({ granted, enabled, requested }) => {
    const { notifications, service } = setUp();
    notifications.granted = granted;
    expect(await service.areNotificationsEnabled()).toBe(enabled);
    expect(await service.requestPermissions()).toBe(requested);
  });

  it('turns failing permission calls into false with their warnings', async () => {
    const { notifications, service, messages } = setUp();
    // Replaces the two permission calls with rejecting ones. Each must end in false and its own
    // warning, so that a caller needs no error handling.
    notifications.permissionGranted = async () => Promise.reject(new Error('no binder'));
    notifications.requestPermission = async () => Promise.reject(new Error('no activity'));
    expect(await service.areNotificationsEnabled()).toBe(false);
    expect(await service.requestPermissions()).toBe(false);
    expect(messages('NotificationService')).toEqual(['Failed to check notification enabled state: no binder', 'Failed to request notification permissions: no activity']);
  });
});

/** A runner that answers as told and records what it was given. */
class ScriptedRunner implements ForegroundServiceRunner {
  running = false;
  /**
   * An Error set here is thrown by start instead of being returned; stopAnswer works the same way
   * for stop.
   */
  startAnswer: boolean | Error = true;
  stopAnswer: boolean | Error = true;
  /**
   * Counts the calls of configure, so that a test can tell whether start-up got that far.
   */
  configured = 0;
  starts: ForegroundServiceStart[] = [];
  async configure(): Promise<void> {
    this.configured++;
  }
  async isRunning(): Promise<boolean> {
    return this.running;
  }
  async start(values: ForegroundServiceStart): Promise<boolean> {
    // Recorded before the throw, so a start that fails still counts: the 'denied' case expects one
    // entry.
    this.starts.push(values);
    if (this.startAnswer instanceof Error) throw this.startAnswer;
    // Follows the answer, so a refused start leaves the runner not running.
    this.running = this.startAnswer;
    return this.startAnswer;
  }
  async stop(): Promise<boolean> {
    // Thrown before running is changed, so a stop that fails this way leaves the state as it was.
    if (this.stopAnswer instanceof Error) throw this.stopAnswer;
    this.running = false;
    return this.stopAnswer;
  }
  lastFailure(): null {
    return null;
  }
}

describe('ForegroundPollingService', () => {
  // A running service is left alone: the answer is true with no start sent to the runner. In the
  // other rows one start is sent, and a refusal and a thrown error both come back as false, told
  // apart by their log lines.
  it.each([
    { running: true, answer: true, result: true, line: 'Foreground service already running', starts: 0 },
    { running: false, answer: true, result: true, line: '✅ Foreground service started successfully', starts: 1 },
    { running: false, answer: false, result: false, line: '❌ Failed to start foreground service', starts: 1 },
    { running: false, answer: new Error('denied'), result: false, line: 'Error starting foreground service: denied', starts: 1 },
  ])('start with the runner answering $answer while running $running', async ({ running, answer, result, line, starts }) => {
    const runner = new ScriptedRunner();
    runner.running = running;
    runner.startAnswer = answer;
    const { messages } = setUp(undefined, runner);
    // Set-up and start go through two separate objects, so the service may not depend on state
    // kept in one of them.
    await new ForegroundPollingService().initialize();
    expect(await new ForegroundPollingService().startService()).toBe(result);
    expect(messages('ForegroundPollingService')).toEqual(['ForegroundPollingService initialized', line]);
    expect(runner.starts).toHaveLength(starts);
    if (starts) expect(runner.starts[0]).toEqual({ serviceId: 256, notificationTitle: 'QV Rodaradoz', notificationText: 'App läuft im Hintergrund', buttons: [] });
  });

  // The runner is not running in these rows, yet its answer decides the result, so the stop
  // request is passed on without a check of the running state.
  it.each([
    { answer: true, result: true, line: '✅ Foreground service stopped' },
    { answer: false, result: false, line: '❌ Failed to stop foreground service' },
    { answer: new Error('gone'), result: false, line: 'Error stopping foreground service: gone' },
  ])('stop with the runner answering $answer', async ({ answer, result, line }) => {
    const runner = new ScriptedRunner();
    runner.stopAnswer = answer;
    const { messages } = setUp(undefined, runner);
    expect(await new ForegroundPollingService().stopService()).toBe(result);
    expect(messages('ForegroundPollingService')).toEqual([line]);
  });
});

describe('notification start-up', () => {
  it('starts the service when notifications are on, even with the permission refused', async () => {
    const runner = new ScriptedRunner();
    const notifications = new RecordedNotifications();
    // A refused permission is logged but does not hold back the polling service. No settings are
    // saved in this test, so it also shows that notifications are on by default.
    notifications.granted = false;
    const { messages } = setUp(notifications, runner);
    await initializeNotifications();
    expect(runner.configured).toBe(1);
    expect(runner.running).toBe(true);
    // The flag is stored after a successful start; the tests below expect it to be missing when
    // nothing was started or the start was refused.
    expect((await SettingsStore.open()).getBool(SettingsKeys.foregroundServiceEnabled)).toBe(true);
    expect(notifications.permissionRequests).toBe(1);
    expect(messages('main')).toEqual([
      'Initializing notification services...',
      'NotificationService initialized',
      'Notification permissions granted: false',
      'ForegroundPollingService initialized',
      'Notification settings loaded: enabled=true',
      'Notification services initialization complete',
    ]);
  });

  it('starts nothing and writes no flag when notifications are off', async () => {
    const runner = new ScriptedRunner();
    const { messages } = setUp(undefined, runner);
    // Has to be saved before start-up runs, because start-up reads the settings to decide whether
    // to start the service.
    await new NotificationSettingsService().saveSettings(NotificationSettings.defaults.copyWith({ notificationsEnabled: false }));
    await initializeNotifications();
    expect(runner.starts).toEqual([]);
    // Null rather than false: the key was not written at all.
    expect((await SettingsStore.open()).getBool(SettingsKeys.foregroundServiceEnabled)).toBeNull();
    expect(messages('main')).toContain('Notifications disabled by user settings');
  });

  it('warns when the service does not start, and writes no flag', async () => {
    const runner = new ScriptedRunner();
    // The runner answers false without throwing, so start-up must act on the answer itself to warn
    // and leave the flag alone.
    runner.startAnswer = false;
    const { messages } = setUp(undefined, runner);
    await initializeNotifications();
    expect((await SettingsStore.open()).getBool(SettingsKeys.foregroundServiceEnabled)).toBeNull();
    expect(messages('main')).toContain('Failed to start foreground polling service');
  });

  it('stops at a failing notification set-up with one warning of its own', async () => {
    const runner = new ScriptedRunner();
    const notifications = new RecordedNotifications();
    // NotificationService catches this rejection and logs it under its own name. Start-up notices
    // that the service is still not set up and reports that with a message of its own.
    notifications.initialize = async () => Promise.reject(new Error('no service'));
    const { messages } = setUp(notifications, runner);
    await initializeNotifications();
    // Asking for the permission and configuring the runner both come after the set-up, so neither
    // may have happened.
    expect(notifications.permissionRequests).toBe(0);
    expect(runner.configured).toBe(0);
    expect(messages('main')).toEqual(['Initializing notification services...', 'Failed to initialize notification services: NotificationService could not be initialized']);
  });
});
