/**
 * Full rescan figures: how 100 scans of 20 codes within one second go to the basket service, the
 * comparison of two 500-position carts, and in Chromium the time from the basket service's answer
 * to the updated capture tab.
 */
import { ARTICLES } from '../simulator/basket/index';
import { SettingsStore } from '../src/common/services/settings_store';
import { FullRescanBloc } from '../src/full_rescan/bloc/full_rescan_bloc';
import { FullRescanResolveEvent, FullRescanScanEvent, FullRescanStartedEvent } from '../src/full_rescan/bloc/full_rescan_event';
import { computeComparison } from '../src/full_rescan/model/rescan_comparison';
import { Event } from '../src/event_manager/data/model/event';
import { ShoppingCart } from '../src/spotcheck/model/shopping_cart';
import { ShoppingCartPositionArticle } from '../src/spotcheck/model/shopping_cart_position_article';
import { AttendantApp, Lanes } from '../e2e/support/attendant';
import { enterFullRescan, raiseSpotCheck } from '../e2e/support/full_rescan';
import { openSpotCheck } from '../e2e/support/spot_check';
import type { Page } from '@playwright/test';
import { installTestPlatform } from '../test/support/node_env';
import { startTestSubstitutes } from '../test/support/substitutes';
import { withBrowserSession } from './support/browser_session';

/**
 * Articles that are neither weighed nor bundles. The browser bench scans each of them once and
 * waits for a quantity of exactly 1.
 */
const PLAIN = ARTICLES.filter((a) => !a.weighed && !a.bundle);

/**
 * Sorts a copy, so the caller keeps its own order. With an even count it takes the upper of the
 * two middle values: 300 samples give index 150, the 151st smallest. An empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function benchBatching(): Promise<void> {
  const subs = await startTestSubstitutes();
  try {
    const env = installTestPlatform();
    await subs.configureApp(await SettingsStore.open(), env.platform);
    const ticks: (() => void)[] = [];
    // The scheduler only collects the ticks and nothing here calls them, so no delayed work handed
    // to it runs by itself. The bench sends the resolve event explicitly instead.
    const bloc = new FullRescanBloc({ scheduler: (_ms, tick) => (ticks.push(tick), { cancel: () => undefined }) });
    const event = new Event({ transactionId: 'bench', eventId: null, eventTitle: null, eventSource: null, status: null, processed: false, storeId: '98', eventKey: 'CHECK', key: 'CHECK', data: null, creationDate: null });
    bloc.add(new FullRescanStartedEvent(event, []));
    await bloc.whenIdle();
    // Drops the requests recorded while the bloc started, so that only those caused by the scans
    // are counted.
    subs.basket?.received.clear();
    const codes = PLAIN.slice(0, 20).map((a) => a.code);
    const started = performance.now();
    // The index wraps round the 20 codes, so scans 0, 20, 40, 60 and 80 carry the same code and
    // each code is scanned five times. Merged by code, the 100 scans make the 20 actions of the
    // goal.
    for (let i = 0; i < 100; i++) bloc.add(new FullRescanScanEvent(codes[i % codes.length] ?? '', new Date()));
    await bloc.whenIdle();
    bloc.add(new FullRescanResolveEvent());
    await bloc.whenIdle();
    // Covers everything from the first scan to the bloc being idle after the resolve event, both
    // waits included.
    const elapsed = performance.now() - started;
    const patches = (subs.basket?.received.all() ?? []).filter((r) => r.method === 'PATCH');
    // One number per PATCH, in the order received, so a split batch would print for instance as 12
    // + 8.
    const actions = patches.map((p) => (JSON.parse(p.body.toString('utf8')) as { positions: unknown[] }).positions.length);
    const units = bloc.state.rescanTotalQuantity;
    console.log(`100 scans of 20 codes in one second: ${patches.length} PATCH with ${actions.join(' + ')} actions, ${units} units in the rescan cart, ${elapsed.toFixed(1)} ms until the cart was updated (goal: 1 PATCH, 20 actions)`);
    await bloc.close();
  } finally {
    await subs.stop();
  }
}

/**
 * The offset shifts only the scanned codes, while item id, name and quantity follow the index. The
 * same code therefore stands at another position with another quantity when two carts differ in
 * offset: with offset 50, the code at index 50 of the first cart (quantity 3) is at index 0 of the
 * second (quantity 1).
 */
function cart(size: number, offset: number): ShoppingCart {
  const positions = Array.from(
    { length: size },
    (_, i) =>
      new ShoppingCartPositionArticle({
        scannedCode: `40${String(i + offset).padStart(11, '0')}`,
        positionNumber: i + 1,
        quantity: 1 + (i % 3),
        name: `Article ${i}`,
        textLines: ['500 g'],
        itemId: `i${i}`,
        normalPrice: '1.99',
        totalNormalPrice: '3.98',
      }),
  );
  return new ShoppingCart(null, positions, '1234.56');
}

