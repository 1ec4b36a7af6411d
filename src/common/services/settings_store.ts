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
  /** The last failure of the background task as data, for the diagnostics' sentence. */
  lastForegroundFailure: 'last_foreground_failure',
  /** The background task's last runs, newest last, for the diagnostics view. */
  foregroundRunHistory: 'foreground_run_history',
  /** Whether new events sound and vibrate while the app is on screen; absent: on. */
  newEventCue: 'new_event_cue',
  /** Events taken over here and left before their decision, as a JSON list; absent: none. */
  inProgressEvents: 'in_progress_events',
  /** How the last registration with the push relay ended, for the settings screen and diagnostics. */
  pushState: 'push_state',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

export type SettingsListener = (keys: readonly string[]) => void;

/**
 * The process-wide settings store: reads come synchronously from memory, writes update memory at
 * once and persist asynchronously. Commits of other execution contexts over the same storage are
 * announced by the backend and read in at once; `reload()` reads everything anew.
 *
 * A write that fails reaches its caller and stays in memory: no reload undoes it behind the
 * caller's back. Only a newer write, here or in another context, replaces it.
 */
export class SettingsStore {
  private static instance: Promise<SettingsStore> | null = null;
  private values = new Map<string, StoredValue>();
  private pendingWrites: Promise<void> = Promise.resolve();
  /** Reads from storage, one after the other, so a later read never lands before an earlier one. */
  private pendingReads: Promise<void> = Promise.resolve();
  /** Changes made while a read is in flight; undefined marks a removal. */
  private readonly changedDuringRead = new Set<Map<string, StoredValue | undefined>>();
  /** Keys whose latest local write failed, with the value memory keeps for them. */
  private readonly unpersisted = new Map<string, StoredValue | undefined>();
  /** The latest local write of each key, to tell whether a settling write is still the latest. */
  private readonly latestWrite = new Map<string, number>();
  private writeCount = 0;
  private readonly listeners = new Set<SettingsListener>();
  private readonly detachBackend: () => void;
  private _lastReadFailed = false;

  private constructor() {
    this.detachBackend =
      platform().preferences.onExternalChange?.((keys) => {
        void this.readKeys(keys).catch(() => undefined);
      }) ?? (() => undefined);
  }

  static open(): Promise<SettingsStore> {
    if (!SettingsStore.instance) {
      const opening = (async () => {
        const store = new SettingsStore();
        try {
          await store.reload();
        } catch (error) {
          store.dispose();
          throw error;
        }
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
    const previous = SettingsStore.instance;
    SettingsStore.instance = null;
    void previous?.then((store) => store.dispose()).catch(() => undefined);
  }

  private dispose(): void {
    this.detachBackend();
    this.listeners.clear();
  }

  /** Whether the last read from storage failed; memory may then miss other contexts' changes. */
  get lastReadFailed(): boolean {
    return this._lastReadFailed;
  }

  /**
   * Called with the keys whose value changed: at once for this context's writes and removals,
   * after reading them in for another context's. Returns an unsubscribe function.
   */
  subscribe(listener: SettingsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(keys);
      } catch {
        // A failing listener must not keep the others or the writer from going on.
      }
    }
  }

  /** Reads everything anew from storage; this context's failed writes are kept. */
  reload(): Promise<void> {
    return this.read(null);
  }

  /** Reads the entries another context has committed. */
  private readKeys(keys: readonly string[]): Promise<void> {
    // Their commit is newer than a write of ours that never made it.
    for (const key of keys) this.unpersisted.delete(key);
    return this.read(keys);
  }

  private read(keys: readonly string[] | null): Promise<void> {
    const run = async (): Promise<void> => {
      const changed = new Map<string, StoredValue | undefined>();
      this.changedDuringRead.add(changed);
      try {
        await this.pendingWrites;
        let loaded: Map<string, StoredValue>;
        try {
          const backend = platform().preferences;
          loaded = keys === null || !backend.readKeys ? await backend.readAll() : await backend.readKeys(keys);
        } catch (error) {
          this._lastReadFailed = true;
          throw error;
        }
        this._lastReadFailed = false;
        // The read may predate a write made meanwhile, and never saw a write that failed.
        for (const overlay of [this.unpersisted, changed]) {
          for (const [key, value] of overlay) {
            if (keys !== null && !keys.includes(key)) continue;
            if (value === undefined) loaded.delete(key);
            else loaded.set(key, value);
          }
        }
        this.apply(loaded, keys);
      } finally {
        this.changedDuringRead.delete(changed);
      }
    };
    const next = this.pendingReads.then(run);
    this.pendingReads = next.catch(() => undefined);
    return next;
  }

  /** Takes the loaded entries (all, or only `keys`) and tells the listeners what changed. */
  private apply(loaded: Map<string, StoredValue>, keys: readonly string[] | null): void {
    const scope = keys ?? [...new Set([...this.values.keys(), ...loaded.keys()])];
    const changedKeys: string[] = [];
    for (const key of scope) {
      const before = this.values.get(key);
      const after = loaded.get(key);
      if (sameValue(before, after)) continue;
      if (after === undefined) this.values.delete(key);
      else this.values.set(key, after);
      changedKeys.push(key);
    }
    this.notify(changedKeys);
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
    return this.change(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.change(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.change(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this.change(key, undefined);
  }

  /** Memory at once, then storage in call order; undefined removes the key. */
  private change(key: string, value: StoredValue | undefined): Promise<void> {
    const before = this.values.get(key);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const changed of this.changedDuringRead) changed.set(key, value);
    const attempt = ++this.writeCount;
    this.latestWrite.set(key, attempt);
    const backend = platform().preferences;
    const persisted = this.enqueue(() => (value === undefined ? backend.remove(key) : backend.write(key, value))).then(
      () => {
        if (this.latestWrite.get(key) === attempt) this.unpersisted.delete(key);
      },
      (error: unknown) => {
        if (this.latestWrite.get(key) === attempt) this.unpersisted.set(key, value);
        throw error;
      },
    );
    if (!sameValue(before, value)) this.notify([key]);
    return persisted;
  }

  /** Persists in call order so a later write never lands before an earlier one. */
  private enqueue(persist: () => Promise<void>): Promise<void> {
    const next = this.pendingWrites.then(persist);
    this.pendingWrites = next.catch(() => undefined);
    return next;
  }
}

function sameValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}
