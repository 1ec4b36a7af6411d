/*
 * Keeps a browser-like stack of depths and an index into it, so navigation can run without a page.
 * Pushing and replacing change the stack silently; listeners hear only of moves of the index made
 * through `go`.
 */
import type { NavigationHistory } from './ports';

/** History kept in memory; the browser's is used on screen. */
export class MemoryHistory implements NavigationHistory {
  private entries: number[] = [0];
  private index = 0;
  private readonly listeners = new Set<(depth: number | null) => void>();

  currentDepth(): number | null {
    return this.entries[this.index] ?? null;
  }
  push(depth: number): void {
    // Entries ahead of the index are dropped first: with [0, 1, 2] at index 1, pushing 5 leaves
    // [0, 1, 5] at index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  replace(depth: number): void {
    this.entries[this.index] = depth;
  }
  go(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    // Browsers deliver the pop asynchronously.
    queueMicrotask(() => {
      for (const listener of this.listeners) listener(this.currentDepth());
    });
  }
  /** The user's back gesture. */
  back(): void {
    this.go(-1);
  }
  get length(): number {
    return this.entries.length;
  }
  get position(): number {
    return this.index;
  }
  onPop(listener: (depth: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
