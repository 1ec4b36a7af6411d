/**
 * The cart view of a 500-position spot check in Chromium at handheld size: its first frame, whether
 * the scroll height covers every position from that frame, the jump from the top to the last
 * position, and a wedge scan to its updated row; then the same reach for the full rescan's capture tab.
 * The same screens of a 10-position cart are open in the same browser and their tabs opened in turns
 * with the long cart's: the ratio of the first frames tells what the list's length costs, since
 * either shows a screenful.
 */
import type { Page } from '@playwright/test';
import { AttendantApp, Lanes } from '../e2e/support/attendant';
import { enterFullRescan } from '../e2e/support/full_rescan';
import { LONG_CART_POSITIONS, SHORT_CART_POSITIONS, longCartCode, raiseLongSpotCheck, raiseShortSpotCheck } from '../e2e/support/long_carts';
import { openSpotCheck, type SpotCheckScreen } from '../e2e/support/spot_check';
import { timedWedgeScan } from './support/wedge_scan_timer';
import { withBrowserSession, type BrowserSession } from './support/browser_session';
import { allLarge, figureOf, interleave, median, ratioLine } from './support/ratio';

/** Tab openings of each cart in turns; the first few of each are dropped. */
const PLAN = { warmUp: 2, blocks: 4, perBlock: 5 };
const MEASURED_SCANS = 60;
/** No row is drawn lower than this, so a scroll height above rows × this covers every row. */
const MIN_ROW_HEIGHT = 48;

interface ListRender {
  start: number;
  committed: number;
  rows: number;
  height: number;
  painted?: number;
}

const list = (values: number[]): string => values.map((v) => v.toFixed(1)).join(', ');

async function rendersOf(page: Page, name: string): Promise<ListRender[]> {
  return page.evaluate((n) => {
    const probe = (globalThis as Record<string, unknown>).__attendantRenderProbe as { virtualLists?: Record<string, ListRender[]> };
    return probe.virtualLists?.[n] ?? [];
  }, name);
}

/** From the top to the last row in one jump: the time until that row is on the page. */
async function timeToLast(page: Page, testId: string, rowSelector: string): Promise<number> {
  return page.evaluate(
    async ({ testId, rowSelector }) => {
      const scroller = document.querySelector(`[data-testid="${testId}"]`)?.parentElement;
      if (!scroller) return Number.NaN;
      scroller.scrollTop = 0;
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      const t0 = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      while (!document.querySelector(rowSelector)) {
        await new Promise(requestAnimationFrame);
        if (performance.now() - t0 > 5_000) return Number.NaN;
      }
      return performance.now() - t0;
    },
    { testId, rowSelector },
  );
}

/** The first render that held every row: render to commit, and its scroll height. */
function firstFull(renders: ListRender[], rows: number): ListRender | undefined {
  return renders.find((r) => r.rows >= rows);
}

interface TabFrame {
  /** The list's render to its commit. */
  readonly commit: number;
  /** The list's render to the end of the frame that shows it. */
  readonly drawn: number;
  readonly height: number;
}

/**
 * Opens `otherTab`, then `listTab` again, which mounts the list on its own, and reads the first
 * render that held every row once its frame is drawn.
 */
async function timedTabOpen(page: Page, list: string, rows: () => Promise<number>, otherTab: () => Promise<void>, listTab: () => Promise<void>): Promise<TabFrame | null> {
  await otherTab();
  const before = (await rendersOf(page, list)).length;
  await listTab();
  const count = await rows();
  await page.waitForFunction(
    ({ list, before, count }) => {
      const probe = (globalThis as Record<string, unknown>).__attendantRenderProbe as { virtualLists?: Record<string, { rows: number; painted?: number }[]> };
      return (probe.virtualLists?.[list] ?? []).slice(before).some((r) => r.rows >= count && r.painted !== undefined);
    },
    { list, before, count },
  );
  const render = firstFull((await rendersOf(page, list)).slice(before), count);
  return render?.painted !== undefined ? { commit: render.committed - render.start, drawn: render.painted - render.start, height: render.height } : null;
}

interface CartPage {
  readonly page: Page;
  readonly spot: SpotCheckScreen;
  readonly positions: number;
  readonly close: () => Promise<void>;
}

/** A fresh page with the spot check of `positions` positions open on its cart view. */
async function openCart(newContext: BrowserSession['newContext'], lanes: Lanes, positions: number): Promise<CartPage> {
  const context = await newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__attendantRenderProbe = { tileRenders: 0, listRenders: [], virtualLists: {} };
  });
  const page = await context.newPage();
  const spot = await openSpotCheck(new AttendantApp(page), lanes, 'SCO 2', { zebra: true });
  await page.locator(`[data-testid="cart-list"][data-count="${positions}"]`).waitFor();
  return { page, spot, positions, close: () => context.close() };
}

/** The Cart tab opened again: the cart view mounts on its own. */
function cartTabOpen({ page, spot, positions }: CartPage): Promise<TabFrame | null> {
  return timedTabOpen(
    page,
    'cart',
    async () => positions,
    async () => {
      await spot.checkTab.click();
      await page.getByTestId('check-empty').waitFor();
    },
    async () => {
      await spot.cartTab.click();
      await page.locator(`[data-testid="cart-list"][data-count="${positions}"]`).waitFor();
    },
  );
}

