import { open, readFile, rename, unlink } from 'node:fs/promises';

let sequence = 0;

/** Writes `text` to a temporary file beside `path`, flushes it, then renames it over `path`. */
export async function writeFileAtomically(path: string, text: string, mode = 0o600): Promise<void> {
  const temporary = `${path}.${process.pid}.${++sequence}.tmp`;
  const handle = await open(temporary, 'w', mode);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** The file's text, or null when there is none. */
export async function readTextIfPresent(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * One file written again and again: writes never overlap, and a write asked for while one is under
 * way is folded into the next, which takes the newest content. `save` settles once the content
 * asked for (or a newer one) is on disk.
 */
export class CoalescingFileWriter {
  private running: Promise<void> | null = null;
  private queued: { content: () => string; waiters: Array<{ resolve: () => void; reject: (error: unknown) => void }> } | null = null;

  constructor(
    private readonly path: string,
    private readonly mode = 0o600,
  ) {}

  save(content: () => string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.queued) {
        this.queued.content = content;
        this.queued.waiters.push({ resolve, reject });
      } else {
        this.queued = { content, waiters: [{ resolve, reject }] };
      }
      if (!this.running) this.running = this.drain();
    });
  }

  /** Settles when nothing is left to write. */
  async flushed(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    while (this.queued) {
      const { content, waiters } = this.queued;
      this.queued = null;
      try {
        await writeFileAtomically(this.path, content(), this.mode);
        for (const waiter of waiters) waiter.resolve();
      } catch (error) {
        for (const waiter of waiters) waiter.reject(error);
      }
    }
    this.running = null;
  }
}
