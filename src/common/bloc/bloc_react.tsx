import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { StateSource } from './bloc';

/**
 * A slice of a container's state. The component re-renders only when the slice changes by `equals`
 * (identity by default), so a new state with an equal slice costs no render.
 */
export function useBlocSelector<S, T>(
  source: StateSource<S>,
  selector: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const latest = useRef({ selector, equals });
  latest.current = { selector, equals };
  const cache = useRef<{ source: StateSource<S>; state: S; value: T } | null>(null);

  const getSnapshot = (): T => {
    const state = source.state;
    const cached = cache.current;
    if (cached && cached.source === source && cached.state === state) return cached.value;
    const value = latest.current.selector(state);
    if (cached && cached.source === source && latest.current.equals(cached.value, value)) {
      cache.current = { source, state, value: cached.value };
      return cached.value;
    }
    cache.current = { source, state, value };
    return value;
  };
  return useSyncExternalStore(source.subscribe, getSnapshot, getSnapshot);
}

/** The whole state; re-renders at every emitted state. */
export function useBlocState<S>(source: StateSource<S>): S {
  return useSyncExternalStore(source.subscribe, () => source.state, () => source.state);
}

/**
 * Runs `listener` after each transition for which `listenWhen(previous, next)` holds; for one-off
 * reactions such as navigation, snack bars and dialogs rather than rendering.
 */
export function useBlocListener<S>(
  source: StateSource<S>,
  listenWhen: (previous: S, next: S) => boolean,
  listener: (state: S) => void,
): void {
  const latest = useRef({ listenWhen, listener });
  latest.current = { listenWhen, listener };
  useEffect(() => {
    let previous = source.state;
    return source.subscribe((next) => {
      const before = previous;
      previous = next;
      if (latest.current.listenWhen(before, next)) latest.current.listener(next);
    });
  }, [source]);
}

export interface BlocContext<B> {
  Provider: (props: { value: B; children?: ReactNode }) => ReactNode;
  /** The container provided above; fails loudly when a screen is mounted without one. */
  useBloc(): B;
}

export function createBlocContext<B>(name: string): BlocContext<B> {
  const context = createContext<B | null>(null);
  context.displayName = name;
  return {
    Provider: ({ value, children }) => <context.Provider value={value}>{children}</context.Provider>,
    useBloc(): B {
      const value = useContext(context);
      if (value === null) throw new Error(`No ${name} provided above this screen`);
      return value;
    },
  };
}
