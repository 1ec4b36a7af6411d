/**
 * Event list figures: grouping and sorting 2,000 events in 200 lanes when a poll changes them, and
 * in Chromium the render of that list after one poll, plus the tile renders caused by polls that
 * deliver an equal list. The first frame is also measured, on fresh pages taken in turns with those
 * of the long list, for 120 events in 12 lanes, which fill the same screen with tiles: their ratio
 * tells what the list's length costs. Beside it, 20 events in 2 lanes, which show two tiles only.
 * Those fresh pages run in a Chromium without the test driver's network inspection.
 */
import { groupEvents, type EventGroup } from '../src/event_manager/bloc/event_groups';
import { EventManagerState } from '../src/event_manager/bloc/event_manager_state';
import { Event } from '../src/event_manager/data/model/event';
import { matchEventKey } from '../src/event_manager/data/model/event_key';
import type { Page } from '@playwright/test';
import { AttendantApp, Lanes, PROVISIONING_PAGE, settingsWriteScript } from '../e2e/support/attendant';
import { appSettingsFor } from '../simulator/admin/provisioning';
import { withBrowserSession, type BrowserSession } from './support/browser_session';
import { withPlainChromium, type PlainChromium } from './support/plain_chromium';
import { allLarge, figureOf, interleave, median, ratioLine } from './support/ratio';

const LANES = 200;
const PER_LANE = 10;
/** The small list of the pair: the same screenful of tiles (and the two beyond it), from far fewer events. */
const SCREENFUL_LANES = 12;
/** A list of two tiles, which leave most of the screen empty. */
const FEW_LANES = 2;
const KINDS = ['HELP', 'CHECK', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION'];
/** Fresh pages of each list, in turns; the first of each is dropped. */
const PLAN = { warmUp: 1, blocks: 4, perBlock: 3 };

function syntheticEvents(): Event[] {
  const events: Event[] = [];
  for (let i = 0; i < LANES * PER_LANE; i++) {
    const key = KINDS[i % KINDS.length] ?? 'HELP';
    events.push(
      new Event({
        transactionId: `t${i}`,
        eventId: i + 1,
        eventTitle: `Event ${i}`,
        eventSource: `SCO ${(i * 7919) % LANES}`,
        status: 'OPEN',
        processed: false,
        storeId: '98',
        eventKey: key,
        key: matchEventKey(key),
        data: null,
        creationDate: String(1_700_000_000 + ((i * 104729) % 100_000)),
      }),
    );
  }
  return events;
}

/** Times `group` on a freshly polled list (every event a new object) against the grouping `previous`. */
function timeGrouping(previous: (events: Event[]) => readonly EventGroup[], edit: (events: Event[]) => Event[] = (e) => e): number[] {
  const times: number[] = [];
  for (let i = 0; i < 100; i++) {
    const polled = edit(syntheticEvents());
    const before = previous(polled);
    const t0 = performance.now();
    const groups = groupEvents(polled, before);
    times.push(performance.now() - t0);
    if (groups.length !== LANES) throw new Error(`expected ${LANES} groups, got ${groups.length}`);
  }
  return times;
}

function benchGrouping(): void {
  const figures = (times: number[]): string => `median ${median(times).toFixed(3)} ms, max ${Math.max(...times).toFixed(3)} ms (goal ≤ 2 ms)`;
  const lastPoll = groupEvents(syntheticEvents());
  // The state groups when a poll changes its events, so this is the cost a poll adds before the list renders.
  console.log(`grouping ${LANES * PER_LANE} freshly polled events in ${LANES} lanes, nothing grouped before: ${figures(timeGrouping(() => []))}`);
  console.log(`grouping ${LANES * PER_LANE} freshly polled events, one lane changed since the last poll: ${figures(timeGrouping(() => lastPoll, (events) => events.slice(1)))}`);
  const state = EventManagerState.initial().copyWith({ events: syntheticEvents() });
  const reads: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    const groups = state.sortedEventGroups;
    reads.push(performance.now() - t0);
    if (groups.length !== LANES) throw new Error(`expected ${LANES} groups, got ${groups.length}`);
  }
  console.log(`sortedEventGroups read by the list's render, ${LANES * PER_LANE} events: ${figures(reads)}`);
}

