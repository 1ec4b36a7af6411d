import { consoleLine } from '../common/logging/log_setup';
import { Logger, errorText } from '../common/logging/logger';
import { CurrencyFormatService } from '../common/services/currency_format_service';
import { SettingsKeys, SettingsStore } from '../common/services/settings_store';
import { EventManagerBloc } from '../event_manager/bloc/event_manager_bloc';
import { languageCodeOf } from '../l10n';
import type { AppLifecycleState } from '../platform/ports';
import { platform } from '../platform/registry';

export const SUPPORTED_LANGUAGES = ['de', 'en'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The supported language of a requested locale; English when none is requested or none matches. */
export function resolveLocale(requested: string | null | undefined): SupportedLanguage {
  if (requested) {
    const language = languageCodeOf(requested);
    const match = SUPPORTED_LANGUAGES.find((supported) => supported === language);
    if (match) return match;
  }
  return 'en';
}

/** Stored language, else the device's first preferred one (stored from then on), else "en". */
export async function _getLanguageSetting(prefs: SettingsStore): Promise<string> {
  const stored = prefs.getString(SettingsKeys.languageCode);
  if (stored !== null && stored !== '') return stored;
  const preferred = platform().device.languages()[0] ?? '';
  let language = preferred === '' ? '' : languageCodeOf(preferred);
  if (language === '' || language === 'und') language = 'en';
  await prefs.setString(SettingsKeys.languageCode, language);
  return language;
}

export interface MyAppOptions {
  /** Starts the notification machinery of this context; never fails. */
  readonly initializeNotifications?: () => Promise<void>;
}

/**
 * What the app root does besides rendering: its first-showing steps, the language, and the
 * forwarding of lifecycle changes to the event manager. Framework-free so it can run anywhere.
 */
export class MyAppState {
  private readonly logger = Logger.get('main');
  private _prefsFuture: Promise<SettingsStore> | null = null;
  private _eventManagerBloc: EventManagerBloc | null = null;
  /** The language handed to the screen tree; English until the stored one is loaded. */
  private _locale: SupportedLanguage = 'en';
  private mounted = false;
  private firstShown = false;
  private readonly listeners = new Set<() => void>();
  private detachLifecycle: (() => void) | null = null;

  constructor(private readonly options: MyAppOptions = {}) {}

  get locale(): SupportedLanguage {
    return this._locale;
  }

  get eventManagerBloc(): EventManagerBloc {
    if (!this._eventManagerBloc) this._eventManagerBloc = EventManagerBloc.instance();
    return this._eventManagerBloc;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private rebuild(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private prefs(): Promise<SettingsStore> {
    if (!this._prefsFuture) {
      const opening = SettingsStore.open();
      this._prefsFuture = opening;
      opening.catch(() => {
        if (this._prefsFuture === opening) this._prefsFuture = null;
      });
    }
    return this._prefsFuture;
  }

  /** The root appears on screen; the first time, runs the first-showing steps without waiting for them. */
  attach(buildRoutes: () => void): void {
    this.mounted = true;
    this.detachLifecycle?.();
    this.detachLifecycle = platform().lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    if (this.firstShown) return;
    this.firstShown = true;
    void this._setInitialForegroundState();
    if (this.options.initializeNotifications) void this.options.initializeNotifications().catch(() => undefined);
    void this.eventManagerBloc;
    buildRoutes();
    this._loadLocale().catch((error: unknown) => {
      this.logger.severe(`Loading the language failed: ${errorText(error)}`, error);
    });
  }

  /** The root leaves the screen (only ever in development re-mounts and tests). */
  detach(): void {
    this.mounted = false;
    this.detachLifecycle?.();
    this.detachLifecycle = null;
  }

  async _setInitialForegroundState(): Promise<void> {
    try {
      const prefs = await this.prefs();
      await prefs.setBool(SettingsKeys.appIsInForeground, true);
      this.logger.info('Initial state: App is in foreground');
      consoleLine('🚀 INITIAL STATE: app_is_in_foreground = TRUE');
    } catch (error) {
      this.logger.warning(`Failed to set initial foreground state: ${errorText(error)}`);
      consoleLine(`❌ ERROR setting initial foreground state: ${errorText(error)}`);
    }
  }

  async _loadLocale(): Promise<void> {
    const prefs = await this.prefs();
    const language = await _getLanguageSetting(prefs);
    if (!this.mounted) return;
    this._locale = resolveLocale(language);
    this.rebuild();
  }

  /** Called by the settings screen after the user changed the language. */
  _changeLanguage = async (): Promise<void> => {
    const prefs = await this.prefs();
    const language = await _getLanguageSetting(prefs);
    await CurrencyFormatService.instance.updateFromLanguage(language);
    if (!this.mounted) return;
    this._locale = resolveLocale(language);
    this.rebuild();
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.logger.info(`🔄 App lifecycle state changed to: ${state}`);
    void this.eventManagerBloc.onAppLifecycleChanged(state).catch((error: unknown) => {
      this.logger.severe(`Lifecycle handling failed: ${errorText(error)}`, error);
    });
  }
}
