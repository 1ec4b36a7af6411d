/**
 * Reading and converting a 500-position basket, and sorting the 500 rows of its cart view with
 * scans. Goals: each well under one 16 ms frame on a handheld (here: under 5 ms).
 */
import { ARTICLES, createBasketService, weighedCode } from '../simulator/basket/index';
import type { Action } from '../simulator/basket/baskets';
import { parseJson } from '../src/common/logic/json_reader';
import { SpotCheckScan } from '../src/spotcheck/model/spot_check_scan';
import { SpotCheckShoppingCart } from '../src/spotcheck/model/spot_check_shopping_cart';
import { Basket } from '../src/spotcheck/service/veltaro/basket/basket';
import { VeltaroConverter } from '../src/spotcheck/service/veltaro/util/veltaro_converter';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const POSITIONS = 500;

/**
 * Builds the basket through the simulator's own book and returns it as text. The mix follows from
 * the counter n: in each run of twenty, remainder 0 is a bundle, remainder 7 a weighed article and
 * the rest everyday ones. Queued actions count towards POSITIONS alongside positions already made,
 * so the loop stops without applying every action singly.
 */
function basketJson(): string {
  const service = createBasketService({ publicBaseUrl: 'https://127.0.0.1:8445', seed: 1 });
  const basket = service.book.create('98', '{BSKT}::::::::::::::::');
  const everyday = ARTICLES.filter((a) => !a.weighed && !a.bundle);
  const weighed = ARTICLES.filter((a) => a.weighed);
  const bundle = ARTICLES.find((a) => a.bundle);
  const actions: Action[] = [];
  let n = 1;
  while (basket.positions.length + actions.length < POSITIONS) {
    const i = n % 20;
    // A bundle is added only while at least two places are free; closer to the limit this step
    // falls through to an everyday article.
    if (i === 0 && bundle && basket.positions.length + actions.length < POSITIONS - 1) {
      actions.push({ action: 'ADD', actionNumber: n, scannedCode: bundle.code, quantity: '1', queryResponses: [{ queryNumber: 1, value: bundle.bundle?.choices[0]?.value ?? '' }] });
      // Applied at once with everything queued before it. One bundle action may yield several
      // positions, and splice(0) empties the queue, so the loop condition goes on from the real
      // position count.
      service.book.apply(basket, actions.splice(0));
    } else if (i === 7) {
      const w = weighed[n % weighed.length];
      if (w) actions.push({ action: 'ADD', actionNumber: n, scannedCode: weighedCode(w.weighed?.plu ?? '', 200 + n), quantity: null, queryResponses: null });
    } else {
      const a = everyday[n % everyday.length];
      if (a) actions.push({ action: 'ADD', actionNumber: n, scannedCode: a.code, quantity: String(1 + (n % 3)), queryResponses: null });
    }
    n++;
  }
  service.book.apply(basket, actions);
  // Voids positions 3, 53, 103 and so on before serialising, so the timed reading and conversion
  // meet voided positions too.
  for (const p of basket.positions) if (p.number % 50 === 3) p.void = true;
  return JSON.stringify(service.book.json(basket));
}

function median(samples: number[]): number {
  // Sorts a copy, leaving the caller's samples in order. With an even count the upper middle value
  // is taken: 200 samples give index 100. No samples give NaN.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function time(label: string, once: () => void): void {
  // Twenty unrecorded calls warm up the code first, so `once` runs ROUNDS + 20 times in all.
  for (let i = 0; i < 20; i++) once();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    once();
    samples.push(performance.now() - started);
  }
  console.log(`${label.padEnd(44)} median ${median(samples).toFixed(3)} ms  max ${Math.max(...samples).toFixed(3)} ms`);
}

export async function run(): Promise<void> {
  const text = basketJson();
  const basket = Basket.fromJson(parseJson(text));
  const cart = VeltaroConverter.basketToShoppingCart(basket);
  if (!cart) throw new Error('The benchmark basket converts to no cart');
  console.log(`basket: ${basket.positions?.length ?? 0} positions, ${(text.length / 1024).toFixed(0)} KiB of JSON`);

  time('Basket.fromJson (parse + read)', () => void Basket.fromJson(parseJson(text)));
  time('basketToShoppingCart', () => void VeltaroConverter.basketToShoppingCart(basket));
  time('Basket.fromJson + basketToShoppingCart', () => void VeltaroConverter.basketToShoppingCart(Basket.fromJson(parseJson(text))));

  const scansByPosition = new Map<number, SpotCheckScan[]>();
  for (const item of cart.items) {
    // Positions get 0 to 3 scans by their number: position 4 gets none, position 7 gets three.
    const count = (item.positionNumber ?? 0) % 4;
    if (item.positionNumber !== null && count > 0) {
      scansByPosition.set(item.positionNumber, Array.from({ length: count }, () => new SpotCheckScan({ scannedCode: item.scannedCode, found: true, inShoppingCart: true })));
    }
  }
  const foreign = new Map<string, SpotCheckScan[]>([['4000000000000', [new SpotCheckScan({ scannedCode: '4000000000000', found: false, inShoppingCart: false })]]]);
  const rows = (): SpotCheckShoppingCart => {
    const view = new SpotCheckShoppingCart();
    // One cart item fewer than POSITIONS leaves room for the single foreign scan's row.
    view.addShoppingCart(cart.items.slice(0, POSITIONS - 1), scansByPosition);
    view.addNonScannedItems(foreign);
    return view;
  };
  console.log(`cart view: ${rows().positions.length} rows`);
  // One view for each call that time() makes, warm-up included, built beforehand so that building
  // stays out of the samples and no call receives a view that an earlier one sorted. The 20 must
  // match the warm-up count in time().
  const views = Array.from({ length: ROUNDS + 20 }, rows);
  let next = 0;
  time('sortPositions (500 rows with scans)', () => (views[next++] ?? rows()).sortPositions());
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
