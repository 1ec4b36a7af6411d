import { openDB, type IDBPDatabase } from 'idb';
import { ChangeChannel } from '../change_channel';
import type { PreferencesBackend, StoredValue } from '../ports';
import { isStoredValue } from '../stored_value';

/** Shared by the page, the worker and the lane console's provisioning; do not rename. */
export const SETTINGS_DB_NAME = 'attendant_settings';
export const SETTINGS_DB_VERSION = 1;
export const SETTINGS_STORE_NAME = 'entries';
/** Every context of the origin that writes the database announces its commits here. */
export const SETTINGS_CHANNEL_NAME = SETTINGS_DB_NAME;

/** One database, one object store, key = setting key; readable from the page and the worker. */
export class IndexedDbPreferences implements PreferencesBackend {
  private db: Promise<IDBPDatabase> | null = null;
  private readonly changes = new ChangeChannel(SETTINGS_CHANNEL_NAME);

  /** A failed open or a connection the browser closed is forgotten, so the next call opens anew. */
  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      const opening = openDB(SETTINGS_DB_NAME, SETTINGS_DB_VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(SETTINGS_STORE_NAME)) db.createObjectStore(SETTINGS_STORE_NAME);
        },
        terminated: () => {
          if (this.db === opening) this.db = null;
        },
      });
      this.db = opening;
      opening
        .then((db) => {
          // Another context upgrading the schema asks open connections to close.
          db.addEventListener('versionchange', () => {
            db.close();
            if (this.db === opening) this.db = null;
          });
        })
        .catch(() => {
          if (this.db === opening) this.db = null;
        });
    }
    return this.db;
  }

  async readAll(): Promise<Map<string, StoredValue>> {
    const db = await this.open();
    const tx = db.transaction(SETTINGS_STORE_NAME, 'readonly');
    const entries = new Map<string, StoredValue>();
    let cursor = await tx.store.openCursor();
    while (cursor) {
      const value: unknown = cursor.value;
      if (typeof cursor.key === 'string' && isStoredValue(value)) entries.set(cursor.key, value);
      cursor = await cursor.continue();
    }
    await tx.done;
    return entries;
  }

  async readKeys(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    const db = await this.open();
    const tx = db.transaction(SETTINGS_STORE_NAME, 'readonly');
    const values: unknown[] = await Promise.all(keys.map((key) => tx.store.get(key)));
    await tx.done;
    const entries = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (isStoredValue(value)) entries.set(key, value);
    });
    return entries;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    const db = await this.open();
    // Resolves when the transaction has committed, so others read the new entry once told.
    await db.put(SETTINGS_STORE_NAME, Array.isArray(value) ? [...value] : value, key);
    this.changes.announce([key]);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    await db.delete(SETTINGS_STORE_NAME, key);
    this.changes.announce([key]);
  }

  onExternalChange(listener: (keys: readonly string[]) => void): () => void {
    return this.changes.subscribe(listener);
  }
}
