/**
 * Scan to feedback in Chromium: from the keyboard wedge's Enter to the updated row of the cart view,
 * for in-cart codes of a 300-position cart once 300 scans are in; in the same run and the same way a
 * 10-position cart once 10 scans are in, both open at once and scanned in turns, whose ratio tells
 * what the cart's length costs a scan. Two pairs beside it hold what the scan changes on screen
 * alike in both carts: one row already in view, or a jump to another screenful.
 */
import { AttendantApp } from '../e2e/support/attendant';
import { ean13 } from '../simulator/basket/ean';
import type { APIRequestContext, Page } from '@playwright/test';
import { timedWedgeScan, type ScanTiming } from './support/wedge_scan_timer';
import { withBrowserSession, type BrowserSession } from './support/browser_session';
import { allLarge, figureOf, interleave, median, ratioLine, type PairedReadings } from './support/ratio';

const POSITIONS = 300;
const WARM_UP_SCANS = 300;
const SMALL_POSITIONS = 10;
/** The shortest cart of this bench whose scans jump: a few screenfuls of rows. */
const JUMPING_POSITIONS = 40;
/** Steps through the cart's codes; those whose rows are on the page are passed over. */
const JUMPING_STRIDE = 17;
/** Scans of each cart in turns; the first few of each are dropped. */
const PLAN = { warmUp: 5, blocks: 4, perBlock: 20 };

const codeOf = (i: number): string => ean13(`4009${String(i).padStart(8, '0')}`);

/** A lane's basket of `count` article positions, each of quantity 2, as the event carries it. */
function basket(storeNo: string, count: number): string {
  const positions = Array.from({ length: count }, (_, i) => ({
    positionType: 'ITEM',
    positionNumber: i + 1,
    scannedCode: codeOf(i),
    quantity: '2',
    itemId: String(500000 + i),
    texts: [{ type: 'TEXT', lines: [`Artikel ${i + 1}`, '500 g'] }],
    prices: { normalPrice: '1.99', promotionPrice: i % 7 === 0 ? '2.99' : '3.98' },
    vat: { vatId: 'A' },
    ...(i % 25 === 0 ? { attributes: { minimumAge: 18 } } : {}),
  }));
  return JSON.stringify({ metadata: { basketId: `BENCH-${count}` }, parameters: { storeId: storeNo, customerId: '2900000047112' }, total: { value: (count * 3.98).toFixed(2) }, positions });
}

interface OpenCart {
  readonly page: Page;
  readonly close: () => Promise<void>;
}

/** A page with a spot check of `positions` positions open on its cart view, `warmUp` scans in. */
async function openCart(newContext: BrowserSession['newContext'], api: APIRequestContext, storeNo: string, positions: number, warmUp: number): Promise<OpenCart> {
  const raised = await api.post('sim/admin/events', {
    data: { storeId: storeNo, lane: 'SCO 1', key: 'CHECK', title: 'Stichprobe', data: basket(storeNo, positions) },
  });
  if (raised.status() !== 201) throw new Error(`raising the spot check failed: ${raised.status()}`);
  const context = await newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const app = new AttendantApp(page);
  await app.provision(storeNo);
  await page.goto('/?manufacturer=Zebra%20Technologies');
  await app.tap(app.mainRow('SCO 1'));
  await app.answer('Yes');
  // The list is virtual: it holds every position, though only those near the screen are on the page.
  await page.locator(`[data-testid="cart-list"][data-count="${positions}"]`).waitFor();
  for (let i = 0; i < warmUp; i++) await timedWedgeScan(page, codeOf(i % positions));
  return { page, close: () => context.close() };
}

/** Codes whose rows the extra pair keeps on screen together. */
const ON_SCREEN_CODES = 5;

/**
 * Scans the first codes past their quantity, so their rows lead the sorted cart one after another,
 * and then the first once more, so the list stands at its top with all of them in view.
 */
async function putOnScreen(page: Page): Promise<void> {
  for (let round = 0; round < 3; round++) for (let i = 0; i < ON_SCREEN_CODES; i++) await timedWedgeScan(page, codeOf(i));
  await timedWedgeScan(page, codeOf(0));
}

/** The next code of `next` whose row is not on the page: its scan has to jump to another screenful. */
async function offPageCode(page: Page, next: () => string): Promise<string> {
  const onPage = new Set(await page.getByTestId('cart-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-code'))));
  for (let tries = 0; tries < 1000; tries++) {
    const code = next();
    if (!onPage.has(code)) return code;
  }
  throw new Error('every code of the cart has its row on the page');
}

/**
 * A scan of a code whose row is off the page, counted only if the list jumped for it: in the sorted
 * cart the scan may move the row into the view instead.
 */
async function jumpingScan(page: Page, next: () => string): Promise<ScanTiming | null> {
  const timing = await timedWedgeScan(page, await offPageCode(page, next));
  return timing.jumped ? timing : null;
}

