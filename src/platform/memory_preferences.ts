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
  async update(key: string, change: (current: StoredValue | undefined) => StoredValue | null | undefined): Promise<void> {
    const next = change(this.entries.get(key));
    if (next === null) this.entries.delete(key);
    else if (next !== undefined) this.entries.set(key, next);
  }
  /** One context only: nobody else writes these entries. */
  onExternalChange(): () => void {
    return () => undefined;
  }
}
