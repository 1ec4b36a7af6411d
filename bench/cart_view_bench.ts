/**
 * The cart view of a 500-position spot check in Chromium at handheld size: its first frame, whether
 * the scroll height covers every position from that frame, the jump from the top to the last
 * position, and a wedge scan to its updated row; then the same reach for the full rescan's capture tab.
 * In the same rounds the same screens with a 10-position cart: the ratio of the first frames tells
 * what the list's length costs, since either shows a screenful.
 */
import type { Page } from '@playwright/test';
import { AttendantApp, Lanes } from '../e2e/support/attendant';
import { enterFullRescan } from '../e2e/support/full_rescan';
import { LONG_CART_POSITIONS, SHORT_CART_POSITIONS, longCartCode, raiseLongSpotCheck, raiseShortSpotCheck, shortCartCode } from '../e2e/support/long_carts';
import { openSpotCheck } from '../e2e/support/spot_check';
import { timedWedgeScan } from './support/wedge_scan_timer';
import { withBrowserSession, type BrowserSession } from './support/browser_session';
import { ratioLine } from './support/ratio';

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

interface CartRound {
  readonly screenCommit: number | null;
  readonly cartFrame: number | null;
  readonly cartHeight: number | null;
  readonly cartReach: number;
  readonly captureRows: number;
  readonly captureFrame: number | null;
  readonly captureHeight: number | null;
  readonly captureReach: number;
}

/**
 * One fresh page: the spot check of `positions` positions opened, its cart tab opened again (the
 * list on its own), `scans` wedge scans timed, then the full rescan's capture tab opened again.
 */
async function measureRound(
  newContext: BrowserSession['newContext'],
  lanes: Lanes,
  positions: number,
  codeOf: (i: number) => string,
  scans: (page: Page) => Promise<void>,
): Promise<CartRound> {
  const context = await newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(() => {
      (globalThis as Record<string, unknown>).__attendantRenderProbe = { tileRenders: 0, listRenders: [], virtualLists: {} };
    });
    const page = await context.newPage();
    const app = new AttendantApp(page);
    const spot = await openSpotCheck(app, lanes, 'SCO 2', { zebra: true });
    await page.locator(`[data-testid="cart-list"][data-count="${positions}"]`).waitFor();
    const opened = firstFull(await rendersOf(page, 'cart'), positions);
    // The list on its own: the Cart tab opened again mounts the cart view and nothing else.
    await spot.checkTab.click();
    await page.getByTestId('check-empty').waitFor();
    const before = (await rendersOf(page, 'cart')).length;
    await spot.cartTab.click();
    await page.locator(`[data-testid="cart-list"][data-count="${positions}"]`).waitFor();
    const cart = firstFull((await rendersOf(page, 'cart')).slice(before), positions);
    const cartReach = await timeToLast(page, 'cart-list', `[data-testid="cart-row"][data-code="${codeOf(positions - 1)}"]`);
    await scans(page);

    await enterFullRescan(spot);
    await page.locator('[data-testid="rescan-list"]').waitFor();
    const captureRows = Number(await page.getByTestId('rescan-list').getAttribute('data-count'));
    await page.getByRole('tab', { name: 'Completion' }).click();
    await page.getByTestId('rescan-summary').waitFor();
    const shown = (await rendersOf(page, 'capture')).length;
    await page.getByRole('tab', { name: 'Capture' }).click();
    await page.locator('[data-testid="rescan-list"]').waitFor();
    const capture = firstFull((await rendersOf(page, 'capture')).slice(shown), captureRows);
    const captureReach = await timeToLast(page, 'rescan-list', `[data-testid="rescan-list"] [aria-posinset="${captureRows}"]`);
    return {
      screenCommit: opened ? opened.committed - opened.start : null,
      cartFrame: cart ? cart.committed - cart.start : null,
      cartHeight: cart ? cart.height : null,
      cartReach,
      captureRows,
      captureFrame: capture ? capture.committed - capture.start : null,
      captureHeight: capture ? capture.height : null,
      captureReach,
    };
  } finally {
    await context.close();
  }
}

