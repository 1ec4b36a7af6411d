import type { PreferencesBackend, StoredValue } from './ports';

/** Volatile preferences, for unit tests and as a last resort where nothing persists. */
export class MemoryPreferences implements PreferencesBackend {
  readonly entries = new Map<string, StoredValue>();

  async readAll(): Promise<Map<string, StoredValue>> {
    return new Map(this.entries);
  }
  async readKeys(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    return new Map([...this.entries].filter(([key]) => keys.includes(key)));
  }
  async write(key: string, value: StoredValue): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  /** One context only: nobody else writes these entries. */
  onExternalChange(): () => void {
    return () => undefined;
  }
}
