/**
 * The waiting time's one-second tick with 200 lane groups in the event list, in Chromium. The list
 * is virtualised, so a screenful of tiles (and a few beyond) is on the page however many groups it
 * holds; the figures name how many tiles and chips that was. Per tick, from a trace of the app
 * alone: the ticker's timer callback plus the style, layout, pre-paint, paint and layerizing of the
 * frame it causes. Beside it, the callback with the style and layout it causes, forced right after
 * it (a meter around the page's timers). With texts that change every second, with or without a
 * colour change in the same tick, with one such text, and with texts that change once a minute
 * (every event over an hour old). Goal: at most 1 ms per tick. Beside each, in the same browser and
 * the same trace, a bare page whose texts change the same way half a second after each of the app's
 * ticks, which is what the browser itself costs for such a frame; the ratio of the app's tick to it
 * compares seconds that took turns (goal ≤ 1.5).
 */
import { AttendantApp, Lanes } from '../e2e/support/attendant';
import { secondsAgo } from '../e2e/support/waiting_time';
import { withBrowserSession, type BrowserSession } from './support/browser_session';
import type { Page } from '@playwright/test';
import { blocksOf, ratioLine, type PairedReadings } from './support/ratio';

const LANES = 200;
const MEASURED_SECONDS = 10;
/** Traced seconds: each a tick of the app and, half a second later, one of the bare page. */
const TRACED_SECONDS = 30;
const BLOCKS = 5;
/** The ticker's timers: single-shot, up to a second and a few milliseconds. */
const TICKER_TIMEOUT_MS = 1010;
/** Main-thread steps of the frame a tick causes. Hover hit tests are left out: a handheld has no mouse. */
const FRAME_STEPS = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'IntersectionObserverController::computeIntersections'];
/** A tick's frame follows it within this time; the next tick is a second away. */
const FRAME_WINDOW_US = 500_000;

/** Measures each timer callback of a second or less: at rest the app has no other than the ticker's. */
const TICK_METER = `
  (() => {
    const readings = [];
    globalThis.__tickReadings = readings;
    const original = globalThis.setTimeout;
    globalThis.setTimeout = function (handler, delay, ...rest) {
      if (globalThis.__tickMeterOff || typeof handler !== 'function' || delay === undefined || delay < 1 || delay > 1010) return original(handler, delay, ...rest);
      return original(() => {
        const start = performance.now();
        handler();
        const scripted = performance.now();
        document.body.getBoundingClientRect();
        readings.push({ script: scripted - start, total: performance.now() - start });
      }, delay);
    };
  })();
`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { timerId?: unknown; timeout?: unknown; singleShot?: unknown; frame?: unknown } };
}

interface TracedTick {
  /** Milliseconds of the timer callback. */
  readonly script: number;
  /** Milliseconds of the callback and its frame's steps. */
  readonly total: number;
  readonly steps: ReadonlyMap<string, number>;
}

/** Each tick of the ticker of the page of `frame` in the trace with the rendering work of the frame that follows it. */
function tracedTicks(events: readonly TraceEvent[], frame: string): TracedTick[] {
  // Timer ids are counted per page, so a timer is known by its process too.
  const timerKey = (e: TraceEvent): string => `${e.pid}:${String(e.args?.data?.timerId)}`;
  const tickerTimers = new Set<string>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'TimerInstall' && data?.frame === frame && data.singleShot === true && typeof data.timeout === 'number' && data.timeout <= TICKER_TIMEOUT_MS) tickerTimers.add(timerKey(e));
  }
  const fires = events.filter((e) => e.name === 'TimerFire' && e.dur !== undefined && tickerTimers.has(timerKey(e))).sort((a, b) => a.ts - b.ts);
  const mainThread = fires[0];
  const steps = events.filter((e) => e.pid === mainThread?.pid && e.tid === mainThread.tid && e.dur !== undefined && FRAME_STEPS.includes(e.name));
  return fires.map((fire) => {
    const byStep = new Map<string, number>();
    const until = fire.ts + FRAME_WINDOW_US;
    for (const step of steps) {
      if (step.ts >= fire.ts && step.ts < until) byStep.set(step.name, (byStep.get(step.name) ?? 0) + (step.dur ?? 0) / 1000);
    }
    const script = (fire.dur ?? 0) / 1000;
    return { script, total: script + [...byStep.values()].reduce((a, b) => a + b, 0), steps: byStep };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
}

interface TickReading {
  script: number;
  total: number;
}

interface Measurement {
  readonly onPage: { tiles: number; chips: number };
  readonly metered: TickReading[];
  readonly traced: TracedTick[];
  /** The bare page traced at the same time, and how many texts it had. */
  readonly bare: TracedTick[];
  readonly bareTexts: number;
}

async function mainFrameId(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    return frameTree.frame.id;
  } finally {
    await cdp.detach();
  }
}