interface ListRender {
  start: number;
  committed: number;
  events: number;
  painted?: number;
}

interface ProbeReading {
  tileRenders: number;
  listRenders: ListRender[];
}

async function raiseEvents(lanes: Lanes, laneCount: number): Promise<void> {
  for (let lane = 0; lane < laneCount; lane++) {
    await Promise.all(
      Array.from({ length: PER_LANE }, (_, i) =>
        lanes.raise({ lane: `SCO ${lane}`, key: KINDS[(lane + i) % KINDS.length] ?? 'HELP', title: `Event ${lane}/${i}`, creationDate: String(1_700_000_000 + lane * 37 + i * 1000) }),
      ),
    );
  }
}

interface FirstFrame {
  /** The list's render to its commit. */
  readonly commit: number;
  /** The list's render to the end of the frame that shows it. */
  readonly drawn: number;
}

interface OpenList {
  readonly page: Page;
  readonly close: () => Promise<void>;
  readonly listFrames: number;
}

/** A fresh page of the measured build, provisioned for `lanes`' store, once its list holds `laneCount` groups and that frame is drawn. */
async function openList(newContext: BrowserSession['newContext'], lanes: Lanes, laneCount: number): Promise<OpenList> {
  const context = await newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__attendantRenderProbe = { tileRenders: 0, listRenders: [] };
  });
  const page = await context.newPage();
  await new AttendantApp(page).provision(lanes.storeNo);
  await page.locator(`[data-testid="event-list"][data-groups="${laneCount}"]`).waitFor({ timeout: 30_000 });
  const events = laneCount * PER_LANE;
  await page.waitForFunction(
    (n) => ((globalThis as Record<string, unknown>).__attendantRenderProbe as ProbeReading).listRenders.some((r) => r.events === n && r.painted !== undefined),
    events,
  );
  const reading = await page.evaluate(() => (globalThis as Record<string, unknown>).__attendantRenderProbe as ProbeReading);
  return {
    page,
    close: () => context.close(),
    listFrames: reading.listRenders.filter((r) => r.events === events).length,
  };
}

/** Until the probe holds the first render of `events` events with its frame drawn: that render's figures, or null. */
const firstFrameScript = (events: number): string => `new Promise((resolve) => {
  const started = performance.now();
  const look = () => {
    const renders = globalThis.__attendantRenderProbe.listRenders.filter((r) => r.events === ${events});
    const first = renders[0];
    if (first && first.painted !== undefined) resolve({ commit: first.committed - first.start, drawn: first.painted - first.start });
    else if (performance.now() - started > 30000) resolve(null);
    else setTimeout(look, 50);
  };
  look();
})`;

function isFirstFrame(value: unknown): value is FirstFrame {
  return typeof value === 'object' && value !== null && 'commit' in value && 'drawn' in value && typeof value.commit === 'number' && typeof value.drawn === 'number';
}

/**
 * A fresh page's first frame of the list, the page closed again: in a Chromium without the test
 * driver's network inspection, whose decoding of the poll's body on the main thread grows with the
 * list and falls into the frame or not as the race goes (`plain_chromium.ts`).
 */
async function firstFrameOf(chromium: PlainChromium, appUrl: string, lanes: Lanes, laneCount: number): Promise<FirstFrame | null> {
  const page = await chromium.newPage({ width: 412, height: 915 });
  try {
    await page.addInitScript(`globalThis.__attendantRenderProbe = { tileRenders: 0, listRenders: [] };`);
    await page.goto(new URL(PROVISIONING_PAGE, appUrl).toString());
    await page.evaluate(settingsWriteScript(appSettingsFor(new URL(appUrl).origin, lanes.storeNo, 'en')));
    await page.goto(new URL('/', appUrl).toString());
    const reading = await page.evaluate(firstFrameScript(laneCount * PER_LANE));
    return isFirstFrame(reading) ? reading : null;
  } finally {
    await page.close();
  }
}