function benchComparison(): void {
  const original = cart(500, 0);
  // Codes 50 to 499 are in both carts, 0 to 49 only in the original and 500 to 549 only in the
  // rescan, so the comparison meets shared, missing and additional positions.
  const rescan = cart(500, 50);
  // Untimed calls first, so that the engine has had a chance to compile the comparison before the
  // samples are taken.
  for (let i = 0; i < 50; i++) computeComparison(original, rescan);
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t0 = performance.now();
    computeComparison(original, rescan);
    times.push(performance.now() - t0);
  }
  console.log(`comparison of a 500-position rescan cart with a 500-position original: median ${median(times).toFixed(3)} ms, max ${Math.max(...times).toFixed(3)} ms (goal ≤ 2 ms)`);
}

/** A scan engine's keystroke burst, as text so that the runner's transform adds nothing the page lacks. */
async function wedge(page: Page, code: string): Promise<void> {
  // The target is looked up once and the events go out in one synchronous run, with no pause
  // between keys. JSON.stringify turns the code into a quoted literal, which the spread splits
  // into single characters before Enter.
  await page.evaluate(`(() => {
    const target = document.activeElement ?? document.body;
    for (const key of [...${JSON.stringify(code)}, 'Enter']) {
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, composed: true }));
    }
  })()`);
}

/**
 * For each article an observer in the page notes when the tile shows its quantity, and the end of
 * the basket service's response is subtracted from that moment. Both times come from the page's
 * own clock, so the round trips between the runner and the browser do not count.
 */
async function benchBrowser(): Promise<void> {
  await withBrowserSession({ measured: false }, async ({ api, newContext }) => {
    const lanes = new Lanes(api, '4343');
    // A lane cart of 80 articles, as a full cart at a self-checkout lane holds.
    await raiseSpotCheck(api, lanes, 'SCO 3', Array.from({ length: 80 }, (_, i) => ({ code: PLAIN[i % PLAIN.length]?.code ?? '', quantity: '1' })));
    const context = await newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const app = new AttendantApp(page);
    const spot = await openSpotCheck(app, lanes, 'SCO 3', { zebra: true });
    await enterFullRescan(spot);
    const samples: number[] = [];
    // The codes must differ from one another: the observer and the wait below look for quantity 1,
    // which a second scan of the same code would not show.
    for (let i = 0; i < PLAIN.length; i++) {
      const code = PLAIN[i]?.code ?? '';
      // Scripts as text: the bench runner's transform would add helpers the page does not have.
      await page.evaluate(`(() => {
        const code = ${JSON.stringify(code)};
        const marks = [];
        globalThis.__rescanMarks = marks;
        const screen = document.querySelector('[data-testid="full-rescan-screen"]');
        const observer = new MutationObserver(() => {
          const tile = document.querySelector('[data-testid="rescan-tile"][data-code="' + code + '"]');
          const shown = tile?.querySelector('[data-testid="rescan-quantity"]')?.textContent === '1';
          marks.push({ t: performance.now(), shown });
          if (shown) observer.disconnect();
        });
        observer.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true });
        performance.clearResourceTimings();
      })()`);
      // Must follow the script above: the observer has to be in place before the first key, and
      // the cleared resource timings keep the requests of earlier scans out of this sample.
      await wedge(page, code);
      // The anchored pattern accepts 1 alone, not 10 or 21.
      await page.locator(`[data-testid="rescan-tile"][data-code="${code}"] [data-testid="rescan-quantity"]`).filter({ hasText: /^1$/u }).waitFor();
      // Takes the first mark with the quantity shown and the last fetch whose address ends in one
      // segment after /baskets/. A response ending at 1200.0 and a mark at 1207.5 give 7.5 ms.
      // Null means that one of the two was not found. The doubled backslashes become single ones
      // in the page's script.
      const delta = await page.evaluate<number | null>(`(() => {
        const shown = globalThis.__rescanMarks.find((m) => m.shown);
        const patch = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'fetch' && /\\/baskets\\/[^/?]+$/u.test(e.name)).at(-1);
        return patch && shown ? shown.t - patch.responseEnd : null;
      })()`);
      // Scans without both times are left out, which is why the printed line states the number of
      // samples.
      if (delta !== null) samples.push(delta);
    }
    await context.close();
    console.log(
      `Chromium, basket service answer to updated capture tab (80-article lane cart, ${samples.length} scans): median ${median(samples).toFixed(1)} ms, max ${Math.max(...samples).toFixed(1)} ms (goal ≤ 16 ms)`,
    );
  });
}

/**
 * Runs one bench after the other, so that none takes processor time from another's measurement.
 */
export async function run(): Promise<void> {
  await benchBatching();
  benchComparison();
  await benchBrowser();
}
