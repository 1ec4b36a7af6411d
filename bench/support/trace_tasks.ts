/** Main-thread tasks of a Chromium trace and what ran in them, for reading a start-up. */

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly cat?: string;
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

export interface MainThreadTask {
  /** Microseconds of the trace clock. */
  readonly start: number;
  /** Milliseconds as observed (unthrottled). */
  readonly duration: number;
  /** The task's biggest direct pieces, longest first: label and milliseconds. */
  readonly pieces: readonly { readonly label: string; readonly ms: number }[];
  /** Script entries the task called (FunctionCall events), longest first. */
  readonly calls: readonly { readonly label: string; readonly ms: number }[];
  /** Functions most often on top of the stack in the task's samples, with their share of it. */
  readonly hotFunctions: readonly { readonly label: string; readonly ms: number }[];
}

const TOP_LEVEL_TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function shortUrl(url: string): string {
  if (url === '') return '';
  try {
    const parsed = new URL(url);
    return parsed.pathname.split('/').pop() || parsed.pathname;
  } catch {
    return url;
  }
}

function label(event: TraceEvent): string {
  const data = record(record(event.args).data);
  const url = shortUrl(text(data.url));
  switch (event.name) {
    case 'FunctionCall': {
      const fn = text(data.functionName);
      return `FunctionCall ${url || '?'}${fn ? ` ${fn}` : ''}`;
    }
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${event.name} ${url || shortUrl(text(record(event.args).fileName)) || '?'}`;
    case 'EventDispatch':
      return `EventDispatch ${text(data.type)}`;
    case 'TimerFire':
      return 'TimerFire';
    default:
      return event.name;
  }
}

/** The renderer main thread that ran the most script: the page's. */
function pageMainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && text(record(e.args).name) === 'CrRendererMain');
  let best: { pid: number; tid: number } | null = null;
  let bestTime = -1;
  for (const m of mains) {
    const time = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && TOP_LEVEL_TASKS.has(e.name))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (time > bestTime) {
      bestTime = time;
      best = { pid: m.pid, tid: m.tid };
    }
  }
  return best;
}

interface Sample {
  readonly ts: number;
  readonly label: string;
}

/**
 * Names a sampled function: by default its name, script and position; a resolver may name its source
 * instead (line and column start at 0, as the profiler gives them).
 */
export type FrameNamer = (functionName: string, url: string, line: number, column: number) => string | null;

/** The sampling profiler's samples of the page's main thread, each with its top-of-stack function. */
function samples(events: readonly TraceEvent[], pid: number, tid: number, nameFrame: FrameNamer | undefined): Sample[] {
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  const out: Sample[] = [];
  for (const profile of profiles) {
    let ts = Number(record(record(profile.args).data).startTime ?? profile.ts);
    const frames = new Map<number, string>();
    for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)) {
      const data = record(record(chunk.args).data);
      const cpuProfile = record(data.cpuProfile);
      const nodes = Array.isArray(cpuProfile.nodes) ? cpuProfile.nodes : [];
      for (const node of nodes.map(record)) {
        const frame = record(node.callFrame);
        const fn = text(frame.functionName) || '(anonymous)';
        const fullUrl = text(frame.url);
        const line = Number(frame.lineNumber);
        const column = Number(frame.columnNumber);
        const named = fullUrl ? nameFrame?.(fn, fullUrl, line, column) : null;
        frames.set(Number(node.id), named ?? (fullUrl ? `${fn} ${shortUrl(fullUrl)}:${line + 1}:${column + 1}` : fn));
      }
      const ids = Array.isArray(cpuProfile.samples) ? cpuProfile.samples : [];
      const deltas = Array.isArray(data.timeDeltas) ? data.timeDeltas : [];
      ids.forEach((id, i) => {
        ts += Number(deltas[i] ?? 0);
        out.push({ ts, label: frames.get(Number(id)) ?? '?' });
      });
    }
  }
  return out.sort((a, b) => a.ts - b.ts);
}

function top(byLabel: Map<string, number>, count: number): { label: string; ms: number }[] {
  return [...byLabel.entries()]
    .map(([l, us]) => ({ label: l, ms: us / 1000 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
}

/** The page's `count` longest main-thread tasks, each with its pieces and its hottest functions. */
export function longestTasks(events: readonly TraceEvent[], count: number, nameFrame?: FrameNamer): MainThreadTask[] {
  const main = pageMainThread(events);
  if (!main) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const tasks = onMain
    .filter((e) => TOP_LEVEL_TASKS.has(e.name))
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count);
  const sampled = samples(events, main.pid, main.tid, nameFrame);
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Direct pieces: those not inside an earlier piece.
    const pieces = new Map<string, number>();
    let coveredUntil = -1;
    for (const e of inside) {
      if (e.ts < coveredUntil) continue;
      coveredUntil = e.ts + (e.dur ?? 0);
      pieces.set(label(e), (pieces.get(label(e)) ?? 0) + (e.dur ?? 0));
    }
    const calls = new Map<string, number>();
    for (const e of inside.filter((x) => x.name === 'FunctionCall')) {
      const data = record(record(e.args).data);
      const url = text(data.url);
      const fn = text(data.functionName) || '(anonymous)';
      // The trace counts lines and columns from 1, the profiler from 0.
      const named = url ? nameFrame?.(fn, url, Number(data.lineNumber ?? 1) - 1, Number(data.columnNumber ?? 1) - 1) : null;
      const key = named ?? label(e);
      calls.set(key, (calls.get(key) ?? 0) + (e.dur ?? 0));
    }
    const hot = new Map<string, number>();
    const within = sampled.filter((s) => s.ts >= task.ts && s.ts < end);
    within.forEach((s, i) => {
      const next = within[i + 1]?.ts ?? end;
      hot.set(s.label, (hot.get(s.label) ?? 0) + (next - s.ts));
    });
    return { start: task.ts, duration: (task.dur ?? 0) / 1000, pieces: top(pieces, 4), calls: top(calls, 3), hotFunctions: top(hot, 4) };
  });
}

/** The trace clock's time of the first contentful paint of the page's main frame, if it has one. */
export function firstContentfulPaintTs(events: readonly TraceEvent[]): number | null {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  return fcp ? fcp.ts : null;
}

/** The trace clock's time of the navigation start. */
export function navigationStartTs(events: readonly TraceEvent[]): number | null {
  const nav = events.find((e) => e.name === 'navigationStart' && text(record(record(e.args).data).documentLoaderURL).startsWith('http'));
  return nav ? nav.ts : null;
}
