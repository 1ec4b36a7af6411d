/**
 * Measurement hooks of the virtual lists. The product leaves them empty; the benchmark build puts
 * its counters in their place (`vite build --mode bench`, see vite.config.ts).
 */

/** The time a list render started, when measured. */
export function listRenderStarted(): number | null {
  return null;
}

/** A render of the named list reached its commit with `rows` rows and a scroll height of `height`. */
export function virtualListCommitted(_list: string, _start: number | null, _rows: number, _height: number): void {}
