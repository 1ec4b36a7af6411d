import './snack_bar.css';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export const SNACK_BAR_DURATION_MS = 4_000;

export interface SnackBarOptions {
  background?: string;
  /** Makes the whole snack bar one button; it then stays until tapped or replaced. */
  onTap?: () => void;
}

/** The snack bar that `show` put up. */
export interface SnackBarHandle {
  /** Hides it if it is still the one showing. */
  hide(): void;
}

export interface SnackBars {
  show(text: string, options?: SnackBarOptions): SnackBarHandle;
  /** Hides the snack bar that is showing, if any. */
  hideCurrent(): void;
}

const SnackBarContext = createContext<SnackBars | null>(null);

export function useSnackBars(): SnackBars {
  const snackBars = useContext(SnackBarContext);
  if (!snackBars) throw new Error('No snack bar host above this screen');
  return snackBars;
}

interface Showing {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly onTap?: () => void;
}

/** One snack bar at a time at the bottom of the screen. */
export function SnackBarHost({ children }: { children?: ReactNode }): ReactNode {
  const [showing, setShowing] = useState<Showing | null>(null);
  const nextId = useRef(1);

  const show = useCallback((text: string, options: SnackBarOptions = {}): SnackBarHandle => {
    const id = nextId.current++;
    setShowing({ id, text, background: options.background ?? '#323232', ...(options.onTap ? { onTap: options.onTap } : {}) });
    return { hide: () => setShowing((s) => (s?.id === id ? null : s)) };
  }, []);
  const hideCurrent = useCallback(() => setShowing(null), []);
  const value = useMemo<SnackBars>(() => ({ show, hideCurrent }), [show, hideCurrent]);

  useEffect(() => {
    if (!showing || showing.onTap) return;
    const timer = setTimeout(() => setShowing((s) => (s?.id === showing.id ? null : s)), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [showing]);

  return (
    <SnackBarContext.Provider value={value}>
      {children}
      {showing && !showing.onTap && (
        <div key={showing.id} className="snack-bar" role="status" style={{ background: showing.background }}>
          {showing.text}
        </div>
      )}
      {showing?.onTap && (
        <div key={showing.id} className="snack-bar snack-bar-tappable" role="status" style={{ background: showing.background }}>
          <button
            type="button"
            className="snack-bar-tap"
            onClick={() => {
              setShowing((s) => (s?.id === showing.id ? null : s));
              showing.onTap?.();
            }}
          >
            {showing.text}
          </button>
        </div>
      )}
    </SnackBarContext.Provider>
  );
}
