import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ScreenErrorBoundary } from '../common/ui/screen_error_boundary';
import type { BackGuard, Navigator, StackEntry } from './navigator';
import { ALWAYS_SHOWN, screenShown, type ScreenShown } from './screen_shown';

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
  return useScreenShown().current;
}

/**
 * The screen being rendered: whether it is on top, and word when it comes on top or goes under
 * another one. For work only a visible screen needs, such as clocks that turn every second.
 */
export function useScreenShown(): ScreenShown {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  return useMemo(() => (navigator && entry ? screenShown(navigator, entry.key) : ALWAYS_SHOWN), [navigator, entry]);
}

/**
 * While the screen being rendered is shown, the back gesture asks `guard` before it closes the
 * screen; the latest `guard` given is the one asked.
 */
export function useBackGuard(guard: BackGuard): void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(EntryContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!navigator || !entry) return undefined;
    return navigator.guardBack(entry.key, () => latest.current());
  }, [navigator, entry]);
}

export type RouteBuilder = (entry: StackEntry) => ReactNode;

/** Builds the screen while rendering inside its boundary, so a bad argument fails only this screen. */
function RouteScreen({ build, entry }: { build: RouteBuilder | undefined; entry: StackEntry }): ReactNode {
  return build ? build(entry) : null;
}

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
            <EntryContext.Provider value={entry}>
              <ScreenErrorBoundary route={entry.path} onBackToList={() => navigator.go('/')}>
                <RouteScreen build={build} entry={entry} />
              </ScreenErrorBoundary>
            </EntryContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
