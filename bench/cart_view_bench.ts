/**
 * The cart view of a 500-position spot check in Chromium at handheld size: its first frame, whether
 * the scroll height covers every position from that frame, the jump from the top to the last
 * position, and a wedge scan to its updated row; then the same reach for the full rescan's capture tab.
 */
import type { Page } from '@playwright/test';
import { AttendantApp, Lanes } from '../e2e/support/attendant';
import { enterFullRescan } from '../e2e/support/full_rescan';
import { LONG_CART_POSITIONS, longCartCode, raiseLongSpotCheck } from '../e2e/support/long_carts';
import { openSpotCheck } from '../e2e/support/spot_check';
import { timedWedgeScan } from './support/wedge_scan_timer';
import { withBrowserSession } from './support/browser_session';

const ROUNDS = 3;
const MEASURED_SCANS = 60;
/** No row is drawn lower than this, so a scroll height above rows × this covers every row. */
const MIN_ROW_HEIGHT = 48;

interface ListRender {
  start: number;
  committed: number;
  rows: number;
  height: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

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

export async function run(): Promise<void> {
  await withBrowserSession({ measured: true }, async ({ api, newContext }) => {
    const screenCommits: number[] = [];
    const cartFrames: number[] = [];
    const cartHeights: number[] = [];
    const cartReach: number[] = [];
    const captureFrames: number[] = [];
    const captureHeights: number[] = [];
    const captureReach: number[] = [];
    let captureRows = 0;
    const rows: number[] = [];
    const frames: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const lanes = new Lanes(api, String(4600 + round));
      await raiseLongSpotCheck(api, lanes, 'SCO 2');
      const context = await newContext({ viewport: { width: 412, height: 915 } });
      await context.addInitScript(() => {
        (globalThis as Record<string, unknown>).__attendantRenderProbe = { tileRenders: 0, listRenders: [], virtualLists: {} };
      });
      const page = await context.newPage();
      const app = new AttendantApp(page);
      const spot = await openSpotCheck(app, lanes, 'SCO 2', { zebra: true });
      await page.locator(`[data-testid="cart-list"][data-count="${LONG_CART_POSITIONS}"]`).waitFor();
      const opened = firstFull(await rendersOf(page, 'cart'), LONG_CART_POSITIONS);
      if (opened) screenCommits.push(opened.committed - opened.start);
      // The list on its own: the Cart tab opened again mounts the cart view and nothing else.
      await spot.checkTab.click();
      await page.getByTestId('check-empty').waitFor();
      const before = (await rendersOf(page, 'cart')).length;
      await spot.cartTab.click();
      await page.locator(`[data-testid="cart-list"][data-count="${LONG_CART_POSITIONS}"]`).waitFor();
      const cart = firstFull((await rendersOf(page, 'cart')).slice(before), LONG_CART_POSITIONS);
      if (cart) {
        cartFrames.push(cart.committed - cart.start);
        cartHeights.push(cart.height);
      }
      cartReach.push(await timeToLast(page, 'cart-list', `[data-testid="cart-row"][data-code="${longCartCode(LONG_CART_POSITIONS - 1)}"]`));

      if (round === 0) {
        // Codes all over the cart, most of them far from the rows on screen.
        for (let i = 0; i < MEASURED_SCANS; i++) {
          const timing = await timedWedgeScan(page, longCartCode((i * 173 + 11) % LONG_CART_POSITIONS));
          rows.push(timing.row);
          frames.push(timing.frame);
        }
      }

      await enterFullRescan(spot);
      await page.locator('[data-testid="rescan-list"]').waitFor();
      captureRows = Number(await page.getByTestId('rescan-list').getAttribute('data-count'));
      await page.getByRole('tab', { name: 'Completion' }).click();
      await page.getByTestId('rescan-summary').waitFor();
      const shown = (await rendersOf(page, 'capture')).length;
      await page.getByRole('tab', { name: 'Capture' }).click();
      await page.locator('[data-testid="rescan-list"]').waitFor();
      const capture = firstFull((await rendersOf(page, 'capture')).slice(shown), captureRows);
      if (capture) {
        captureFrames.push(capture.committed - capture.start);
        captureHeights.push(capture.height);
      }
      captureReach.push(await timeToLast(page, 'rescan-list', `[data-testid="rescan-list"] [aria-posinset="${captureRows}"]`));
      await context.close();
    }
    const covers = (heights: number[], count: number): string =>
      heights.length === ROUNDS && heights.every((h) => h >= count * MIN_ROW_HEIGHT) ? `covers all ${count} (≥ ${count} × ${MIN_ROW_HEIGHT} px)` : `does NOT cover all ${count}`;
    console.log(`Chromium 412x915, cart view of ${LONG_CART_POSITIONS} positions, first frame as its tab opens (render to commit): ${list(cartFrames)} ms; median ${median(cartFrames).toFixed(1)} ms (goal ≤ 8 ms)`);
    console.log(`  scroll height at the first frame: ${list(cartHeights)} px, ${covers(cartHeights, LONG_CART_POSITIONS)}`);
    console.log(`  from the top to the last position in one scroll: ${list(cartReach)} ms`);
    console.log(`  opening the spot check, from the cart view's render to the route's first commit: ${list(screenCommits)} ms`);
    console.log(`  wedge Enter → updated row, ${MEASURED_SCANS} scans all over the cart: median ${median(rows).toFixed(2)} ms, max ${Math.max(...rows).toFixed(2)} ms`);
    console.log(`  wedge Enter → next frame drawn: median ${median(frames).toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms`);
    console.log(`Chromium 412x915, capture tab of the full rescan with ${captureRows} articles, first frame as its tab opens (render to commit): ${list(captureFrames)} ms; median ${median(captureFrames).toFixed(1)} ms (goal ≤ 8 ms)`);
    console.log(`  scroll height at the first frame: ${list(captureHeights)} px, ${covers(captureHeights, captureRows)}`);
    console.log(`  from the top to the last article in one scroll: ${list(captureReach)} ms`);
  });
}
