import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export const SNACK_BAR_DURATION_MS = 4_000;

export interface SnackBars {
  show(text: string, options?: { background?: string }): void;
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
}

/** One snack bar at a time at the bottom of the screen. */
export function SnackBarHost({ children }: { children?: ReactNode }): ReactNode {
  const [showing, setShowing] = useState<Showing | null>(null);
  const nextId = useRef(1);

  const show = useCallback((text: string, options: { background?: string } = {}) => {
    setShowing({ id: nextId.current++, text, background: options.background ?? '#323232' });
  }, []);
  const hideCurrent = useCallback(() => setShowing(null), []);
  const value = useMemo<SnackBars>(() => ({ show, hideCurrent }), [show, hideCurrent]);

  useEffect(() => {
    if (!showing) return;
    const timer = setTimeout(() => setShowing((s) => (s?.id === showing.id ? null : s)), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [showing]);

  return (
    <SnackBarContext.Provider value={value}>
      {children}
      {showing && (
        <div key={showing.id} className="snack-bar" role="status" style={{ background: showing.background }}>
          {showing.text}
        </div>
      )}
    </SnackBarContext.Provider>
  );
}