/**
 * The browser's own cost for the same change: a page holding nothing but `texts` chips of the
 * app's size whose texts change on a timer, half a second after the app's ticks, so that the two
 * pages take turns while both are traced.
 */
async function openBarePage(newContext: BrowserSession['newContext'], texts: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.setContent(`
    <style>
      body { margin: 0; font: 14px sans-serif; }
      .chip { display: block; contain: strict; width: 60px; height: 26px; line-height: 26px; margin: 26px 12px 26px auto;
              border-radius: 12px; background: #eceff1; text-align: center; font-weight: 500; }
    </style>
    ${'<span class="chip">0:00</span>'.repeat(texts)}
    <script>
      const nodes = [...document.querySelectorAll('.chip')].map((chip) => chip.firstChild);
      const delay = () => 1000 - ((Date.now() + 500) % 1000) + 5;
      const tick = () => {
        const seconds = Math.floor(Date.now() / 1000);
        nodes.forEach((node, i) => { node.data = Math.floor((seconds + i) / 60) % 60 + ':' + String((seconds + i) % 60).padStart(2, '0'); });
        setTimeout(tick, delay());
      };
      setTimeout(tick, delay());
    </script>`);
  return { page, close: () => context.close() };
}

async function measure({ browser, newContext }: BrowserSession, lanes: Lanes, ageSeconds: (lane: number) => number, bareTexts: (chips: number) => number): Promise<Measurement> {
  for (let first = 0; first < LANES; first += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, LANES - first) }, (_, i) => first + i).map((lane) =>
        lanes.raise({ lane: `SCO ${lane}`, key: 'HELP', title: `Help ${lane}`, creationDate: secondsAgo(ageSeconds(lane)) }),
      ),
    );
  }
  const context = await newContext({ viewport: { width: 412, height: 915 } });
  try {
    // A plain script: compiled helpers of a function body would not exist in the page.
    await context.addInitScript({ content: TICK_METER });
    const page = await context.newPage();
    await new AttendantApp(page).provision(lanes.storeNo);
    await page.locator(`[data-testid="event-list"][data-groups="${LANES}"]`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const onPage = { tiles: await page.getByTestId('event-group').count(), chips: await page.getByTestId('waiting-time').count() };
    await page.evaluate(() => ((globalThis as Record<string, unknown>).__tickReadings as unknown[]).splice(0));
    await page.waitForTimeout(MEASURED_SECONDS * 1000);
    const metered = await page.evaluate(() => (globalThis as Record<string, unknown>).__tickReadings as TickReading[]);

    // The trace sees the app alone, without the forced layouts of the meter, beside the bare page.
    await page.evaluate(() => ((globalThis as Record<string, unknown>).__tickMeterOff = true));
    const texts = bareTexts(onPage.chips);
    const bare = await openBarePage(newContext, texts);
    try {
      const appFrame = await mainFrameId(page);
      const bareFrame = await mainFrameId(bare.page);
      await page.waitForTimeout(2000);
      await browser.startTracing(page, { categories: ['devtools.timeline'] });
      await page.waitForTimeout(TRACED_SECONDS * 1000);
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      return { onPage, metered, traced: tracedTicks(trace.traceEvents, appFrame), bare: tracedTicks(trace.traceEvents, bareFrame), bareTexts: texts };
    } finally {
      await bare.close();
    }
  } finally {
    await context.close();
  }
}

