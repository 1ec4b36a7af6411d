/**
 * The event list's measurement hooks as the benchmark build has them, in place of the empty ones
 * of the product. They count into a probe object the benchmark installs on the global object
 * before the app starts.
 */
export interface RenderProbe {
  tileRenders: number;
  /** Renders of the event list: start of the render, its commit, and how many events it showed. */
  listRenders?: ({ start: number; committed: number; events: number } & Painted)[];
  /** Renders of the other virtual lists, by list name: start, commit and how many rows it held. */
  virtualLists?: Record<string, ({ start: number; committed: number; rows: number; height: number } & Painted)[]>;
}

interface Painted {
  /** When the frame after the commit was drawn: set a little later, in the task after that frame. */
  painted?: number;
}

/** Notes the end of the frame that shows a commit: the task right after the next animation frame. */
function notePainted(entry: Painted): void {
  requestAnimationFrame(() => setTimeout(() => (entry.painted = performance.now()), 0));
}

const PROBE_KEY = '__attendantRenderProbe';

function probe(): RenderProbe | null {
  const candidate: unknown = (globalThis as Record<string, unknown>)[PROBE_KEY];
  return typeof candidate === 'object' && candidate !== null && 'tileRenders' in candidate ? (candidate as RenderProbe) : null;
}

export function countTileRender(): void {
  const p = probe();
  if (p) p.tileRenders++;
}

/** The time a list render started, when a probe is installed. */
export function listRenderStarted(): number | null {
  return probe() ? performance.now() : null;
}

export function listRenderCommitted(start: number | null, events: number): void {
  const p = probe();
  if (!p || start === null) return;
  const entry: { start: number; committed: number; events: number } & Painted = { start, committed: performance.now(), events };
  (p.listRenders ??= []).push(entry);
  notePainted(entry);
}

export function virtualListCommitted(list: string, start: number | null, rows: number, height: number): void {
  const p = probe();
  if (!p || start === null) return;
  const entry: { start: number; committed: number; rows: number; height: number } & Painted = { start, committed: performance.now(), rows, height };
  ((p.virtualLists ??= {})[list] ??= []).push(entry);
  notePainted(entry);
}
