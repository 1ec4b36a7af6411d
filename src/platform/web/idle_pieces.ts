/** Asks for `callback` at the next idle moment; returns a cancel function. */
export type IdleRequest = (callback: () => void) => () => void;

/** An idle period of the page, or a short timer where the browser has no idle callbacks. */
export const browserIdleRequest: IdleRequest = (callback) => {
  if (typeof requestIdleCallback === 'function') {
    // The timeout keeps a page that is never idle from starving the work entirely.
    const id = requestIdleCallback(callback, { timeout: 3_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 50);
  return () => clearTimeout(id);
};

/**
 * Runs `pieces` one after another, each starting in an idle moment of its own once the previous one
 * has settled, so that work done ahead of need never adds up to one long task. A failing piece is
 * left to whoever needs its result later. Returns a function that stops the pieces not yet started.
 */
export function runInIdlePieces(pieces: readonly (() => unknown)[], request: IdleRequest = browserIdleRequest): () => void {
  let stopped = false;
  let cancelPending: () => void = () => undefined;
  const runFrom = (index: number): void => {
    const piece = pieces[index];
    if (stopped || piece === undefined) return;
    cancelPending = request(() => {
      if (stopped) return;
      let settled: Promise<unknown>;
      try {
        settled = Promise.resolve(piece());
      } catch {
        settled = Promise.resolve();
      }
      void settled.catch(() => undefined).then(() => runFrom(index + 1));
    });
  };
  runFrom(0);
  return () => {
    stopped = true;
    cancelPending();
  };
}
