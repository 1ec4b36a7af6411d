/**
 * Scan to feedback in Chromium: from the keyboard wedge's Enter to the updated row of the cart view,
 * for in-cart codes of a 300-position cart once 300 scans are in; in the same run and the same way a
 * 10-position cart once 10 scans are in, whose ratio tells what the cart's length costs a scan.
 */
import { AttendantApp } from '../e2e/support/attendant';
import { ean13 } from '../simulator/basket/ean';
import type { APIRequestContext } from '@playwright/test';
import { timedWedgeScan } from './support/wedge_scan_timer';
import { withBrowserSession, type BrowserSession } from './support/browser_session';
import { ratioLine } from './support/ratio';

const POSITIONS = 300;
const WARM_UP_SCANS = 300;
const SMALL_POSITIONS = 10;
const MEASURED_SCANS = 60;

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

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

interface ScanRun {
  readonly rows: number[];
  readonly frames: number[];
  readonly checkTab: string;
}

/** A fresh page with a spot check of `positions` positions, `warmUp` scans in, then the measured scans. */
async function measure(newContext: BrowserSession['newContext'], api: APIRequestContext, storeNo: string, positions: number, warmUp: number): Promise<ScanRun> {
  const raised = await api.post('sim/admin/events', {
    data: { storeId: storeNo, lane: 'SCO 1', key: 'CHECK', title: 'Stichprobe', data: basket(storeNo, positions) },
  });
  if (raised.status() !== 201) throw new Error(`raising the spot check failed: ${raised.status()}`);
  const context = await newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const app = new AttendantApp(page);
    await app.provision(storeNo);
    await page.goto('/?manufacturer=Zebra%20Technologies');
    await app.tap(app.mainRow('SCO 1'));
    await app.answer('Yes');
    // The list is virtual: it holds every position, though only those near the screen are on the page.
    await page.locator(`[data-testid="cart-list"][data-count="${positions}"]`).waitFor();
    for (let i = 0; i < warmUp; i++) await timedWedgeScan(page, codeOf(i % positions));
    const rows: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < MEASURED_SCANS; i++) {
      const timing = await timedWedgeScan(page, codeOf((i * 37) % positions));
      rows.push(timing.row);
      frames.push(timing.frame);
    }
    return { rows, frames, checkTab: (await page.getByTestId('tab-check').innerText()).replace(/\s+/g, ' ') };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await withBrowserSession({ measured: false }, async ({ api, newContext }) => {
    const large = await measure(newContext, api, '4343', POSITIONS, WARM_UP_SCANS);
    const small = await measure(newContext, api, '4342', SMALL_POSITIONS, SMALL_POSITIONS);
    console.log(`Chromium, ${POSITIONS}-position cart after ${WARM_UP_SCANS} scans (${large.checkTab}), ${MEASURED_SCANS} in-cart scans:`);
    console.log(`  wedge Enter → updated row: median ${median(large.rows).toFixed(2)} ms, max ${Math.max(...large.rows).toFixed(2)} ms (goal ≤ 16 ms median, ≤ 33 ms max)`);
    console.log(`  wedge Enter → next frame drawn: median ${median(large.frames).toFixed(2)} ms, max ${Math.max(...large.frames).toFixed(2)} ms`);
    console.log(
      '  ' +
        ratioLine(
          'wedge Enter → updated row',
          `${POSITIONS}-position cart after ${WARM_UP_SCANS} scans`,
          `${SMALL_POSITIONS}-position cart after ${SMALL_POSITIONS} scans`,
          { large: large.rows, small: small.rows },
          1.3,
        ),
    );
  });
}
