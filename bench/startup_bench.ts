/**
 * The first screen on a mid-range handheld: Lighthouse's mobile run (simulated slow 4G, four times
 * slower CPU) against the production build served compressed, with a store provisioned and events
 * in its first list. Each run starts cold (no service worker, no cache), the settings kept. Prints
 * the scores, FCP, LCP, TBT and the five longest main-thread tasks with what they ran, and the
 * machine's load beside each run, since other work on it moves the figures.
 * A last run with the sampling profiler on names the functions that ran in the longest tasks.
 * Options: --runs=N (3), --traces=DIR to keep each run's trace and report.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, request as playwrightRequest } from '@playwright/test';
import lighthouse from 'lighthouse';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { buildDirFor, buildTestApp } from '../e2e/support/app_build';
import { AttendantApp, Lanes } from '../e2e/support/attendant';
import { NO_NETWORK_ARGS } from '../e2e/support/screenshots';
import { startStack } from '../e2e/support/stack';
import { startCompressedStaticServer } from './support/compressed_static_server';
import { longestTasks, navigationStartTs, type FrameNamer, type TraceEvent } from './support/trace_tasks';

const option = (name: string): string | undefined => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(option('runs') ?? 3);
/** A folder for each run's trace, to open in the browser's performance panel. */
const TRACE_DIR = option('traces');
const STORE = '4711';
/** Lighthouse's mobile preset slows the CPU by this factor and scales the trace's tasks by it. */
const CPU_SLOWDOWN = 4;

interface Chromium {
  readonly port: number;
  stop(): Promise<void>;
}

/** Chromium from the PATH with its debugging port open and no way off this machine. */
async function launchChromium(): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'attendant-lighthouse-'));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--mute-audio',
    ...NO_NETWORK_ARGS,
    ...(isRoot ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(process.env.CHROMIUM_PATH ?? 'chromium', args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const port = await new Promise<number>((done, fail) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`Chromium ended (${code}) before opening its debugging port: ${seen.slice(-500)}`)));
  });
  return {
    port,
    stop: async () => {
      const ended = new Promise<void>((done) => child.once('exit', () => done()));
      // The launcher script's group: the browser and its helper processes.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await ended;
      // Helper processes may still be writing the profile for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

interface LighthouseRun {
  readonly load: number;
  readonly scores: Record<string, number | null>;
  readonly metrics: { readonly FCP: number | null; readonly LCP: number | null; readonly TBT: number | null; readonly TTI: number | null };
  readonly longTasks: readonly { url: string; startTime: number; duration: number }[];
  readonly trace: readonly TraceEvent[];
  readonly report: string;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Removes what a first visit would not have (service worker, caches), keeping the settings store. */
async function coldStart(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser.contexts()[0]?.pages()[0] ?? (await browser.contexts()[0]!.newPage());
    await page.goto('about:blank');
    const session = await page.context().newCDPSession(page);
    await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await session.send('Network.clearBrowserCache');
  } finally {
    await browser.close();
  }
}

async function provision(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const app = new AttendantApp(page);
    await app.provision(STORE, 'en', `${origin}/`);
    await page.getByTestId('event-group').first().waitFor({ timeout: 30_000 });
    await page.close();
  } finally {
    await browser.close();
  }
}

async function lighthouseRun(port: number, url: string, sampled: boolean): Promise<LighthouseRun> {
  const load = loadavg()[0] ?? 0;
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: true,
    },
    sampled ? { extends: 'lighthouse:default', settings: { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } } : undefined,
  );
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr, artifacts } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (id: string): number | null => numberOrNull(lhr.categories[id]?.score);
  const metric = (id: string): number | null => numberOrNull(lhr.audits[id]?.numericValue);
  const details = lhr.audits['long-tasks']?.details;
  const items = details && 'items' in details && Array.isArray(details.items) ? details.items : [];
  const longTasks = items.map((item: Record<string, unknown>) => ({
    url: typeof item.url === 'string' ? item.url : '',
    startTime: numberOrNull(item.startTime) ?? 0,
    duration: numberOrNull(item.duration) ?? 0,
  }));
  return {
    load,
    scores: { performance: score('performance'), accessibility: score('accessibility'), 'best practices': score('best-practices') },
    metrics: {
      FCP: metric('first-contentful-paint'),
      LCP: metric('largest-contentful-paint'),
      TBT: metric('total-blocking-time'),
      TTI: metric('interactive'),
    },
    longTasks,
    trace: artifacts.Trace.traceEvents as unknown as TraceEvent[],
    report: JSON.stringify(lhr),
  };
}

