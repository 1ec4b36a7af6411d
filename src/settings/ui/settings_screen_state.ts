import { AppConfig } from '../../app_config';
import { AppUserSettings } from '../../app_user_settings';
import { DeviceScannerCapability } from '../../common/hardware/device_scanner_capability';
import { Logger, errorText } from '../../common/logging/logger';
import { CurrencyFormatService } from '../../common/services/currency_format_service';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import type { EventManagerBloc } from '../../event_manager/bloc/event_manager_bloc';
import { EventManagerEventResetEvents } from '../../event_manager/bloc/event_manager_event';
import type { EventKey } from '../../event_manager/data/model/event_key';
import { NotificationSettings } from '../../notifications/models/notification_settings';
import { NotificationSettingsService } from '../../notifications/services/notification_settings_service';
import { platform } from '../../platform/registry';
import { QrConfigParser, type QrConfig } from '../service/qr_config_parser';
import type { SettingsNotificationControls } from '../service/settings_notification_controls';

/** The settings a text editor writes, each under its own key. */
export type EditableKey =
  | typeof SettingsKeys.storeNo
  | typeof SettingsKeys.checkServiceUrl
  | typeof SettingsKeys.eventServiceUrl
  | typeof SettingsKeys.articleInfoUrl;

type UserSettingsField = 'languageCode' | 'storeNo' | 'checkServiceUrl' | 'eventServiceUrl' | 'articleInfoUrl';

const FIELD_OF_KEY: Readonly<Record<string, UserSettingsField>> = {
  [SettingsKeys.languageCode]: 'languageCode',
  [SettingsKeys.storeNo]: 'storeNo',
  [SettingsKeys.checkServiceUrl]: 'checkServiceUrl',
  [SettingsKeys.eventServiceUrl]: 'eventServiceUrl',
  [SettingsKeys.articleInfoUrl]: 'articleInfoUrl',
};

/** Keys whose change makes the event list poll anew. */
const RESETS_EVENT_MANAGER: ReadonlySet<string> = new Set([SettingsKeys.storeNo, SettingsKeys.eventServiceUrl]);

/** The store number the default-values action writes. */
export const DEFAULT_STORE_NO = '98';

/** A read-only copy of what the screen shows. */
export interface SettingsView {
  readonly versionText: string;
  readonly userSettings: Readonly<AppUserSettings>;
  readonly notificationSettings: NotificationSettings;
  readonly isLoadingNotifications: boolean;
  readonly systemNotificationsEnabled: boolean;
}

/** What the screen around the state does for it: dialogs, the scanners, messages. */
export interface SettingsScreenHost {
  /** Calls the app root, which reloads the language and switches locale and currency format. */
  onLanguageChanged(): Promise<void>;
  /** Resolves when the dialog is closed; true when the user asked for the system settings. */
  showNotificationsDisabledDialog(): Promise<boolean>;
  /** The raw text of a scanned code, from the hardware scanner's waiting dialog or the camera screen. */
  readQrCode(hardwareScanner: boolean): Promise<string | null>;
  /** True only when the user applies the shown values. */
  confirmQrConfig(config: QrConfig): Promise<boolean>;
  showQrError(): Promise<void>;
  /** A write to the settings store failed; the screen shows the stored values again. */
  showSaveFailed(what: 'setting' | 'qrConfig'): void;
}

export interface SettingsScreenDeps {
  readonly eventManagerBloc: EventManagerBloc;
  readonly notifications: SettingsNotificationControls;
  readonly host: SettingsScreenHost;
  readonly hasHardwareScanner?: () => boolean;
}

/** The version as shown on the settings screen: version and build number, joined as "1.2.3+45". */
export function versionLineText(version: string, buildNumber: string): string {
  return buildNumber === '' ? version : `${version}+${buildNumber}`;
}

/**
 * The settings screen's state and every action of the screen, free of the screen toolkit: every change
 * goes to the settings store at once, and the screen rebuilds from `view` whenever listeners are told.
 */
export class SettingsScreenState {
  private readonly logger = Logger.get('SettingsScreen');
  private readonly listeners = new Set<() => void>();
  private _prefs: SettingsStore | null = null;
  private _versionText = '';
  private readonly _userSettings = new AppUserSettings();
  private readonly _notificationSettingsService = new NotificationSettingsService();
  private _notificationSettings = NotificationSettings.defaults;
  private _isLoadingNotifications = true;
  private _systemNotificationsEnabled = true;
  private _mounted = false;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _view: SettingsView | null = null;

