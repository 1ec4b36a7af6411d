/**
 * Scan to feedback in Chromium: from the keyboard wedge's Enter to the updated row of the cart view,
 * for in-cart codes of a 300-position cart once 300 scans are in.
 */
import { AttendantApp, Lanes } from '../e2e/support/attendant';
import { ean13 } from '../simulator/basket/ean';
import { timedWedgeScan, type ScanTiming } from './support/wedge_scan_timer';
import { withBrowserSession } from './support/browser_session';

const POSITIONS = 300;
const WARM_UP_SCANS = 300;
const MEASURED_SCANS = 60;

const codeOf = (i: number): string => ean13(`4009${String(i).padStart(8, '0')}`);

/** A lane's basket of 300 article positions, each of quantity 2, as the event carries it. */
function bigBasket(storeNo: string): string {
  const positions = Array.from({ length: POSITIONS }, (_, i) => ({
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
  return JSON.stringify({ metadata: { basketId: 'BENCH-1' }, parameters: { storeId: storeNo, customerId: '2900000047112' }, total: { value: '1194.00' }, positions });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function run(): Promise<void> {
  await withBrowserSession({ measured: false }, async ({ api, newContext }) => {
    const lanes = new Lanes(api, '4343');
    const raised = await api.post('sim/admin/events', {
      data: { storeId: lanes.storeNo, lane: 'SCO 1', key: 'CHECK', title: 'Stichprobe', data: bigBasket(lanes.storeNo) },
    });
    if (raised.status() !== 201) throw new Error(`raising the spot check failed: ${raised.status()}`);
    const context = await newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const app = new AttendantApp(page);
    await app.provision(lanes.storeNo);
    await page.goto(`/?manufacturer=Zebra%20Technologies`);
    await app.tap(app.mainRow('SCO 1'));
    await app.answer('Yes');
    // The list is virtual: it holds every position, though only those near the screen are on the page.
    await page.locator(`[data-testid="cart-list"][data-count="${POSITIONS}"]`).waitFor();

    const scan = (code: string): Promise<ScanTiming> => timedWedgeScan(page, code);

    for (let i = 0; i < WARM_UP_SCANS; i++) await scan(codeOf(i));
    const rows: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < MEASURED_SCANS; i++) {
      const timing = await scan(codeOf((i * 37) % POSITIONS));
      rows.push(timing.row);
      frames.push(timing.frame);
    }
    const checkTab = await page.getByTestId('tab-check').innerText();
    console.log(`Chromium, ${POSITIONS}-position cart after ${WARM_UP_SCANS} scans (${checkTab.replace(/\s+/g, ' ')}), ${MEASURED_SCANS} in-cart scans:`);
    console.log(`  wedge Enter → updated row: median ${median(rows).toFixed(2)} ms, max ${Math.max(...rows).toFixed(2)} ms (goal ≤ 16 ms median, ≤ 33 ms max)`);
    console.log(`  wedge Enter → next frame drawn: median ${median(frames).toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms`);
    await context.close();
  });
}
