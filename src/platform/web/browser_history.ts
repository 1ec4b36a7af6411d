/*
 * Stores the navigation depth in the state of the browser's history entries, so the object itself
 * holds none. Writing and reading share one state key, and a pop listener receives the depth of
 * the entry the browser has just moved to.
 */
import type { NavigationHistory } from '../ports';

const DEPTH_KEY = 'navDepth';

/** Browser history: each stack depth is one history entry, so the system back gesture pops. */
export class BrowserHistory implements NavigationHistory {
  /**
   * Null means the current entry carries no numeric depth, as on a fresh visit before `replace` or
   * `push` has run.
   */
  currentDepth(): number | null {
    const state: unknown = window.history.state;
    if (typeof state === 'object' && state !== null && DEPTH_KEY in state) {
      const depth = (state as Record<string, unknown>)[DEPTH_KEY];
      return typeof depth === 'number' ? depth : null;
    }
    return null;
  }
  push(depth: number): void {
    window.history.pushState({ [DEPTH_KEY]: depth }, '');
  }
  replace(depth: number): void {
    window.history.replaceState({ [DEPTH_KEY]: depth }, '');
  }
  go(delta: number): void {
    window.history.go(delta);
  }
  takeRequestedPath(): string | null {
    const fragment = window.location.hash;
    if (fragment === '') return null;
    // Taken once: a reload later starts as usual.
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
    return fragment.slice(1);
  }
  onPop(listener: (depth: number | null) => void): () => void {
    // pushState and replaceState fire no popstate, so `push` and `replace` do not call the
    // listener.
    const handler = (): void => listener(this.currentDepth());
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
