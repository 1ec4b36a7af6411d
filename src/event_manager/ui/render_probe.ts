/** Counts tile renders when a bench or test installed the probe before start; otherwise a no-op. */
interface RenderProbe {
  tileRenders: number;
}

const PROBE_KEY = '__attendantRenderProbe';

export function countTileRender(): void {
  const probe = (globalThis as Record<string, unknown>)[PROBE_KEY] as RenderProbe | undefined;
  if (probe && typeof probe.tileRenders === 'number') probe.tileRenders++;
}
