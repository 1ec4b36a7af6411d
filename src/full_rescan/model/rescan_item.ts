/*
 * Describes one compared article as an immutable record, together with the closed set of statuses
 * it can have. The status array is the source of the status type, and the lookup object is checked
 * against that type at compile time. A RescanItem copies its fields from a plain object without
 * checking or deriving anything, so the caller has to supply quantities and a status that fit
 * together.
 */
import { listEquals } from '../../common/logic/list_util';
import type { ShoppingCartPromotion } from '../../spotcheck/model/shopping_cart_promotion';

/** How a code's rescanned quantity compares with the lane's; the screens follow this order. */
export const RESCAN_ITEM_STATUSES = ['ok', 'tooMany', 'tooFew', 'notScanned', 'extra'] as const;
/**
 * Taken from the array, so a status added there widens the type and the object below fails to
 * compile until it has the entry too.
 */
export type RescanItemStatus = (typeof RESCAN_ITEM_STATUSES)[number];
/**
 * Type and object can share a name because types and values live in separate namespaces. The
 * `satisfies` clause ties each key to its own text, so an entry like ok: 'extra' would not
 * compile.
 */
export const RescanItemStatus = {
  ok: 'ok',
  tooMany: 'tooMany',
  tooFew: 'tooFew',
  notScanned: 'notScanned',
  extra: 'extra',
} as const satisfies { readonly [K in RescanItemStatus]: K };

export interface RescanItemFields {
  readonly scannedCode: string;
  readonly name: string | null;
  /** The representative position's further text lines joined with ", ". */
  readonly subtitle: string | null;
  readonly imageUrl: string | null;
  readonly itemId: string | null;
  readonly skuId: string | null;
  /** Units the lane registered; a weighed position counts one. */
  readonly originalQuantity: number;
  /** Units rescanned; a weighed position counts one. */
  readonly rescanQuantity: number;
  /** The representative position is a weighed article. */
  readonly fixedAmount: boolean;
  /** The weighed amount, only for a fixed amount. */
  readonly amount: number | null;
  /**
   * Prices remain text and are compared as text, so "1.5" and "1.50" make two items unequal.
   */
  readonly normalPrice: string | null;
  readonly promotionPrice: string | null;
  readonly totalNormalPrice: string | null;
  readonly promotions: readonly ShoppingCartPromotion[] | null;
  readonly hasPromotions: boolean;
  readonly status: RescanItemStatus;
  readonly positionNumber: number | null;
}

/** One compared article: a code of either cart with both quantities; compared by value. */
export class RescanItem implements RescanItemFields {
  readonly scannedCode: string;
  readonly name: string | null;
  readonly subtitle: string | null;
  readonly imageUrl: string | null;
  readonly itemId: string | null;
  readonly skuId: string | null;
  readonly originalQuantity: number;
  readonly rescanQuantity: number;
  readonly fixedAmount: boolean;
  readonly amount: number | null;
  readonly normalPrice: string | null;
  readonly promotionPrice: string | null;
  readonly totalNormalPrice: string | null;
  readonly promotions: readonly ShoppingCartPromotion[] | null;
  readonly hasPromotions: boolean;
  readonly status: RescanItemStatus;
  readonly positionNumber: number | null;

  constructor(fields: RescanItemFields) {
    this.scannedCode = fields.scannedCode;
    this.name = fields.name;
    this.subtitle = fields.subtitle;
    this.imageUrl = fields.imageUrl;
    this.itemId = fields.itemId;
    this.skuId = fields.skuId;
    this.originalQuantity = fields.originalQuantity;
    this.rescanQuantity = fields.rescanQuantity;
    this.fixedAmount = fields.fixedAmount;
    this.amount = fields.amount;
    this.normalPrice = fields.normalPrice;
    this.promotionPrice = fields.promotionPrice;
    this.totalNormalPrice = fields.totalNormalPrice;
    // The array is kept by reference, not copied, so changing it afterwards would change this item
    // as well.
    this.promotions = fields.promotions;
    this.hasPromotions = fields.hasPromotions;
    this.status = fields.status;
    this.positionNumber = fields.positionNumber;
  }

  /**
   * A field added to the class has to be added here by hand: the compiler does not report one left
   * out, and items differing only in that field would count as equal.
   */
  equals(other: RescanItem): boolean {
    if (this === other) return true;
    // Object.is lets a NaN quantity equal another NaN. A null promotion list and an empty one
    // count as the same.
    return (
      this.scannedCode === other.scannedCode &&
      this.name === other.name &&
      this.subtitle === other.subtitle &&
      this.imageUrl === other.imageUrl &&
      this.itemId === other.itemId &&
      this.skuId === other.skuId &&
      Object.is(this.originalQuantity, other.originalQuantity) &&
      Object.is(this.rescanQuantity, other.rescanQuantity) &&
      this.fixedAmount === other.fixedAmount &&
      Object.is(this.amount, other.amount) &&
      this.normalPrice === other.normalPrice &&
      this.promotionPrice === other.promotionPrice &&
      this.totalNormalPrice === other.totalNormalPrice &&
      this.hasPromotions === other.hasPromotions &&
      // Promotions have no value equality of their own: compared by their fields.
      listEquals(this.promotions ?? [], other.promotions ?? [], (a, b) => a.promotionText === b.promotionText && a.value === b.value) &&
      this.status === other.status &&
      this.positionNumber === other.positionNumber
    );
  }

  /**
   * A code 123 registered three times and rescanned once reads RescanItem(123, tooFew, original:
   * 3, rescan: 1).
   */
  toString(): string {
    return `RescanItem(${this.scannedCode}, ${this.status}, original: ${this.originalQuantity}, rescan: ${this.rescanQuantity})`;
  }
}
