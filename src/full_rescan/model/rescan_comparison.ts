/*
 * Turns two carts into a list of items, one per code, plus totals and status counts. Each cart is
 * grouped by scanned code, the units of both groups are summed and classified, and one position is
 * picked to describe the article. Item quantities include the members of a bundle while the
 * article totals skip them, so the two need not add up. Money totals come from the carts' own
 * total text, not from the positions.
 */
import { ArithmeticUtil } from '../../common/logic/arithmetic_util';
import { parseDecimal } from '../../common/logic/decimal_util';
import type { ShoppingCart } from '../../spotcheck/model/shopping_cart';
import type { ShoppingCartPosition } from '../../spotcheck/model/shopping_cart_position';
import { ShoppingCartPositionArticle } from '../../spotcheck/model/shopping_cart_position_article';
import { RescanItem, RescanItemStatus } from './rescan_item';

/** The two carts compared code by code, with their totals. */
export interface RescanComparison {
  readonly items: readonly RescanItem[];
  readonly rescanTotalValue: number;
  readonly rescanTotalQuantity: number;
  readonly rescanUniqueItems: number;
  readonly originalTotalValue: number;
  readonly originalTotalQuantity: number;
  readonly originalUniqueItems: number;
  readonly valueDifference: number;
  readonly quantityDifference: number;
  readonly okCount: number;
  readonly tooManyCount: number;
  readonly tooFewCount: number;
  readonly notScannedCount: number;
  readonly extraCount: number;
}

/**
 * A group (a bundle and the choice taken) is one article, as the cart's article count has it: its
 * members are still compared code by code, but add nothing to the article totals.
 */
function isGroupMember(position: ShoppingCartPosition): boolean {
  // The main position stays counted: a bundle of one main position and two members, each with
  // quantity 1, adds 1 to the article total, not 3.
  return position.hasMainPosition && !position.isMainPosition;
}

/**
 * A Map keeps insertion order, which gives the codes their first-seen order; within a group the
 * positions stay in cart order, so index 0 is the first one.
 */
function byCode(cart: ShoppingCart | null): Map<string, ShoppingCartPosition[]> {
  const groups = new Map<string, ShoppingCartPosition[]>();
  for (const position of cart?.items ?? []) {
    const group = groups.get(position.scannedCode);
    if (group) group.push(position);
    else groups.set(position.scannedCode, [position]);
  }
  return groups;
}

/** A weighed position counts as one piece; a position without quantity counts nothing. */
function units(positions: readonly ShoppingCartPosition[] | undefined, skipGroupMembers = false): number {
  let sum = 0;
  for (const position of positions ?? []) {
    if (skipGroupMembers && isGroupMember(position)) continue;
    // A weighed position with quantity 0.345 and a plain one with quantity 3 give 1 + 3 = 4.
    sum += position.fixedAmount ? 1 : (position.quantity ?? 0);
  }
  return sum;
}

function statusOf(original: number, rescan: number): RescanItemStatus {
  // Zero on one side is settled first; otherwise 2 against 0 would come out as tooFew and 0
  // against 2 as tooMany. With 0 on both sides neither test holds and the equality test below
  // decides.
  if (rescan === 0 && original > 0) return RescanItemStatus.extra;
  if (original === 0 && rescan > 0) return RescanItemStatus.notScanned;
  // Sums of fractions can carry binary tails, so this has to run before the greater-than test: 0.1
  // + 0.2 is slightly more than 0.3 and would count as tooFew there.
  if (ArithmeticUtil.areDoublesEqual(original, rescan)) return RescanItemStatus.ok;
  return original > rescan ? RescanItemStatus.tooFew : RescanItemStatus.tooMany;
}

function totalOf(cart: ShoppingCart | null): number {
  // A total that yields no number counts as 0, which keeps the value difference a number.
  return parseDecimal(cart?.total) ?? 0;
}

function itemOf(code: string, representative: ShoppingCartPosition, original: number, rescan: number, status: RescanItemStatus): RescanItem {
  // Image, ids, prices and promotions are read from article positions only; for another kind of
  // position they stay null and hasPromotions is false.
  const article = representative instanceof ShoppingCartPositionArticle ? representative : null;
  const lines = representative.textLines;
  return new RescanItem({
    scannedCode: code,
    name: representative.name,
    subtitle: lines !== null && lines.length > 0 ? lines.join(', ') : null,
    imageUrl: article?.imageUrl ?? null,
    itemId: article?.itemId ?? null,
    skuId: article?.skuId ?? null,
    originalQuantity: original,
    rescanQuantity: rescan,
    fixedAmount: representative.fixedAmount,
    amount: representative.fixedAmount ? representative.quantity : null,
    normalPrice: article?.normalPrice ?? null,
    promotionPrice: article?.promotionPrice ?? null,
    totalNormalPrice: article?.totalNormalPrice ?? null,
    promotions: article?.promotions ?? null,
    hasPromotions: article?.hasPromotions ?? false,
    status,
    positionNumber: representative.positionNumber,
  });
}

/**
 * Compares the lane's cart with the rescanned one: the original codes in first-seen order, then the
 * codes only the rescan has; each described by its first rescan position, else its first original one.
 */
export function computeComparison(originalCart: ShoppingCart | null, rescanCart: ShoppingCart | null): RescanComparison {
  const originals = byCode(originalCart);
  const rescans = byCode(rescanCart);
  const codes = [...originals.keys()];
  for (const code of rescans.keys()) if (!originals.has(code)) codes.push(code);

  const counts = { ok: 0, tooMany: 0, tooFew: 0, notScanned: 0, extra: 0 };
  let originalTotalQuantity = 0;
  let rescanTotalQuantity = 0;
  const items: RescanItem[] = [];
  for (const code of codes) {
    const originalPositions = originals.get(code);
    const rescanPositions = rescans.get(code);
    const original = units(originalPositions);
    const rescan = units(rescanPositions);
    const status = statusOf(original, rescan);
    // The item's positionNumber comes from this position, so it refers to the rescan cart if that
    // has the code. For a code found only in the lane's cart it is a number of that cart and
    // cannot address a position of the rescan.
    const representative = rescanPositions?.[0] ?? originalPositions?.[0];
    // Every code stems from one of the two maps, whose groups hold at least one position, so this
    // check merely narrows the type.
    if (!representative) continue;
    items.push(itemOf(code, representative, original, rescan, status));
    // The status text doubles as the key of the counter, so a new status needs an entry in
    // `counts` too.
    counts[status] += 1;
    originalTotalQuantity += units(originalPositions, true);
    rescanTotalQuantity += units(rescanPositions, true);
  }
  const originalTotalValue = totalOf(originalCart);
  const rescanTotalValue = totalOf(rescanCart);
  // Differences are rescan minus original: a lane total of 10 and a rescan total of 12.5 give 2.5,
  // and a negative value means less was rescanned.
  return {
    items,
    rescanTotalValue,
    rescanTotalQuantity,
    rescanUniqueItems: rescans.size,
    originalTotalValue,
    originalTotalQuantity,
    originalUniqueItems: originals.size,
    valueDifference: rescanTotalValue - originalTotalValue,
    quantityDifference: rescanTotalQuantity - originalTotalQuantity,
    okCount: counts.ok,
    tooManyCount: counts.tooMany,
    tooFewCount: counts.tooFew,
    notScannedCount: counts.notScanned,
    extraCount: counts.extra,
  };
}
