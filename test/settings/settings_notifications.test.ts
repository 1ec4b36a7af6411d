/*
 * Checks that the settings screen keeps the stored notification choice, the system permission and
 * the background task in step. A test scripts the permission and the preferences, opens a screen
 * state on them, operates it, and then compares the view, the settings store and the foreground
 * service. The opened fixture is shared with the cleanup, which closes the state and then resets
 * the event manager.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CurrencyFormatService } from '../../src/common/services/currency_format_service';
import { SettingsStore } from '../../src/common/services/settings_store';
import { EventManagerBloc } from '../../src/event_manager/bloc/event_manager_bloc';
import { NotificationSettings } from '../../src/notifications/models/notification_settings';
import { NotificationService } from '../../src/notifications/services/notification_service';
import { platform } from '../../src/platform/registry';
import { FailingPreferences, ScriptedNotifications, openSettingsScreen, type ScreenFixture } from './settings_support';

/**
 * Held outside the tests so that the cleanup can close the state even when an expectation fails
 * halfway.
 */
let fixture: ScreenFixture | null = null;

async function open(options: Parameters<typeof openSettingsScreen>[0] = {}): Promise<ScreenFixture> {
  // Both resets come before the screen opens, so that it does not start on service instances left
  // by the previous test.
  CurrencyFormatService.resetInstance();
  NotificationService._resetForTests();
  fixture = await openSettingsScreen(options);
  return fixture;
}

afterEach(async () => {
  // The optional call covers a test whose opening failed before a fixture was assigned.
  fixture?.state.close();
  fixture = null;
  await EventManagerBloc._resetForTests();
});

async function storedChoice(): Promise<unknown> {
  // Reads what was saved instead of what the view shows; without an entry the text 'null' is
  // parsed, which gives null.
  return JSON.parse((await SettingsStore.open()).getString('notification_settings') ?? 'null');
}

async function running(): Promise<boolean> {
  return platform().foregroundService.isRunning();
}

/**
 * The defaults describe an allowed app with status 'granted', so a test names only what differs
 * from that.
 */
function scripted(patch: Partial<ScriptedNotifications>): ScriptedNotifications {
  return Object.assign(new ScriptedNotifications(), patch);
}

describe('loading and reconciling', () => {
  it('a platform that blocks notifications turns a stored "enabled" off, stores that and stops the task', async () => {
    // The state is created but not opened, which leaves room to start the task before loading
    // compares the choice with the platform.
    const f = await open({
      open: false,
      notifications: scripted({ systemEnabled: false, status: 'granted' }),
      preferences: new FailingPreferences({ notification_settings: '{"notificationsEnabled":true,"enabledEventTypes":["HELP"]}' }),
    });
    // The background task of an earlier start still runs.
    await platform().foregroundService.start({ serviceId: 1, notificationTitle: '', notificationText: '', buttons: [] });
    await f.state.open();
    expect(f.state.view.isLoadingNotifications).toBe(false);
    expect(f.state.view.systemNotificationsEnabled).toBe(false);
    expect(f.state.view.notificationSettings.notificationsEnabled).toBe(false);
    // Only the flag changes; the chosen event types survive being turned off by the platform.
    expect(await storedChoice()).toEqual({ notificationsEnabled: false, enabledEventTypes: ['HELP'] });
    expect((await SettingsStore.open()).getBool('foreground_service_enabled')).toBe(false);
    expect(await running()).toBe(false);
  });

  it('an allowed platform keeps the stored choice and writes nothing', async () => {
    const f = await open({ preferences: new FailingPreferences({ notification_settings: '{"notificationsEnabled":false,"enabledEventTypes":[]}' }) });
    expect(f.state.view.notificationSettings.equals(new NotificationSettings(false, []))).toBe(true);
    // Null, not false, shows that no stop was recorded: a stored "off" on an allowed platform
    // needs no correction.
    expect((await SettingsStore.open()).getBool('foreground_service_enabled')).toBeNull();
  });

  it('until loaded the switch shows the defaults and cannot be operated', async () => {
    const f = await open({ open: false, notifications: scripted({ systemEnabled: false }) });
    expect(f.state.view.isLoadingNotifications).toBe(true);
    // The platform blocks notifications here, yet the defaults with the switch on are shown,
    // because nothing has been reconciled before loading.
    expect(f.state.view.notificationSettings.equals(NotificationSettings.defaults)).toBe(true);
    await f.state.setNotificationsEnabled(false);
    // The call above asked for "off" and was ignored, so the flag still has its default value
    // true.
    expect(f.state.view.notificationSettings.notificationsEnabled).toBe(true);
  });

  it('coming back to the foreground asks the platform again; the switch stays off until turned on', async () => {
    const notifications = scripted({ systemEnabled: false });
    const f = await open({ notifications });
    expect(f.state.view.systemNotificationsEnabled).toBe(false);
    notifications.systemEnabled = true;
    f.env.platform.lifecycle.set('resumed');
    // Polled because setting the lifecycle returns before the platform's asynchronous answer has
    // reached the view.
    await expect.poll(() => f.state.view.systemNotificationsEnabled).toBe(true);
    // Opening had turned the default "on" off. A returning permission does not undo that; it takes
    // the user's own action.
    expect(f.state.view.notificationSettings.notificationsEnabled).toBe(false);
  });
});