/** The Capture tab of the full rescan opened again. */
function captureTabOpen({ page }: CartPage): Promise<TabFrame | null> {
  return timedTabOpen(
    page,
    'capture',
    async () => Number(await page.getByTestId('rescan-list').getAttribute('data-count')),
    async () => {
      await page.getByRole('tab', { name: 'Completion' }).click();
      await page.getByTestId('rescan-summary').waitFor();
    },
    async () => {
      await page.getByRole('tab', { name: 'Capture' }).click();
      await page.locator('[data-testid="rescan-list"]').waitFor();
    },
  );
}

export async function run(): Promise<void> {
  await withBrowserSession({ measured: true }, async ({ api, newContext }) => {
    const lanes = new Lanes(api, '4600');
    await raiseLongSpotCheck(api, lanes, 'SCO 2');
    const shortLanes = new Lanes(api, '4650');
    await raiseShortSpotCheck(api, shortLanes, 'SCO 2');
    // Both carts stay open in the same browser; their tabs are opened in turns.
    const long = await openCart(newContext, lanes, LONG_CART_POSITIONS);
    const short = await openCart(newContext, shortLanes, SHORT_CART_POSITIONS);
    try {
      const opened = firstFull(await rendersOf(long.page, 'cart'), LONG_CART_POSITIONS);
      const cart = await interleave<TabFrame>(PLAN, () => cartTabOpen(long), () => cartTabOpen(short));
      const cartReach: number[] = [];
      for (let i = 0; i < 3; i++) cartReach.push(await timeToLast(long.page, 'cart-list', `[data-testid="cart-row"][data-code="${longCartCode(LONG_CART_POSITIONS - 1)}"]`));
      const rows: number[] = [];
      const frames: number[] = [];
      // Codes all over the cart, most of them far from the rows on screen.
      for (let i = 0; i < MEASURED_SCANS; i++) {
        const timing = await timedWedgeScan(long.page, longCartCode((i * 173 + 11) % LONG_CART_POSITIONS));
        rows.push(timing.row);
        frames.push(timing.frame);
      }

      await enterFullRescan(long.spot);
      await enterFullRescan(short.spot);
      await long.page.locator('[data-testid="rescan-list"]').waitFor();
      await short.page.locator('[data-testid="rescan-list"]').waitFor();
      const captureRows = Number(await long.page.getByTestId('rescan-list').getAttribute('data-count'));
      const shortCaptureRows = Number(await short.page.getByTestId('rescan-list').getAttribute('data-count'));
      const capture = await interleave<TabFrame>(PLAN, () => captureTabOpen(long), () => captureTabOpen(short));
      const captureReach: number[] = [];
      for (let i = 0; i < 3; i++) captureReach.push(await timeToLast(long.page, 'rescan-list', `[data-testid="rescan-list"] [aria-posinset="${captureRows}"]`));

      const covers = (heights: number[], count: number): string =>
        heights.every((h) => h >= count * MIN_ROW_HEIGHT) ? `covers all ${count} (≥ ${count} × ${MIN_ROW_HEIGHT} px)` : `does NOT cover all ${count}`;
      const cartCommits = allLarge(figureOf(cart, (f) => f.commit));
      const cartHeights = allLarge(figureOf(cart, (f) => f.height));
      console.log(`Chromium 412x915, cart view of ${LONG_CART_POSITIONS} positions, first frame as its tab opens (render to commit): median ${median(cartCommits).toFixed(1)} ms over ${cartCommits.length} (goal ≤ 8 ms)`);
      console.log(`  scroll height at the first frame: ${list([...new Set(cartHeights)])} px, ${covers(cartHeights, LONG_CART_POSITIONS)}`);
      console.log(`  from the top to the last position in one scroll: ${list(cartReach)} ms`);
      console.log(`  opening the spot check, from the cart view's render to the route's first commit: ${opened ? (opened.committed - opened.start).toFixed(1) : '-'} ms`);
      console.log(`  wedge Enter → updated row, ${MEASURED_SCANS} scans all over the cart: median ${median(rows).toFixed(2)} ms, max ${Math.max(...rows).toFixed(2)} ms`);
      console.log(`  wedge Enter → next frame drawn: median ${median(frames).toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms`);
      const cartNames = [`${LONG_CART_POSITIONS} positions`, `${SHORT_CART_POSITIONS} positions`] as const;
      console.log('  ' + ratioLine('cart view as its tab opens, render to the frame drawn', ...cartNames, figureOf(cart, (f) => f.drawn), 1.3));
      console.log('  ' + ratioLine('cart view as its tab opens, render to commit', ...cartNames, figureOf(cart, (f) => f.commit), 1.3));

      const captureCommits = allLarge(figureOf(capture, (f) => f.commit));
      const captureHeights = allLarge(figureOf(capture, (f) => f.height));
      console.log(`Chromium 412x915, capture tab of the full rescan with ${captureRows} articles, first frame as its tab opens (render to commit): median ${median(captureCommits).toFixed(1)} ms over ${captureCommits.length} (goal ≤ 8 ms)`);
      console.log(`  scroll height at the first frame: ${list([...new Set(captureHeights)])} px, ${covers(captureHeights, captureRows)}`);
      console.log(`  from the top to the last article in one scroll: ${list(captureReach)} ms`);
      const captureNames = [`${captureRows} articles`, `${shortCaptureRows} articles`] as const;
      console.log('  ' + ratioLine('capture tab as it opens, render to the frame drawn', ...captureNames, figureOf(capture, (f) => f.drawn), 1.3));
      console.log('  ' + ratioLine('capture tab as it opens, render to commit', ...captureNames, figureOf(capture, (f) => f.commit), 1.3));
    } finally {
      await long.close();
      await short.close();
    }
  });
}
