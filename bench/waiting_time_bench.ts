/**
 * The waiting time's one-second tick with 200 lane groups on the event list, in Chromium. Two
 * figures per tick: the timer callback with the style and layout it causes (forced right after the
 * callback so they count with it), and from a trace the main thread's whole rendering work per
 * second (layout, paint, layerizing, intersections), against the same list whose texts do not change
 * (every event over an hour old) as the base. Goal: at most 1 ms per tick.
 */
import { chromium, request as playwrightRequest, type Browser } from '@playwright/test';
import globalSetup from '../e2e/support/global_setup';
import { AttendantApp, Lanes } from '../e2e/support/attendant';
import { NO_NETWORK_ARGS } from '../e2e/support/screenshots';
import { secondsAgo } from '../e2e/support/waiting_time';

const LANES = 200;
const MEASURED_SECONDS = 10;
const TRACED_SECONDS = 4;
/** Main-thread work of the rendering steps a tick can cause. Hover hit tests are left out: a handheld has no mouse. */
const RENDERING = ['TimerFire', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'IntersectionObserverController::computeIntersections'];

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
  dur?: number;
  tid: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
}

interface TickReading {
  script: number;
  total: number;
}

async function measure(browser: Browser, lanes: Lanes, baseAgeSeconds: number): Promise<{ ticks: TickReading[]; perSecond: Map<string, number> }> {
  await Promise.all(
    Array.from({ length: LANES }, (_, lane) =>
      lanes.raise({ lane: `SCO ${lane}`, key: 'HELP', title: `Help ${lane}`, creationDate: secondsAgo(baseAgeSeconds + (lane % 180)) }),
    ),
  );
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    // A plain script: compiled helpers of a function body would not exist in the page.
    await context.addInitScript({ content: TICK_METER });
    const page = await context.newPage();
    await new AttendantApp(page).provision(lanes.storeNo);
    await page.locator('[data-testid="event-list"][data-complete="true"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await page.evaluate(() => ((globalThis as Record<string, unknown>).__tickReadings as unknown[]).splice(0));
    await page.waitForTimeout(MEASURED_SECONDS * 1000);
    const ticks = await page.evaluate(() => (globalThis as Record<string, unknown>).__tickReadings as TickReading[]);

    // The trace sees the app alone, without the forced layouts of the meter.
    await page.evaluate(() => ((globalThis as Record<string, unknown>).__tickMeterOff = true));
    await page.waitForTimeout(1100);
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await page.waitForTimeout(TRACED_SECONDS * 1000);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const mainThread = trace.traceEvents.find((e) => e.name === 'TimerFire')?.tid;
    const perSecond = new Map<string, number>();
    for (const e of trace.traceEvents) {
      if (e.tid === mainThread && e.dur !== undefined && RENDERING.includes(e.name)) perSecond.set(e.name, (perSecond.get(e.name) ?? 0) + e.dur / 1000 / TRACED_SECONDS);
    }
    return { ticks, perSecond };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const teardown = await globalSetup();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: NO_NETWORK_ARGS });
  const api = await playwrightRequest.newContext();
  try {
    // Under an hour old: every tick changes every text, and some lanes cross a threshold.
    const changing = await measure(browser, new Lanes(api, '4343'), 40);
    const still = await measure(browser, new Lanes(api, '4344'), 7200);
    const sum = (m: Map<string, number>): number => [...m.values()].reduce((a, b) => a + b, 0);
    const totals = changing.ticks.map((t) => t.total);
    console.log(
      `Chromium, ${LANES} groups, tick callback with its style and layout: median ${median(totals).toFixed(2)} ms, ` +
        `max ${Math.max(...totals).toFixed(2)} ms over ${totals.length} ticks, of it script median ${median(changing.ticks.map((t) => t.script)).toFixed(2)} ms ` +
        `(texts unchanged: median ${median(still.ticks.map((t) => t.total)).toFixed(2)} ms) (goal ≤ 1 ms)`,
    );
    console.log(
      `Chromium, ${LANES} groups, main-thread rendering work per second: ${sum(changing.perSecond).toFixed(2)} ms with changing texts, ` +
        `${sum(still.perSecond).toFixed(2)} ms with unchanged ones; the tick's share ${(sum(changing.perSecond) - sum(still.perSecond)).toFixed(2)} ms (goal ≤ 1 ms)`,
    );
    console.log(`  by step: ${[...changing.perSecond].map(([name, ms]) => `${name.replace(/^.*::/u, '')} ${ms.toFixed(2)}`).join(', ')}`);
  } finally {
    await api.dispose();
    await browser.close();
    await teardown();
  }
}