const present = (values: (number | null)[]): number[] => values.filter((v): v is number => v !== null);

export async function run(): Promise<void> {
  await withBrowserSession({ measured: true }, async ({ api, newContext }) => {
    const long: CartRound[] = [];
    const short: CartRound[] = [];
    const rows: number[] = [];
    const frames: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const lanes = new Lanes(api, String(4600 + round));
      await raiseLongSpotCheck(api, lanes, 'SCO 2');
      long.push(
        await measureRound(newContext, lanes, LONG_CART_POSITIONS, longCartCode, async (page) => {
          if (round !== 0) return;
          // Codes all over the cart, most of them far from the rows on screen.
          for (let i = 0; i < MEASURED_SCANS; i++) {
            const timing = await timedWedgeScan(page, longCartCode((i * 173 + 11) % LONG_CART_POSITIONS));
            rows.push(timing.row);
            frames.push(timing.frame);
          }
        }),
      );
      const shortLanes = new Lanes(api, String(4650 + round));
      await raiseShortSpotCheck(api, shortLanes, 'SCO 2');
      short.push(await measureRound(newContext, shortLanes, SHORT_CART_POSITIONS, shortCartCode, async () => undefined));
    }
    const cartFrames = present(long.map((r) => r.cartFrame));
    const cartHeights = present(long.map((r) => r.cartHeight));
    const captureFrames = present(long.map((r) => r.captureFrame));
    const captureHeights = present(long.map((r) => r.captureHeight));
    const captureRows = long[0]?.captureRows ?? 0;
    const shortCaptureRows = short[0]?.captureRows ?? 0;
    const covers = (heights: number[], count: number): string =>
      heights.length === ROUNDS && heights.every((h) => h >= count * MIN_ROW_HEIGHT) ? `covers all ${count} (≥ ${count} × ${MIN_ROW_HEIGHT} px)` : `does NOT cover all ${count}`;
    console.log(`Chromium 412x915, cart view of ${LONG_CART_POSITIONS} positions, first frame as its tab opens (render to commit): ${list(cartFrames)} ms; median ${median(cartFrames).toFixed(1)} ms (goal ≤ 8 ms)`);
    console.log(`  scroll height at the first frame: ${list(cartHeights)} px, ${covers(cartHeights, LONG_CART_POSITIONS)}`);
    console.log(`  from the top to the last position in one scroll: ${list(long.map((r) => r.cartReach))} ms`);
    console.log(`  opening the spot check, from the cart view's render to the route's first commit: ${list(present(long.map((r) => r.screenCommit)))} ms`);
    console.log(`  wedge Enter → updated row, ${MEASURED_SCANS} scans all over the cart: median ${median(rows).toFixed(2)} ms, max ${Math.max(...rows).toFixed(2)} ms`);
    console.log(`  wedge Enter → next frame drawn: median ${median(frames).toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms`);
    console.log(
      '  ' +
        ratioLine('cart view, first frame as its tab opens', `${LONG_CART_POSITIONS} positions`, `${SHORT_CART_POSITIONS} positions`, { large: cartFrames, small: present(short.map((r) => r.cartFrame)) }, 1.3),
    );
    console.log(`Chromium 412x915, capture tab of the full rescan with ${captureRows} articles, first frame as its tab opens (render to commit): ${list(captureFrames)} ms; median ${median(captureFrames).toFixed(1)} ms (goal ≤ 8 ms)`);
    console.log(`  scroll height at the first frame: ${list(captureHeights)} px, ${covers(captureHeights, captureRows)}`);
    console.log(`  from the top to the last article in one scroll: ${list(long.map((r) => r.captureReach))} ms`);
    console.log(
      '  ' +
        ratioLine(
          'capture tab, first frame as its tab opens',
          `${captureRows} articles`,
          `${shortCaptureRows} articles`,
          { large: captureFrames, small: present(short.map((r) => r.captureFrame)) },
          1.3,
        ),
    );
  });
}