function stepMedians(ticks: readonly TracedTick[]): string {
  const names = [...new Set(ticks.flatMap((t) => [...t.steps.keys()]))];
  const parts = [`TimerFire ${median(ticks.map((t) => t.script)).toFixed(2)}`];
  for (const name of names) parts.push(`${name.replace(/^.*::/u, '')} ${median(ticks.map((t) => t.steps.get(name) ?? 0)).toFixed(2)}`);
  return parts.join(', ');
}

function reportBarePage(texts: number, ticks: readonly TracedTick[]): void {
  const totals = ticks.map((t) => t.total);
  console.log(
    `Chromium, a bare page with ${texts} text${texts === 1 ? '' : 's'} changing every second (the browser's own floor): ` +
      `main-thread time per tick median ${median(totals).toFixed(2)} ms, max ${Math.max(...totals).toFixed(2)} ms over ${totals.length} ticks`,
  );
  console.log(`  by step (medians, ms): ${stepMedians(ticks)}`);
}

function report(label: string, m: Measurement): void {
  const totals = m.traced.map((t) => t.total);
  const metered = m.metered.map((t) => t.total);
  console.log(
    `Chromium, ${LANES} groups in the list (${m.onPage.tiles} tiles, ${m.onPage.chips} waiting times on the page), ${label}: ` +
      `main-thread time per tick median ${median(totals).toFixed(2)} ms, max ${Math.max(...totals).toFixed(2)} ms over ${totals.length} ticks (goal ≤ 1 ms)`,
  );
  console.log(`  by step (medians, ms): ${stepMedians(m.traced)}`);
  console.log(
    `  callback with its style and layout forced: median ${median(metered).toFixed(2)} ms, max ${Math.max(...metered).toFixed(2)} ms, ` +
      `of it script median ${median(m.metered.map((t) => t.script)).toFixed(2)} ms over ${metered.length} ticks`,
  );
}

/** The app's ticks and the bare page's, traced together, in blocks of consecutive seconds. */
function pairedTicks(m: Measurement): PairedReadings {
  return blocksOf(
    m.traced.map((t) => t.total),
    m.bare.map((t) => t.total),
    BLOCKS,
  );
}

export async function run(): Promise<void> {
  await withBrowserSession({ measured: false }, async (session) => {
    const { api } = session;
    const asManyAsChips = (chips: number): number => Math.max(1, chips);
    // Five to thirty-five minutes old: every tick changes every text, and all are past the last threshold.
    const everySecond = await measure(session, new Lanes(api, '4346'), (lane) => 300 + (lane % 180) * 10, asManyAsChips);
    report('texts changing every second', everySecond);
    reportBarePage(everySecond.bareTexts, everySecond.bare);
    // Ages a second apart just under the amber threshold: each tick one lane also changes its colour,
    // which an event does twice in its life.
    report('texts changing every second, one colour changing per tick', await measure(session, new Lanes(api, '4343'), (lane) => 40 + (lane % 180), asManyAsChips));
    // The cost of a frame as such: the newest lane's text changes every second, all others once a minute.
    const oneText = await measure(session, new Lanes(api, '4345'), (lane) => (lane === 0 ? 40 : 7200 + lane), () => 1);
    report('one text changing every second', oneText);
    reportBarePage(oneText.bareTexts, oneText.bare);
    report('texts changing once a minute', await measure(session, new Lanes(api, '4344'), (lane) => 7200 + (lane % 180), () => 1));
    console.log(
      ratioLine(
        'the tick against the bare page, every text changing',
        `the app (${everySecond.onPage.chips} texts)`,
        `the bare page (${everySecond.bareTexts})`,
        pairedTicks(everySecond),
        1.5,
      ),
    );
    console.log(ratioLine('the tick against the bare page, one text changing', 'the app', 'the bare page (1)', pairedTicks(oneText), 1.5));
  });
}