  constructor(private readonly deps: SettingsScreenDeps) {}

  get view(): SettingsView {
    this._view ??= {
      versionText: this._versionText,
      userSettings: Object.freeze({ ...this._userSettings }),
      notificationSettings: this._notificationSettings,
      isLoadingNotifications: this._isLoadingNotifications,
      systemNotificationsEnabled: this._systemNotificationsEnabled,
    };
    return this._view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private rebuild(): void {
    this._view = null;
    for (const listener of [...this.listeners]) listener();
  }

  // --- opening and closing ---

  /** The screen appears: fills the rows from the store, loads version and notification settings. */
  async open(): Promise<void> {
    this._mounted = true;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') void this._refreshSystemNotificationStatus();
    });
    const steps = await Promise.allSettled([this._loadUserSettings(), this._loadVersion(), this._loadNotificationSettings()]);
    for (const step of steps) {
      // The screen stays usable with what could be read; an unreadable store shows empty rows.
      if (step.status === 'rejected') this.logger.warning(`Opening the settings screen failed: ${errorText(step.reason)}`);
    }
  }

  close(): void {
    this._mounted = false;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
  }

  private async prefs(): Promise<SettingsStore> {
    this._prefs ??= await SettingsStore.open();
    return this._prefs;
  }

  private async _loadUserSettings(): Promise<void> {
    const prefs = await this.prefs();
    for (const [key, field] of Object.entries(FIELD_OF_KEY)) this._userSettings[field] = prefs.getString(key) ?? '';
    this._userSettings.currencyFormatLocale = CurrencyFormatService.instance.storedLocale ?? '';
    this.rebuild();
  }

  async _loadVersion(): Promise<void> {
    try {
      const info = await platform().device.packageInfo();
      this._versionText = versionLineText(info.version, info.buildNumber);
    } catch (error) {
      this.logger.warning(`Reading the package information failed: ${errorText(error)}`);
    }
    this.rebuild();
  }

  /** The stored values of some keys, to put back when a write fails. */
  private async snapshot(keys: readonly string[]): Promise<Map<string, string | null>> {
    const prefs = await this.prefs();
    return new Map(keys.map((key) => [key, prefs.getString(key)]));
  }

  /**
   * After a failed write: the store's memory holds the value that never reached storage, so the
   * former value is written back over it, and the screen shows what is stored.
   */
  private async restore(error: unknown, former: ReadonlyMap<string, string | null>): Promise<void> {
    this.logger.warning(`Writing ${[...former.keys()].join(', ')} failed: ${errorText(error)}`);
    const prefs = await this.prefs();
    for (const [key, value] of former) {
      // Storage still holds this value, so even a failing write of it leaves memory and storage alike.
      await (value === null ? prefs.remove(key) : prefs.setString(key, value)).catch(() => undefined);
      const field = FIELD_OF_KEY[key];
      if (field) this._userSettings[field] = value ?? '';
    }
    this.rebuild();
  }

  // --- the rows of the Store and Server sections ---

  /** Saves the editor's text exactly as typed. */
  async saveText(key: EditableKey, text: string): Promise<void> {
    const prefs = await this.prefs();
    const former = await this.snapshot([key]);
    try {
      await prefs.setString(key, text);
    } catch (error) {
      await this.restore(error, former);
      this.deps.host.showSaveFailed('setting');
      return;
    }
    this._userSettings[FIELD_OF_KEY[key] as UserSettingsField] = text;
    this.rebuild();
    if (RESETS_EVENT_MANAGER.has(key)) this.eventChanged();
  }

  /** Makes the event manager start over with the new settings. */
  eventChanged(): void {
    this.deps.eventManagerBloc.add(new EventManagerEventResetEvents());
  }

  // --- language and currency format ---

  /** The app root switches locale and currency format; the stored language stands even when that fails. */
  private async languageChanged(): Promise<void> {
    try {
      await this.deps.host.onLanguageChanged();
    } catch (error) {
      this.logger.warning(`Switching the language failed: ${errorText(error)}`);
    }
  }

  async selectLanguage(code: string | null): Promise<void> {
    if (code === null) return;
    const prefs = await this.prefs();
    const former = await this.snapshot([SettingsKeys.languageCode]);
    try {
      await prefs.setString(SettingsKeys.languageCode, code);
    } catch (error) {
      await this.restore(error, former);
      this.deps.host.showSaveFailed('setting');
      return;
    }
    await this.languageChanged();
    this._userSettings.languageCode = code;
    this.rebuild();
  }

  /** "" follows the app language; any other value is a locale name such as "de_CH". */
  async selectCurrencyFormat(localeName: string | null): Promise<void> {
    if (localeName === null) return;
    const currency = CurrencyFormatService.instance;
    const former = await this.snapshot([SettingsKeys.currencyFormatLocale]);
    try {
      if (localeName === '') await currency.clearSetting();
      else await currency.setLocale(localeName);
    } catch (error) {
      await this.restore(error, former);
      this._userSettings.currencyFormatLocale = currency.storedLocale ?? '';
      this.rebuild();
      this.deps.host.showSaveFailed('setting');
      return;
    }
    this._userSettings.currencyFormatLocale = localeName;
    this.rebuild();
  }

  // --- the version line's default-values action ---

  /** The built-in addresses and store "98"; no event manager reset, language and format untouched. */
  applyDefaultValues(): void {
    const prefs = this._prefs;
    // Before the store is open the screen shows nothing it could replace.
    if (!prefs) return;
    const values: [EditableKey, string][] = [
      [SettingsKeys.articleInfoUrl, AppConfig.articleInfoUrl],
      [SettingsKeys.eventServiceUrl, AppConfig.eventServiceUrl],
      [SettingsKeys.checkServiceUrl, AppConfig.checkServiceUrl],
      [SettingsKeys.storeNo, DEFAULT_STORE_NO],
    ];
    const former = new Map(values.map(([key]) => [key, prefs.getString(key)]));
    for (const [key, value] of values) this._userSettings[FIELD_OF_KEY[key] as UserSettingsField] = value;
    this.rebuild();
    const writes = values.map(([key, value]) => prefs.setString(key, value));
    // Not waited for by the screen; a failure still puts the stored values back on it.
    Promise.all(writes).catch(async (error: unknown) => {
      await this.restore(error, former);
      this.deps.host.showSaveFailed('setting');
    });
  }

  // --- notifications ---

  async _loadNotificationSettings(): Promise<void> {
    const settings = await this._notificationSettingsService.getSettings();
    const enabled = await this.deps.notifications.areNotificationsEnabled();
    if (!this._mounted) return;
    this._notificationSettings = settings;
    this._systemNotificationsEnabled = enabled;
    this._isLoadingNotifications = false;
    this.rebuild();
    await this._reconcileWithSystemPermission();
  }

  /** The stored choice never claims notifications that the platform blocks. */
  async _reconcileWithSystemPermission(): Promise<void> {
    if (this._systemNotificationsEnabled || !this._notificationSettings.notificationsEnabled) return;
    this._notificationSettings = this._notificationSettings.copyWith({ notificationsEnabled: false });
    this.rebuild();
    await this._saveNotificationSettings();
  }

  /** On return to the foreground: the user may have changed the system settings meanwhile. */
  async _refreshSystemNotificationStatus(): Promise<void> {
    if (this._isLoadingNotifications) return;
    const enabled = await this.deps.notifications.areNotificationsEnabled();
    if (!this._mounted) return;
    this._systemNotificationsEnabled = enabled;
    this.rebuild();
    await this._reconcileWithSystemPermission();
  }

  async setNotificationsEnabled(value: boolean): Promise<void> {
    if (this._isLoadingNotifications) return;
    if (value && !(await this._ensureSystemNotificationsEnabled())) return;
    this._notificationSettings = this._notificationSettings.copyWith({ notificationsEnabled: value });
    this.rebuild();
    await this._saveNotificationSettings();
  }

  async _ensureSystemNotificationsEnabled(): Promise<boolean> {
    const controls = this.deps.notifications;
    if (await controls.areNotificationsEnabled()) {
      this._systemNotificationsEnabled = true;
      this.rebuild();
      return true;
    }
    const status = await controls.permissionStatus();
    if (status === 'granted' || status === 'permanentlyDenied' || status === 'restricted') {
      // Granted yet not allowed: the user blocked them in the system settings; asking again shows nothing.
      if (this._mounted) {
        this._systemNotificationsEnabled = false;
        this.rebuild();
      }
      await this.notificationsDisabledDialog();
      return false;
    }
    const allowed = (await controls.requestPermission()) ? await controls.areNotificationsEnabled() : false;
    if (this._mounted) {
      this._systemNotificationsEnabled = allowed;
      this.rebuild();
    }
    if (!allowed) await this.notificationsDisabledDialog();
    return allowed;
  }

  private async notificationsDisabledDialog(): Promise<void> {
    if (!this._mounted) return;
    if (await this.deps.host.showNotificationsDisabledDialog()) {
      await this.deps.notifications.openAppSettings().catch((error: unknown) => {
        this.logger.warning(`Opening the system settings failed: ${errorText(error)}`);
      });
    }
  }

  /** `checked` null means the box gave no value; nothing changes then. */
  _toggleEventType(key: EventKey, checked: boolean | null): void {
    if (checked === null || this._isLoadingNotifications) return;
    const types = new Set(this._notificationSettings.enabledEventTypes);
    if (checked) types.add(key);
    else types.delete(key);
    this._notificationSettings = this._notificationSettings.copyWith({ enabledEventTypes: types });
    this.rebuild();
    void this._saveNotificationSettings();
  }

  /** Stores the choice; the background task follows the master switch on every save. */
  async _saveNotificationSettings(): Promise<void> {
    const settings = this._notificationSettings;
    const former = await this.snapshot([SettingsKeys.notificationSettings]);
    try {
      await this._notificationSettingsService.saveSettings(settings);
    } catch (error) {
      await this.restore(error, former);
      this._notificationSettings = await this._notificationSettingsService.getSettings();
      this.rebuild();
      this.deps.host.showSaveFailed('setting');
      return;
    }
    const controls = this.deps.notifications;
    const prefs = await this.prefs();
    try {
      if (settings.notificationsEnabled) {
        if (await controls.startForegroundService()) await prefs.setBool(SettingsKeys.foregroundServiceEnabled, true);
      } else {
        await controls.stopForegroundService();
        await prefs.setBool(SettingsKeys.foregroundServiceEnabled, false);
      }
    } catch (error) {
      this.logger.warning(`Updating the foreground service failed: ${errorText(error)}`);
    }
  }

  // --- QR provisioning ---

  /** Reads a configuration code, asks for confirmation and applies it, or changes nothing at all. */
  async _scanQrConfig(): Promise<void> {
    const hardware = (this.deps.hasHardwareScanner ?? (() => DeviceScannerCapability.hasHardwareScanner))();
    const text = await this.deps.host.readQrCode(hardware);
    if (text === null || !this._mounted) return;
    const parsed = QrConfigParser.parse(text);
    const config = parsed === null ? null : QrConfigParser.withSupportedLanguage(parsed);
    if (config === null) {
      await this.deps.host.showQrError();
      return;
    }
    const applied = await this.deps.host.confirmQrConfig(config);
    if (!applied || !this._mounted) return;
    if (!(await this.writeAll(config))) {
      this.deps.host.showSaveFailed('qrConfig');
      return;
    }
    for (const [key, value] of config) {
      const field = FIELD_OF_KEY[key];
      if (!field) continue;
      this._userSettings[field] = value;
      this.rebuild();
      if (RESETS_EVENT_MANAGER.has(key)) this.eventChanged();
      if (key === SettingsKeys.languageCode) await this.languageChanged();
    }
  }

  /**
   * Writes the entries in order. When one fails, the ones already written get their former values
   * back, so a device is never left half configured.
   */
  private async writeAll(config: QrConfig): Promise<boolean> {
    const prefs = await this.prefs();
    const former = await this.snapshot([...config.keys()]);
    const written = new Map<string, string | null>();
    try {
      for (const [key, value] of config) {
        written.set(key, former.get(key) ?? null);
        await prefs.setString(key, value);
      }
      return true;
    } catch (error) {
      await this.restore(error, written);
      return false;
    }
  }
}