describe('the switch', () => {
  it('off stores the choice, stops the background task and records the stop', async () => {
    const f = await open();
    // Turned on first so that a task is running; otherwise finding none afterwards would prove
    // nothing.
    await f.state.setNotificationsEnabled(true);
    expect(await running()).toBe(true);
    await f.state.setNotificationsEnabled(false);
    const store = await SettingsStore.open();
    // Nothing was seeded, so the saved list is the default one, complete and in its order.
    expect(JSON.parse(store.getString('notification_settings') ?? '')).toEqual({
      notificationsEnabled: false,
      enabledEventTypes: ['HELP', 'CHECK', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION', 'UNKNOWN'],
    });
    expect(await running()).toBe(false);
    expect(store.getBool('foreground_service_enabled')).toBe(false);
  });

  it('on with notifications allowed starts the task and records the start, without asking', async () => {
    const notifications = scripted({});
    // The stored choice is off, so the start below comes from the switch. It also lacks an event
    // type list, and the screen must still load.
    const f = await open({ notifications, preferences: new FailingPreferences({ notification_settings: '{"notificationsEnabled":false}' }) });
    await f.state.setNotificationsEnabled(true);
    expect(await running()).toBe(true);
    expect((await SettingsStore.open()).getBool('foreground_service_enabled')).toBe(true);
    expect(notifications.requests).toBe(0);
    expect(f.host.shown).toEqual([]);
  });

  // The status decides whether asking makes sense. With 'notDetermined' or 'denied' the platform
  // is asked once, and the dialog follows only a refusal. With 'granted' but blocked,
  // 'permanentlyDenied' or 'restricted' there is no request and the dialog comes at once. In the
  // first case the scripted answer 'granted' also sets systemEnabled, so the switch ends on
  // without a dialog.
  it.each<[string, Partial<ScriptedNotifications>, { on: boolean; requests: number; dialog: boolean; system: boolean }]>([
    ['never asked, the user grants', { systemEnabled: false, status: 'notDetermined', answer: 'granted' }, { on: true, requests: 1, dialog: false, system: true }],
    ['never asked, the user refuses', { systemEnabled: false, status: 'notDetermined', answer: 'denied' }, { on: false, requests: 1, dialog: true, system: false }],
    ['denied once, asked again, refused', { systemEnabled: false, status: 'denied', answer: 'denied' }, { on: false, requests: 1, dialog: true, system: false }],
    ['granted but blocked in the system settings', { systemEnabled: false, status: 'granted' }, { on: false, requests: 0, dialog: true, system: false }],
    ['permanently denied', { systemEnabled: false, status: 'permanentlyDenied' }, { on: false, requests: 0, dialog: true, system: false }],
    ['restricted', { systemEnabled: false, status: 'restricted' }, { on: false, requests: 0, dialog: true, system: false }],
  ])('turning it on when %s', async (_case, script, expected) => {
    const notifications = scripted(script);
    // Opening on a blocked platform already turns the switch off, so an expected "on" can only
    // result from the call below.
    const f = await open({ notifications });
    await f.state.setNotificationsEnabled(true);
    expect(f.state.view.notificationSettings.notificationsEnabled).toBe(expected.on);
    expect(f.state.view.systemNotificationsEnabled).toBe(expected.system);
    expect(notifications.requests).toBe(expected.requests);
    expect(f.host.shown).toEqual(expected.dialog ? ['notificationsDisabled'] : []);
    expect(await running()).toBe(expected.on);
  });

  it('"Open settings" in the dialog opens the app page of the system settings', async () => {
    const notifications = scripted({ systemEnabled: false, status: 'permanentlyDenied' });
    const f = await open({ notifications });
    // The scripted host returns this value as the user's answer to the dialog.
    f.host.openSettingsFromDialog = true;
    await f.state.setNotificationsEnabled(true);
    expect(notifications.settingsOpened).toBe(1);
  });

  it('a choice that cannot be stored stays as stored, with a message, and the task is left alone', async () => {
    const preferences = new FailingPreferences();
    const f = await open({ preferences });
    await f.state.setNotificationsEnabled(true);
    expect(await running()).toBe(true);
    // Set only now, so that "on" has been stored and only the write of "off" is rejected.
    preferences.failing.add('notification_settings');
    await f.state.setNotificationsEnabled(false);
    expect(f.state.view.notificationSettings.notificationsEnabled).toBe(true);
    expect(f.host.shown).toEqual(['saveFailed:setting']);
    // The task must match the choice that is still stored, so a failed save may not stop it.
    expect(await running()).toBe(true);
  });
});

describe('event types', () => {
  it('unchecking every type keeps notifications on with an empty set; checking adds at the end', async () => {
    const f = await open();
    // The toggles are not awaited, so five changes follow directly on each other, and each must
    // build on the one before to end with an empty list.
    for (const key of ['HELP', 'CHECK', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION', 'UNKNOWN'] as const) f.state._toggleEventType(key, false);
    // A null checkbox value does not select the type: HELP stays out of the list.
    f.state._toggleEventType('HELP', null);
    await expect.poll(async () => (await SettingsStore.open()).getString('notification_settings')).toBe('{"notificationsEnabled":true,"enabledEventTypes":[]}');
    f.state._toggleEventType('UNKNOWN', true);
    f.state._toggleEventType('HELP', true);
    // The order is that of checking, not the default one, where HELP stands before UNKNOWN.
    await expect
      .poll(async () => (await SettingsStore.open()).getString('notification_settings'))
      .toBe('{"notificationsEnabled":true,"enabledEventTypes":["UNKNOWN","HELP"]}');
    // An empty selection is not the same as "off": the task keeps running.
    expect(await running()).toBe(true);
  });
});

