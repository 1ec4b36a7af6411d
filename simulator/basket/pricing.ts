/*
 * Works out what basket positions cost and renders them, and the basket total, as JSON. Each
 * position is priced on its own by positionPrices; positionJson shows that result and totalJson
 * adds it up, so both agree. No price is stored on a position, which means a changed quantity,
 * weight or void flag takes effect the next time the JSON is built. Sums stay in whole cents until
 * money turns them into text.
 */
import { GLOBAL_PROMOTION, VAT_CLASSES, type Article, type BundleChoice, type Coupon } from './catalogue';
import { imagePath } from './images';
import { kilograms, money, type Json, type JsonMap } from './json';

export interface Position {
  readonly number: number;
  readonly code: string;
  readonly article?: Article;
  readonly coupon?: Coupon;
  /** Set on a bundle's sub-position: the choice it stands for. */
  readonly choice?: BundleChoice;
  mainPositionNumber?: number;
  /** Units of a counted article; metres of an article sold by length. */
  quantity: number;
  /** Weight of a weighed article. */
  grams?: number;
  /**
   * A voided position is still rendered with its own prices; only the total leaves it out.
   */
  void: boolean;
}

/**
 * Without a promotion both amounts are equal and the list is empty, so the total can always add
 * promotionCents.
 */
interface PositionPrices {
  totalNormalCents: number;
  promotionCents: number;
  promotions: JsonMap[];
}

/** Prices of one position after its own promotions; the sub-positions of a bundle cost nothing themselves. */
export function positionPrices(position: Position): PositionPrices {
  const article = position.article;
  // Covers coupons and unknown codes, which have no article, and bundle choices, whose article is
  // the bundle already charged on its main position.
  if (!article || position.choice) return { totalNormalCents: 0, promotionCents: 0, promotions: [] };
  if (position.grams !== undefined) {
    // The price is per 1000 g: 745 g of bananas at 199 gives 148.255, rounded to 148 cents.
    const total = Math.round((article.priceCents * position.grams) / 1000);
    return { totalNormalCents: total, promotionCents: total, promotions: [] };
  }
  const q = position.quantity;
  // Rounding matters for lengths: 2.5 m of ribbon at 149 gives 372.5, rounded to 373 cents.
  const totalNormal = Math.round(article.priceCents * q);
  const promotion = article.promotion;
  if (promotion?.kind === 'price') {
    // Two pieces of Gouda cost 598 instead of 758 cents, so the promotion reports a value of 1.60.
    const promoted = Math.round(promotion.unitCents * q);
    return {
      totalNormalCents: totalNormal,
      promotionCents: promoted,
      promotions: [
        {
          promotionId: `${promotion.campaignId}-${position.number}`,
          campaignId: promotion.campaignId,
          promotionType: 'PRICE_REDUCTION',
          promotionEngine: 'SPOTLIGHT',
          promotionText: promotion.text,
          value: money(totalNormal - promoted),
        },
      ],
    };
  }
  if (promotion?.kind === 'three_for_two') {
    // Seven packs of spaghetti at 99 contain two full groups of three: 693 − 198 = 495 cents. With
    // fewer than three units no promotion is reported and the normal price at the end applies.
    const free = Math.floor(q / 3);
    if (free > 0) {
      return {
        totalNormalCents: totalNormal,
        promotionCents: totalNormal - free * article.priceCents,
        promotions: [
          {
            promotionId: `${promotion.campaignId}-${position.number}`,
            campaignId: promotion.campaignId,
            promotionType: 'MULTI_BUY',
            promotionEngine: 'FINAL_POSITION',
            promotionText: promotion.text,
            value: money(free * article.priceCents),
          },
        ],
      };
    }
  }
  return { totalNormalCents: totalNormal, promotionCents: totalNormal, promotions: [] };
}

function texts(name: string, lines: readonly string[], longText: string | undefined): Json[] {
  const out: Json[] = [{ type: 'TEXT', lines: [name, ...lines] }];
  if (longText) out.push({ type: 'LONGTEXT', lines: [longText] });
  return out;
}

