import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { HistoryAdapter, Navigator, StackEntry } from './navigator';

const DEPTH_KEY = 'navDepth';

/** Browser history: each stack depth is one history entry, so the system back gesture pops. */
export class BrowserHistoryAdapter implements HistoryAdapter {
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
  onPop(listener: (depth: number | null) => void): () => void {
    const handler = (): void => listener(this.currentDepth());
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<StackEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this screen');
  return navigator;
}

/** The stack entry of the screen being rendered (its path and navigation argument). */
export function useRouteEntry(): StackEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('Not inside a route');
  return entry;
}

/**
 * Whether the screen being rendered is the one on top, asked at the moment of use; always true
 * outside a navigator. For input that only the visible screen may take (hardware scans).
 */
export function useIsTopScreen(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  return useMemo(() => {
    if (!navigator || !entry) return () => true;
    return () => navigator.entries[navigator.entries.length - 1]?.key === entry.key;
  }, [navigator, entry]);
}

export type RouteBuilder = (entry: StackEntry) => ReactNode;

/**
 * Shows the stack: every screen stays mounted so its state survives, only the top one is visible.
 */
export function NavigatorView({ navigator, routes }: { navigator: Navigator; routes: ReadonlyMap<string, RouteBuilder> }): ReactNode {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries, () => navigator.entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const build = routes.get(entry.path);
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.key}
            className="route-page"
            data-route={entry.path}
            aria-hidden={!isTop}
            style={{ display: isTop ? 'flex' : 'none' }}
          >
            <EntryContext.Provider value={entry}>{build ? build(entry) : null}</EntryContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
