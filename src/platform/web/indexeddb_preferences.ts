import { openDB, type IDBPDatabase } from 'idb';
import type { PreferencesBackend, StoredValue } from '../ports';

/** Shared by the page, the worker and the lane console's provisioning; do not rename. */
export const SETTINGS_DB_NAME = 'attendant_settings';
export const SETTINGS_DB_VERSION = 1;
export const SETTINGS_STORE_NAME = 'entries';

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'boolean' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
}

/** One database, one object store, key = setting key; readable from the page and the worker. */
export class IndexedDbPreferences implements PreferencesBackend {
  private db: Promise<IDBPDatabase> | null = null;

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

  async write(key: string, value: StoredValue): Promise<void> {
    const db = await this.open();
    await db.put(SETTINGS_STORE_NAME, Array.isArray(value) ? [...value] : value, key);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    await db.delete(SETTINGS_STORE_NAME, key);
  }

  /** One read-write transaction: IndexedDB lets no other context's write into it. */
  async update(key: string, change: (current: StoredValue | undefined) => StoredValue | null | undefined): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(SETTINGS_STORE_NAME, 'readwrite');
    const stored: unknown = await tx.store.get(key);
    const next = change(isStoredValue(stored) ? stored : undefined);
    if (next === null) await tx.store.delete(key);
    else if (next !== undefined) await tx.store.put(Array.isArray(next) ? [...next] : next, key);
    await tx.done;
  }
}