/** Names sampled functions by the build's source maps: source file, line and original name. */
function sourceMapNamer(dist: string): FrameNamer {
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumer = (file: string): SourceMapConsumer | null => {
    if (!consumers.has(file)) {
      const mapFile = join(dist, 'assets', `${file}.map`);
      consumers.set(file, existsSync(mapFile) ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap) : null);
    }
    return consumers.get(file) ?? null;
  };
  return (functionName, url, line, column) => {
    if (!/^https?:/.test(url)) return null;
    const file = new URL(url).pathname.split('/').pop() ?? '';
    const position = consumer(file)?.originalPositionFor({ line: line + 1, column });
    if (!position?.source) return null;
    const source = position.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
    return `${position.name ?? functionName} ${source}:${position.line}`;
  };
}

function report(label: string, run: LighthouseRun, nameFrame: FrameNamer): void {
  const scores = Object.entries(run.scores)
    .map(([name, s]) => `${name} ${s === null ? '?' : Math.round(s * 100)}`)
    .join(', ');
  const ms = (v: number | null): string => (v === null ? '?' : `${Math.round(v)} ms`);
  console.log(`${label} (load average ${run.load.toFixed(2)}): ${scores}`);
  console.log(`  FCP ${ms(run.metrics.FCP)}, LCP ${ms(run.metrics.LCP)}, TBT ${ms(run.metrics.TBT)} (goals: performance ≥ 95, LCP ≤ 2000 ms, TBT ≤ 150 ms), interactive ${ms(run.metrics.TTI)}`);
  const simulated = [...run.longTasks].sort((a, b) => b.duration - a.duration).slice(0, 5);
  console.log(`  long tasks as simulated (ms at ${CPU_SLOWDOWN}× slower CPU): ${simulated.map((t) => `${Math.round(t.duration)} at ${Math.round(t.startTime)} (${shortName(t.url)})`).join(', ') || 'none'}`);
  const navigation = navigationStartTs(run.trace);
  console.log(`  five longest main-thread tasks as traced (observed ms, ×${CPU_SLOWDOWN} ≈ throttled):`);
  for (const task of longestTasks(run.trace, 5, nameFrame)) {
    const at = navigation === null ? '' : ` at ${Math.round((task.start - navigation) / 1000)} ms`;
    console.log(`    ${task.duration.toFixed(1)} ms (≈ ${Math.round(task.duration * CPU_SLOWDOWN)} ms)${at}: ${task.pieces.map((p) => `${p.label} ${p.ms.toFixed(1)}`).join('; ')}`);
    if (task.calls.length > 0) console.log(`      called: ${task.calls.map((c) => `${c.label} ${c.ms.toFixed(1)}`).join('; ')}`);
    if (task.hotFunctions.length > 0) console.log(`      hottest: ${task.hotFunctions.map((f) => `${f.label} ${f.ms.toFixed(1)}`).join('; ')}`);
  }
}

function shortName(url: string): string {
  try {
    return new URL(url).pathname.split('/').pop() || url;
  } catch {
    return url || 'unattributable';
  }
}

export async function run(): Promise<void> {
  const dist = await buildTestApp(buildDirFor('production'), { mode: 'production' });
  // The app is served compressed; the substitutes' paths go on to the stack's own server.
  const stack = await startStack(dist);
  try {
    const nameFrame = sourceMapNamer(dist);
    const server = await startCompressedStaticServer({ root: dist, upstream: stack.url, forwarded: ['/svc', '/sim', '/push'] });
    try {
      const api = await playwrightRequest.newContext({ baseURL: stack.url });
      try {
        const lanes = new Lanes(api, STORE, stack);
        for (const [lane, key, title] of [
          ['SCO 1', 'HELP', 'Help'],
          ['SCO 2', 'CHECK', 'Spot check'],
          ['SCO 3', 'AGE_VERIFICATION', 'Age check'],
          ['SCO 4', 'HELP', 'Help'],
        ] as const) {
          await lanes.raise({ lane, key, title });
        }
        const browser = await launchChromium();
        try {
          await provision(browser.port, server.origin);
          const runs = [
            ...Array.from({ length: RUNS }, (_, i) => ({ label: `run ${i + 1}`, sampled: false })),
            // The sampling profiler names the functions in each task but slows the page: its scores are not the figures.
            { label: 'naming run, with the sampling profiler (its figures are inflated by the profiler)', sampled: true },
          ];
          for (const [i, { label, sampled }] of runs.entries()) {
            await coldStart(browser.port, server.origin);
            const result = await lighthouseRun(browser.port, `${server.origin}/`, sampled);
            report(label, result, nameFrame);
            if (TRACE_DIR !== undefined) {
              mkdirSync(TRACE_DIR, { recursive: true });
              writeFileSync(join(TRACE_DIR, `startup-${i + 1}.trace.json`), JSON.stringify({ traceEvents: result.trace }));
              writeFileSync(join(TRACE_DIR, `startup-${i + 1}.report.json`), result.report);
            }
          }
        } finally {
          await browser.stop();
        }
      } finally {
        await api.dispose();
      }
    } finally {
      await server.close();
    }
  } finally {
    await stack.close();
  }
}