/**
 * The image path starts with a slash, so the base URL must not end with one.
 */
export function imageJson(publicBaseUrl: string, itemId: string): JsonMap {
  return { type: 'MAIN', url: `${publicBaseUrl}${imagePath(itemId)}`, mimeType: 'image/svg+xml' };
}

export function vatJson(article: Article): JsonMap {
  const vat = VAT_CLASSES[article.vat];
  return { vatId: article.vat, shortText: vat.shortText, longText: vat.longText, percentage: vat.percentage };
}

/**
 * Coupons and unknown codes return early, because everything after that needs an article.
 */
export function positionJson(position: Position, publicBaseUrl: string): JsonMap {
  const base: JsonMap = { positionNumber: position.number, scannedCode: position.code };
  if (position.mainPositionNumber !== undefined) base['mainPositionNumber'] = position.mainPositionNumber;
  base['void'] = position.void;
  if (position.coupon) {
    return { ...base, positionType: 'COUPON', quantity: '1', fixedAmount: false };
  }
  const article = position.article;
  if (!article) return { ...base, positionType: 'UNKNOWN', message: 'Unbekannte Position' };
  const prices = positionPrices(position);
  const choice = position.choice;
  // Decided by the recorded weight, not by the article. 745 g of bananas then show quantity 0.745,
  // a normalPrice of 1.99 per kilogram and a totalNormalPrice of 1.48.
  const weighed = position.grams !== undefined;
  const json: JsonMap = {
    ...base,
    positionType: 'ITEM',
    quantity: weighed ? kilograms(position.grams ?? 0) : String(position.quantity),
    fixedAmount: weighed,
    itemId: choice ? choice.itemId : article.itemId,
    prices: {
      totalNormalPrice: money(prices.totalNormalCents),
      normalPrice: choice ? money(0) : money(article.priceCents),
      promotionPrice: money(prices.promotionCents),
    },
    texts: choice ? texts(choice.label, [choice.description], undefined) : texts(article.name, article.lines, article.longText),
    images: [imageJson(publicBaseUrl, choice ? choice.itemId : article.itemId)],
    vat: vatJson(article),
  };
  // A choice position refers to the bundle article, so without the check for a choice it would
  // repeat the bundle's age limit; the SKU fields below follow the same rule.
  if (article.minimumAge && !choice) json['attributes'] = { minimumAge: article.minimumAge };
  if (article.skuId && !choice) {
    json['skuId'] = article.skuId;
    json['skuAttributes'] = (article.skuAttributes ?? []).map((a) => ({ key: a.key, value: a.value }));
  }
  if (prices.promotions.length > 0) json['promotions'] = prices.promotions;
  return json;
}

/** The basket total: positions after their promotions, less coupons and the basket-wide reduction. */
export function totalJson(positions: readonly Position[]): JsonMap {
  let sum = 0;
  let coupons = 0;
  for (const position of positions) {
    if (position.void) continue;
    if (position.coupon) coupons += position.coupon.valueCents;
    else sum += positionPrices(position).promotionCents;
  }
  const promotions: JsonMap[] = [];
  // The threshold is tested after position promotions but before coupons. A sum of 4000 with a
  // 100-cent coupon still qualifies: 4000 − 200 − 100 gives 37.00.
  if (sum >= GLOBAL_PROMOTION.thresholdCents) {
    sum -= GLOBAL_PROMOTION.reductionCents;
    promotions.push({
      promotionId: `${GLOBAL_PROMOTION.campaignId}-1`,
      campaignId: GLOBAL_PROMOTION.campaignId,
      promotionType: 'BASKET_REDUCTION',
      promotionEngine: 'GLOBAL',
      promotionText: GLOBAL_PROMOTION.text,
      value: money(GLOBAL_PROMOTION.reductionCents),
    });
  }
  // Coupons worth more than the goods bring the total down to 0.00, never below.
  const value = Math.max(0, sum - coupons);
  return promotions.length > 0 ? { promotions, value: money(value) } : { value: money(value) };
}
