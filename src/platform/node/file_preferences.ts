import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { ChangeChannel } from '../change_channel';
import type { PreferencesBackend, StoredValue } from '../ports';
import { isStoredValue } from '../stored_value';

/** A lock older than this was left by a writer that died; a rewrite takes milliseconds. */
const STALE_LOCK_MS = 5_000;

/**
 * Preferences in one JSON file. Every write rewrites the file through a temporary file and a
 * rename, serialised, so a crash leaves either the old or the new content, never a torn file.
 * Both execution contexts write the same file, so each read-modify-write holds a lock file:
 * without it one context's rewrite drops the entry the other has just written. Contexts are
 * told of each other's commits through a channel named after the file, which reaches every
 * thread of the process; a context in another process sees them at its next reload.
 */
export class FilePreferences implements PreferencesBackend {
  private queue: Promise<void> = Promise.resolve();
  private readonly changes: ChangeChannel;

  constructor(readonly path: string) {
    this.changes = new ChangeChannel(`attendant_settings:${resolve(path)}`);
  }

  async readAll(): Promise<Map<string, StoredValue>> {
    await this.queue;
    return this.readFile();
  }

  /** The whole file is read either way; only the asked entries are handed out. */
  async readKeys(keys: readonly string[]): Promise<Map<string, StoredValue>> {
    const all = await this.readAll();
    return new Map([...all].filter(([key]) => keys.includes(key)));
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this.update((entries) => entries.set(key, value));
    this.changes.announce([key]);
  }

  async remove(key: string): Promise<void> {
    await this.update((entries) => entries.delete(key));
    this.changes.announce([key]);
  }

  onExternalChange(listener: (keys: readonly string[]) => void): () => void {
    return this.changes.subscribe(listener);
  }

  private async readFile(): Promise<Map<string, StoredValue>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    const entries = new Map<string, StoredValue>();
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) if (isStoredValue(value)) entries.set(key, value);
    }
    return entries;
  }

  private update(change: (entries: Map<string, StoredValue>) => void): Promise<void> {
    const run = async (): Promise<void> => {
      await mkdir(dirname(this.path), { recursive: true });
      await this.withLock(async () => {
        const entries = await this.readFile();
        change(entries);
        const temp = `${this.path}.${randomUUID()}.tmp`;
        await writeFile(temp, JSON.stringify(Object.fromEntries(entries)), 'utf8');
        await rename(temp, this.path);
      });
    };
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async withLock(work: () => Promise<void>): Promise<void> {
    const lock = `${this.path}.lock`;
    for (;;) {
      try {
        await (await open(lock, 'wx')).close();
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      try {
        if (Date.now() - (await stat(lock)).mtimeMs > STALE_LOCK_MS) await rm(lock, { force: true });
      } catch {
        // Released between the attempt and the look: try again.
      }
      await sleep(2);
    }
    try {
      await work();
    } finally {
      await rm(lock, { force: true });
    }
  }
}
