/**
 * Measurement hooks of the event list. The product leaves them empty; the benchmark build puts
 * its counters in their place (`vite build --mode bench`, see vite.config.ts).
 */

export function countTileRender(): void {}

/** The time a list render started, when measured. */
export function listRenderStarted(): number | null {
  return null;
}

export function listRenderCommitted(_start: number | null, _events: number): void {}