/** How many of a pair's scans jumped, for each cart. */
function jumpCounts(readings: PairedReadings<ScanTiming>): string {
  const count = (side: 'large' | 'small'): string => {
    const all = readings.blocks.flatMap((b) => b[side]);
    return `${all.filter((t) => t.jumped).length} of ${all.length}`;
  };
  return `scans that jumped to another place: ${count('large')} in the long cart, ${count('small')} in the short one`;
}

const checkTab = async (page: Page): Promise<string> => (await page.getByTestId('tab-check').innerText()).replace(/\s+/g, ' ');

export async function run(): Promise<void> {
  await withBrowserSession({ measured: false }, async ({ api, newContext }) => {
    // Both carts stay open in the same browser; their scans are taken in turns.
    const large = await openCart(newContext, api, '4343', POSITIONS, WARM_UP_SCANS);
    const small = await openCart(newContext, api, '4342', SMALL_POSITIONS, SMALL_POSITIONS);
    const jumping = await openCart(newContext, api, '4341', JUMPING_POSITIONS, JUMPING_POSITIONS);
    try {
      const before = await checkTab(large.page);
      let largeScans = 0;
      let smallScans = 0;
      const readings = await interleave<ScanTiming>(
        PLAN,
        () => timedWedgeScan(large.page, codeOf((largeScans++ * 37) % POSITIONS)),
        () => timedWedgeScan(small.page, codeOf((smallScans++ * 37) % SMALL_POSITIONS)),
      );
      const rows = figureOf(readings, (t) => t.row);
      const frames = figureOf(readings, (t) => t.frame);
      const largeRows = allLarge(rows);
      const largeFrames = allLarge(frames);
      const measured = largeRows.length;
      console.log(`Chromium, ${POSITIONS}-position cart after ${WARM_UP_SCANS} scans (${before}), then ${measured} in-cart scans (to ${await checkTab(large.page)}):`);
      console.log(`  wedge Enter → updated row: median ${median(largeRows).toFixed(2)} ms, max ${Math.max(...largeRows).toFixed(2)} ms (goal ≤ 16 ms median, ≤ 33 ms max)`);
      console.log(`  wedge Enter → next frame drawn: median ${median(largeFrames).toFixed(2)} ms, max ${Math.max(...largeFrames).toFixed(2)} ms`);
      const largeName = `${POSITIONS}-position cart after ${WARM_UP_SCANS} scans`;
      const smallName = `${SMALL_POSITIONS}-position cart after ${SMALL_POSITIONS} scans`;
      console.log('  ' + ratioLine('wedge Enter → next frame drawn', largeName, smallName, frames, 1.3));
      console.log('  ' + ratioLine('wedge Enter → updated row', largeName, smallName, rows, 1.3));
      console.log(`  (${jumpCounts(readings)})`);

      // Scans of codes whose rows are off the page, in the long cart and in a cart short enough to be
      // small yet long enough to jump: both draw a new screenful per scan, so the ratio is again what
      // the cart's length costs.
      let jumpingScans = 0;
      const bothJump = await interleave<ScanTiming>(
        PLAN,
        () => jumpingScan(large.page, () => codeOf((largeScans++ * 37) % POSITIONS)),
        () => jumpingScan(jumping.page, () => codeOf((jumpingScans++ * JUMPING_STRIDE) % JUMPING_POSITIONS)),
      );
      const jumpingName = `${JUMPING_POSITIONS}-position cart after ${JUMPING_POSITIONS} scans`;
      console.log(`  Extra pair, beside the one above: scans that jump to another screenful in both carts:`);
      console.log('  ' + ratioLine('wedge Enter → updated row, both jumping', largeName, jumpingName, figureOf(bothJump, (t) => t.row), 1.3));
      const asked = PLAN.blocks * PLAN.perBlock;
      const counted = (side: 'large' | 'small'): number => bothJump.blocks.reduce((n, b) => n + b[side].length, 0);
      console.log(`  (only scans that jumped are counted: ${counted('large')} of ${asked} in the long cart, ${counted('small')} of ${asked} in the short one)`);

      // In the sorted long cart most scans of the first pair jump to another screenful, which the
      // small cart never does: that pair weighs new screenfuls against one changed row. Here both
      // carts change one row on screen per scan, so the ratio is what the cart's length alone costs.
      for (const cart of [large, small]) await putOnScreen(cart.page);
      let onScreenTurn = 0;
      const onScreen = await interleave<ScanTiming>(
        PLAN,
        () => timedWedgeScan(large.page, codeOf(onScreenTurn++ % ON_SCREEN_CODES)),
        () => timedWedgeScan(small.page, codeOf(onScreenTurn % ON_SCREEN_CODES)),
      );
      console.log(`  Extra pair, beside the one above: scans of ${ON_SCREEN_CODES} codes whose rows are on screen together, the same in both carts:`);
      console.log('  ' + ratioLine('wedge Enter → updated row, no jump', largeName, smallName, figureOf(onScreen, (t) => t.row), 1.3));
      console.log(`  (${jumpCounts(onScreen)})`);
    } finally {
      await large.close();
      await small.close();
      await jumping.close();
    }
  });
}
