import { platform } from '../../platform/registry';
import type { StoredValue } from '../../platform/ports';

/** Every key the application reads or writes in the settings store. */
export const SettingsKeys = {
  languageCode: 'LanguageCode',
  storeNo: 'StoreNo',
  checkServiceUrl: 'QVCheckServiceURL',
  eventServiceUrl: 'QVEventServiceURL',
  articleInfoUrl: 'ArticleInfoURL',
  currencyFormatLocale: 'CurrencyFormatLocale',
  notificationSettings: 'notification_settings',
  foregroundServiceEnabled: 'foreground_service_enabled',
  appIsInForeground: 'app_is_in_foreground',
  foregroundHeartbeat: 'foreground_heartbeat',
  lastNotifiedEventIds: 'last_notified_event_ids',
  lastForegroundCheck: 'last_foreground_check',
  lastForegroundLogs: 'last_foreground_logs',
  lastForegroundError: 'last_foreground_error',
  lastForegroundErrorTime: 'last_foreground_error_time',
  /** The background task's last runs, newest last, for the diagnostics view. */
  foregroundRunHistory: 'foreground_run_history',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** The five settings a configuration QR code carries. */
export const PROVISIONABLE_KEYS = [
  SettingsKeys.languageCode,
  SettingsKeys.storeNo,
  SettingsKeys.checkServiceUrl,
  SettingsKeys.eventServiceUrl,
  SettingsKeys.articleInfoUrl,
] as const;

/**
 * The process-wide settings store: reads come synchronously from memory, writes update memory at
 * once and persist asynchronously. Another execution context sees a write after its own `reload()`.
 */
export class SettingsStore {
  private static instance: Promise<SettingsStore> | null = null;
  private values = new Map<string, StoredValue>();
  private pendingWrites: Promise<void> = Promise.resolve();
  /** Changes made while a reload reads; undefined marks a removal. */
  private readonly changedDuringReload = new Set<Map<string, StoredValue | undefined>>();

  private constructor() {}

  static open(): Promise<SettingsStore> {
    if (!SettingsStore.instance) {
      const opening = (async () => {
        const store = new SettingsStore();
        await store.reload();
        return store;
      })();
      SettingsStore.instance = opening;
      opening.catch(() => {
        if (SettingsStore.instance === opening) SettingsStore.instance = null;
      });
    }
    return SettingsStore.instance;
  }

  /** Forgets the process-wide instance; for tests that install a new platform. */
  static resetInstance(): void {
    SettingsStore.instance = null;
  }

  async reload(): Promise<void> {
    const changed = new Map<string, StoredValue | undefined>();
    this.changedDuringReload.add(changed);
    try {
      await this.pendingWrites;
      const loaded = await platform().preferences.readAll();
      // The read may predate a write made meanwhile; that write is the newer value.
      for (const [key, value] of changed) {
        if (value === undefined) loaded.delete(key);
        else loaded.set(key, value);
      }
      this.values = loaded;
    } finally {
      this.changedDuringReload.delete(changed);
    }
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...(value as readonly string[])] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    for (const changed of this.changedDuringReload) changed.set(key, undefined);
    return this.enqueue(() => platform().preferences.remove(key));
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    for (const changed of this.changedDuringReload) changed.set(key, value);
    return this.enqueue(() => platform().preferences.write(key, value));
  }

  /** Persists in call order so a later write never lands before an earlier one. */
  private enqueue(persist: () => Promise<void>): Promise<void> {
    const next = this.pendingWrites.then(persist);
    this.pendingWrites = next.catch(() => undefined);
    return next;
  }
}
