import { vi } from 'vitest';
import { EventManagerEventResetEvents } from '../../src/event_manager/bloc/event_manager_event';
import type { EventManagerBloc } from '../../src/event_manager/bloc/event_manager_bloc';
import type { NodePlatformOptions } from '../../src/platform/node/node_platform';
import { MemoryPreferences } from '../../src/platform/memory_preferences';
import type { LocalNotification, LocalNotifications, NotificationPermissionStatus, PreferencesBackend, StoredValue } from '../../src/platform/ports';
import type { QrConfig } from '../../src/settings/service/qr_config_parser';
import { platformNotificationControls } from '../../src/settings/service/settings_notification_controls';
import { SettingsScreenState, type SettingsScreenHost } from '../../src/settings/ui/settings_screen_state';
import { startEventManager } from '../event_manager/event_manager_support';
import { installTestPlatform, type TestEnv } from '../support/node_env';

/** Persistent settings whose writes of chosen keys fail from some moment on, as a full disk would. */
export class FailingPreferences implements PreferencesBackend {
  readonly inner = new MemoryPreferences();
  readonly failing = new Set<string>();

  constructor(seed: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(seed)) this.inner.entries.set(key, value);
  }
  readAll(): Promise<Map<string, StoredValue>> {
    return this.inner.readAll();
  }
  write(key: string, value: StoredValue): Promise<void> {
    return this.failing.has(key) ? Promise.reject(new Error(`disk full (${key})`)) : this.inner.write(key, value);
  }
  onExternalChange(): () => void {
    return () => undefined;
  }
  remove(key: string): Promise<void> {
    return this.failing.has(key) ? Promise.reject(new Error(`disk full (${key})`)) : this.inner.remove(key);
  }
}

/**
 * The platform's notification permission as a test scripts it: whether the system lets the app post,
 * the permission's status, and how the user answers a request.
 */
export class ScriptedNotifications implements LocalNotifications {
  readonly hasChannels = false;
  systemEnabled = true;
  status: NotificationPermissionStatus = 'granted';
  /** The user's answer to a permission request; granting also lets the app post. */
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;
  settingsOpened = 0;

  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async permissionGranted(): Promise<boolean | null> {
    return this.systemEnabled;
  }
  async permissionStatus(): Promise<NotificationPermissionStatus> {
    return this.status;
  }
  async requestPermission(): Promise<boolean> {
    this.requests += 1;
    this.status = this.answer === 'granted' ? 'granted' : 'denied';
    if (this.answer === 'granted') this.systemEnabled = true;
    return this.answer === 'granted';
  }
  async show(_n: LocalNotification): Promise<void> {}
  async cancel(_id: number): Promise<void> {}
  async openSystemSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
  onTap(): () => void {
    return () => undefined;
  }
}

/** Answers the screen's dialogs as scripted and records what was shown. */
export class ScriptedHost implements SettingsScreenHost {
  readonly shown: string[] = [];
  languageChanges = 0;
  scannedText: string | null = null;
  confirm = true;
  openSettingsFromDialog = false;
  readonly confirmed: [string, string][][] = [];

  async onLanguageChanged(): Promise<void> {
    this.languageChanges += 1;
  }
  async showNotificationsDisabledDialog(): Promise<boolean> {
    this.shown.push('notificationsDisabled');
    return this.openSettingsFromDialog;
  }
  async readQrCode(hardwareScanner: boolean): Promise<string | null> {
    this.shown.push(hardwareScanner ? 'waitForQrScan' : 'cameraScreen');
    return this.scannedText;
  }
  async confirmQrConfig(config: QrConfig): Promise<boolean> {
    this.shown.push('qrConfirm');
    this.confirmed.push([...config]);
    return this.confirm;
  }
  async showQrError(): Promise<void> {
    this.shown.push('qrError');
  }
  showSaveFailed(what: 'setting' | 'qrConfig'): void {
    this.shown.push(`saveFailed:${what}`);
  }
}

export interface ScreenFixture {
  env: TestEnv;
  bloc: EventManagerBloc;
  state: SettingsScreenState;
  host: ScriptedHost;
  notifications: ScriptedNotifications;
  /** How many times the event manager was told to reset so far. */
  resets(): number;
}

/** Installs a Node platform with scripted notifications, and opens a settings screen state on it. */
export async function openSettingsScreen(
  options: Omit<NodePlatformOptions, 'notifications'> & { notifications?: ScriptedNotifications; hardwareScanner?: boolean; open?: boolean } = {},
): Promise<ScreenFixture> {
  const notifications = options.notifications ?? new ScriptedNotifications();
  const env = installTestPlatform({ ...options, notifications });
  const { bloc } = await startEventManager();
  const add = vi.spyOn(bloc, 'add');
  const host = new ScriptedHost();
  const state = new SettingsScreenState({
    eventManagerBloc: bloc,
    notifications: platformNotificationControls(),
    host,
    hasHardwareScanner: () => options.hardwareScanner ?? false,
  });
  if (options.open !== false) await state.open();
  return {
    env,
    bloc,
    state,
    host,
    notifications,
    resets: () => add.mock.calls.filter(([event]) => event instanceof EventManagerEventResetEvents).length,
  };
}

/** Stored settings as plain entries, read from the persistent backend (not the store's memory). */
export async function persisted(env: TestEnv): Promise<Record<string, unknown>> {
  return Object.fromEntries(await env.platform.preferences.readAll());
}

