/*
 * Builds a random but plausible basket as JSON text from two small built-in article lists.
 * Articles are drawn without repeats, given quantities, turned into wire positions and summed,
 * with arithmetic in whole cents and amounts written as two-decimal text. Nothing is kept between
 * calls, so each call yields a new basket with its own id.
 */
import { randomUUID } from 'node:crypto';
import type { BasketSource, SampleBasketKind } from './core/sim_types';

/**
 * Baskets for spot-check and age-verification events when no basket substitute is running. They
 * follow the basket wire format but are not stored anywhere, so a full rescan cannot read them back.
 */

interface Article {
  code: string;
  itemId: string;
  name: string;
  lines: string[];
  /**
   * Unit price as decimal text with a point, the form cents() can parse; promotionPrice is per
   * unit too.
   */
  price: string;
  promotionPrice?: string;
  vat: 'A' | 'B';
  minimumAge?: number;
}

const ARTICLES: readonly Article[] = [
  { code: '4006381333931', itemId: '100234', name: 'Vollmilch 3,5 %', lines: ['1 Liter'], price: '1.19', vat: 'B' },
  { code: '4012345678901', itemId: '100871', name: 'Bauernbrot', lines: ['750 g', 'frisch gebacken'], price: '2.79', vat: 'B' },
  { code: '4008400401829', itemId: '101552', name: 'Haselnuss-Schokolade', lines: ['100 g'], price: '1.49', promotionPrice: '0.99', vat: 'B' },
  { code: '4001234567892', itemId: '102118', name: 'Spülmittel Zitrone', lines: ['500 ml'], price: '1.95', vat: 'A' },
  { code: '4005500087649', itemId: '103904', name: 'Kaffee gemahlen', lines: ['500 g', 'Arabica'], price: '6.99', promotionPrice: '5.49', vat: 'B' },
];

const RESTRICTED: readonly Article[] = [
  { code: '4003310013018', itemId: '200517', name: 'Weißwein trocken', lines: ['0,75 l', '12 % vol'], price: '5.99', vat: 'A', minimumAge: 16 },
  { code: '4002859115009', itemId: '200934', name: 'Kräuterlikör', lines: ['0,7 l', '35 % vol'], price: '12.99', vat: 'A', minimumAge: 18 },
];

const VAT = {
  A: { shortText: 'A', longText: 'Normalsatz', percentage: '19.00', vatId: '1' },
  B: { shortText: 'B', longText: 'ermäßigter Satz', percentage: '7.00', vatId: '2' },
} as const;

/**
 * Draws from a copy, so the source list stays intact and no entry comes twice. A count above the
 * list length returns the whole list in random order. With five entries, a random value of 0.5
 * takes index 2, and the next draw works on the remaining four.
 */
function pick<T>(list: readonly T[], count: number, random: () => number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) {
    const [chosen] = pool.splice(Math.floor(random() * pool.length), 1);
    if (chosen) out.push(chosen);
  }
  return out;
}

/**
 * Rounding is needed because the product can miss the whole cent: 19.99 * 100 gives
 * 1998.9999999999998 in floating point.
 */
function cents(text: string): number {
  return Math.round(Number(text) * 100);
}

function money(value: number): string {
  return (value / 100).toFixed(2);
}

/**
 * The discount and totalNormalPrice cover the whole quantity, while normalPrice and promotionPrice
 * are per unit. Three chocolates at 1.49, reduced to 0.99, give a discount of "1.50", a total of
 * "4.47" and a promotionPrice of "0.99". Without a promotion, promotionPrice equals the normal
 * price.
 */
function position(article: Article, positionNumber: number, quantity: number): Record<string, unknown> {
  const unit = cents(article.price);
  const promo = article.promotionPrice ? cents(article.promotionPrice) : unit;
  return {
    skuId: `${article.itemId}-01`,
    texts: [{ type: 'TEXT', lines: [article.name, ...article.lines] }],
    ...(article.promotionPrice
      ? {
          promotions: [
            {
              promotionText: 'Aktionspreis',
              value: money((unit - promo) * quantity),
              promotionId: `P-${article.itemId}`,
              promotionType: 'PRICE',
              promotionEngine: 'SPOTLIGHT',
            },
          ],
        }
      : {}),
    vat: VAT[article.vat],
    quantity: String(quantity),
    ...(article.minimumAge !== undefined ? { attributes: { minimumAge: article.minimumAge } } : {}),
    scannedCode: article.code,
    positionNumber,
    positionType: 'ITEM',
    itemId: article.itemId,
    prices: { totalNormalPrice: money(unit * quantity), normalPrice: article.price, promotionPrice: money(promo) },
  };
}

/** One basket as JSON text; an age-verification basket ends with an age-restricted article. */
export function fallbackBasketJson(kind: SampleBasketKind, storeId: string, random: () => number = Math.random): string {
  // Two to four different articles, one to three of each. A scripted random is consumed in this
  // order: article count, picks, quantities, then the restricted article.
  const chosen: { article: Article; quantity: number }[] = pick(ARTICLES, 2 + Math.floor(random() * 3), random).map((article) => ({
    article,
    quantity: 1 + Math.floor(random() * 3),
  }));
  // The restricted article must stay last, because minimumAgeOfBasket reads the age for the event
  // title from the last position only.
  if (kind === 'age_verification') {
    const restricted = RESTRICTED[Math.floor(random() * RESTRICTED.length)] ?? RESTRICTED[0];
    if (restricted) chosen.push({ article: restricted, quantity: 1 });
  }
  let total = 0;
  const positions = chosen.map(({ article, quantity }, index) => {
    // Sums what is actually charged, so the promotion price wins: two chocolates at 0.99 and one
    // milk at 1.19 make 317 cents, sent as "3.17". The sum is complete only once map has run.
    total += cents(article.promotionPrice ?? article.price) * quantity;
    return position(article, index + 1, quantity);
  });
  // Taken once so that creation and modification time are identical in a new basket.
  const now = new Date().toISOString();
  return JSON.stringify({
    positions,
    total: { value: money(total) },
    attributes: {},
    metadata: { modificationDateTime: now, basketId: randomUUID(), creationDateTime: now },
    parameters: { storeId, mode: 'SUM', details: ['ALL'], languageCode: 'de' },
  });
}

export const fallbackBasketSource: BasketSource = {
  sampleBasketJson: (kind, storeId) => fallbackBasketJson(kind, storeId),
};
