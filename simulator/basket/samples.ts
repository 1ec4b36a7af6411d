import { ARTICLES, COUPONS, type Article } from './catalogue';
import { customerNumber, weighedCode } from './ean';
import type { BasketBook, StoredBasket } from './baskets';

/** A small deterministic generator, so a seeded substitute makes the same baskets every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('Nothing to pick from');
  return item;
}

const everyday = ARTICLES.filter((a) => !a.minimumAge && !a.weighed && !a.bundle && !a.measured);
const promoted = everyday.filter((a) => a.promotion?.kind === 'price');
const restricted = ARTICLES.filter((a) => a.minimumAge);
const weighedArticles = ARTICLES.filter((a) => a.weighed);
const bundles = ARTICLES.filter((a) => a.bundle);

export type SampleKind = 'spot_check' | 'age_verification';

/**
 * Fills a new basket the way a lane would: everyday articles, now and then a weighed article with
 * its scale label, a bundle, a coupon, a voided position and a customer card. A spot-check basket
 * always holds an article on promotion, a weighed article, a bundle and a voided position, so that
 * every check shows each kind of row. An age-verification basket ends with the age-restricted
 * article the lane asks about.
 */
export function fillSampleBasket(book: BasketBook, basket: StoredBasket, kind: SampleKind, random: () => number): void {
  let n = 1;
  const add = (code: string, quantity: string | null, queryResponses: Array<{ queryNumber: number; value: string }> | null = null): void => {
    book.apply(basket, [{ action: 'ADD', actionNumber: n++, scannedCode: code, quantity, queryResponses }]);
  };
  const count = 3 + Math.floor(random() * 5);
  const chosen = new Set<Article>();
  if (kind === 'spot_check') chosen.add(pick(random, promoted));
  while (chosen.size < count) chosen.add(pick(random, everyday));
  for (const article of chosen) add(article.code, String(random() < 0.7 ? 1 : 2 + Math.floor(random() * 2)));
  const spotCheck = kind === 'spot_check';
  if (random() < 0.6 || spotCheck) {
    const article = pick(random, weighedArticles);
    add(weighedCode(article.weighed?.plu ?? '00000', 150 + Math.floor(random() * 1350)), null);
  }
  if (random() < 0.4 || spotCheck) {
    const article = pick(random, bundles);
    add(article.code, '1', [{ queryNumber: 1, value: pick(random, article.bundle?.choices ?? []).value }]);
  }
  if (spotCheck && random() < 0.3) add(pick(random, restricted).code, '1');
  if (spotCheck) {
    // A correction at the lane: an article scanned once too often and voided again.
    const first = basket.positions[0];
    if (first) {
      add(first.code, '1');
      const again = basket.positions[basket.positions.length - 1];
      if (again) book.apply(basket, [{ action: 'VOID', actionNumber: n++, positionNumber: again.number }]);
    }
  }
  if (random() < 0.25) add(pick(random, COUPONS).code, null);
  if (random() < 0.5) add(customerNumber(String(Math.floor(random() * 1e10)).padStart(10, '0')), '1');
  if (kind === 'age_verification') add(pick(random, restricted).code, '1');
  basket.actionResults = null;
}
