const MESSAGE_KIND = 'settings-changed';

/** The keys of a change message, or null for anything that is not one. */
export function changedKeysOf(data: unknown): string[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, keys } = data as Record<string, unknown>;
  if (kind !== MESSAGE_KIND || !Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) return null;
  return keys as string[];
}

/**
 * Tells the other execution contexts over one storage which keys were committed. Pages, workers
 * and Node threads all have BroadcastChannel; a channel object never hears its own messages, so
 * each backend instance stands for one context.
 */
export class ChangeChannel {
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(keys: readonly string[]) => void>();

  constructor(readonly name: string) {}

  private open(): BroadcastChannel | null {
    if (!this.channel && typeof BroadcastChannel === 'function') {
      const channel = new BroadcastChannel(this.name);
      // Node keeps a process alive while a channel is open; a store must not.
      (channel as unknown as { unref?: () => void }).unref?.();
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const keys = changedKeysOf(event.data);
        if (keys && keys.length > 0) for (const listener of [...this.listeners]) listener(keys);
      };
      this.channel = channel;
    }
    return this.channel;
  }

  /** After a commit; a context that cannot be told finds the change at its next reload. */
  announce(keys: readonly string[]): void {
    try {
      this.open()?.postMessage({ kind: MESSAGE_KIND, keys: [...keys] });
    } catch {
      // A closed channel or a platform without one: nothing to tell.
    }
  }

  subscribe(listener: (keys: readonly string[]) => void): () => void {
    this.open();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