async function benchBrowser(): Promise<void> {
  await withBrowserSession({ measured: true }, async ({ api, newContext, stack }) => {
    const lanes = new Lanes(api, '4242');
    const screenfulLanes = new Lanes(api, '4241');
    const fewLanes = new Lanes(api, '4240');
    await raiseEvents(lanes, LANES);
    await raiseEvents(screenfulLanes, SCREENFUL_LANES);
    await raiseEvents(fewLanes, FEW_LANES);
    // Fresh pages of the long list and of both short ones in turns: a reading of the long list stands
    // against either short one.
    const readings = await withPlainChromium((chromium) =>
      interleave<{ screenful: FirstFrame; few: FirstFrame }>(
        PLAN,
        async () => {
          const frame = await firstFrameOf(chromium, stack.url, lanes, LANES);
          return frame && { screenful: frame, few: frame };
        },
        async () => {
          const screenful = await firstFrameOf(chromium, stack.url, screenfulLanes, SCREENFUL_LANES);
          const few = await firstFrameOf(chromium, stack.url, fewLanes, FEW_LANES);
          return screenful && few && { screenful, few };
        },
      ),
    );
    const drawn = figureOf(readings, (f) => f.screenful.drawn);
    const commits = figureOf(readings, (f) => f.screenful.commit);

    const { page, close, listFrames } = await openList(newContext, lanes, LANES);
    const reachable: number[] = [];
    for (let i = 0; i < 3; i++) {
      // From the top to the oldest lane's tile in one jump: the time until it is on the page.
      reachable.push(
        await page.evaluate(async () => {
          const scroller = document.querySelector('.event-list-scroller');
          if (!scroller) return Number.NaN;
          scroller.scrollTop = 0;
          await new Promise(requestAnimationFrame);
          await new Promise(requestAnimationFrame);
          const t0 = performance.now();
          scroller.scrollTop = scroller.scrollHeight;
          while (!document.querySelector('[data-testid="event-group"][data-lane="SCO 0"]')) {
            await new Promise(requestAnimationFrame);
            if (performance.now() - t0 > 5_000) return Number.NaN;
          }
          return performance.now() - t0;
        }),
      );
    }
    await page.evaluate(() => {
      ((globalThis as Record<string, unknown>).__attendantRenderProbe as ProbeReading).tileRenders = 0;
    });
    // Two more polls deliver the same list.
    await page.waitForTimeout(11_000);
    const equalPollTileRenders = await page.evaluate(() => ((globalThis as Record<string, unknown>).__attendantRenderProbe as ProbeReading).tileRenders);
    await close();

    const list = (values: number[]): string => values.map((v) => v.toFixed(1)).join(', ');
    const largeCommits = allLarge(commits);
    const largeName = `${LANES * PER_LANE} events in ${LANES} lanes`;
    const smallName = `${SCREENFUL_LANES * PER_LANE} events in ${SCREENFUL_LANES} lanes`;
    const fewName = `${FEW_LANES * PER_LANE} events in ${FEW_LANES} lanes`;
    console.log(`Chromium, ${largeName} after one poll, first frame (render to commit): ${list(largeCommits)} ms; median ${median(largeCommits).toFixed(1)} ms (goal ≤ 8 ms)`);
    console.log(ratioLine("Chromium, the event list's first frame, render to the frame drawn", largeName, smallName, drawn, 1.3));
    console.log(ratioLine("Chromium, the event list's first frame, render to commit", largeName, smallName, commits, 1.3));
    // Not the same screen: two tiles against a screenful, so this ratio also counts the tiles drawn.
    console.log(ratioLine("Chromium, the event list's first frame against two tiles, render to the frame drawn", largeName, fewName, figureOf(readings, (f) => f.few.drawn), 1.3));
    console.log(ratioLine("Chromium, the event list's first frame against two tiles, render to commit", largeName, fewName, figureOf(readings, (f) => f.few.commit), 1.3));
    console.log(`Chromium, list renders with all ${LANES * PER_LANE} events (the first frame, then the tiles' measured heights): ${listFrames}; the scroll height covers every tile from the first`);
    console.log(`Chromium, from the top to the last lane's tile in one scroll: ${list(reachable)} ms`);
    console.log(`Chromium, tile renders caused by two polls with an equal list: ${equalPollTileRenders} (goal 0)`);
  });
}

export async function run(): Promise<void> {
  benchGrouping();
  await benchBrowser();
}
