import { listEquals } from '../../common/logic/list_util';
import { patched } from '../service/veltaro/shared/record_support';
import { ShoppingCartPosition, type ShoppingCartPositionInit } from './shopping_cart_position';
import type { ShoppingCartPromotion } from './shopping_cart_promotion';

export interface ShoppingCartPositionArticleInit extends ShoppingCartPositionInit {
  readonly itemId?: string | null;
  readonly skuId?: string | null;
  /** Decimal unit price without promotion. */
  readonly normalPrice?: string | null;
  /** Decimal price of the whole position after promotions. */
  readonly promotionPrice?: string | null;
  /** Decimal price of the whole position without promotion. */
  readonly totalNormalPrice?: string | null;
  readonly promotions?: readonly ShoppingCartPromotion[] | null;
  /** Defaults to whether `promotions` is present and not empty. */
  readonly hasPromotions?: boolean;
  readonly imageUrl?: string | null;
}

export type ShoppingCartPositionArticlePatch = {
  readonly [K in keyof ShoppingCartPositionArticleInit]?: ShoppingCartPositionArticleInit[K] | undefined;
};

/** An article position of the cart, with its prices, promotions and picture; compared by value. */
export class ShoppingCartPositionArticle extends ShoppingCartPosition {
  readonly itemId: string | null;
  readonly skuId: string | null;
  readonly normalPrice: string | null;
  readonly promotionPrice: string | null;
  readonly totalNormalPrice: string | null;
  readonly promotions: readonly ShoppingCartPromotion[] | null;
  readonly hasPromotions: boolean;
  readonly imageUrl: string | null;

  constructor(init: ShoppingCartPositionArticleInit) {
    super(init);
    this.itemId = init.itemId ?? null;
    this.skuId = init.skuId ?? null;
    this.normalPrice = init.normalPrice ?? null;
    this.promotionPrice = init.promotionPrice ?? null;
    this.totalNormalPrice = init.totalNormalPrice ?? null;
    this.promotions = init.promotions ?? null;
    this.hasPromotions = init.hasPromotions ?? (this.promotions !== null && this.promotions.length > 0);
    this.imageUrl = init.imageUrl ?? null;
  }

  protected override initFields(): ShoppingCartPositionArticleInit {
    // Listed out rather than spread from the base: object spread is several times slower here.
    return {
      scannedCode: this.scannedCode,
      positionNumber: this.positionNumber,
      quantity: this.quantity,
      fixedAmount: this.fixedAmount,
      mainPositionNumber: this.mainPositionNumber,
      name: this.name,
      textLines: this.textLines,
      attributes: this.attributes,
      children: this.children,
      isVoid: this.isVoid,
      itemId: this.itemId,
      skuId: this.skuId,
      normalPrice: this.normalPrice,
      promotionPrice: this.promotionPrice,
      totalNormalPrice: this.totalNormalPrice,
      promotions: this.promotions,
      hasPromotions: this.hasPromotions,
      imageUrl: this.imageUrl,
    };
  }

  /** A copy of the article in which the given values (typically `quantity`) replace the old ones. */
  override copyWith(patch: ShoppingCartPositionArticlePatch = {}): ShoppingCartPositionArticle {
    return new ShoppingCartPositionArticle(patched(this.initFields(), patch));
  }

  override equals(other: ShoppingCartPosition): boolean {
    if (this === other) return true;
    if (!(other instanceof ShoppingCartPositionArticle)) return false;
    return (
      this.itemId === other.itemId &&
      this.skuId === other.skuId &&
      this.normalPrice === other.normalPrice &&
      this.promotionPrice === other.promotionPrice &&
      this.totalNormalPrice === other.totalNormalPrice &&
      this.hasPromotions === other.hasPromotions &&
      this.imageUrl === other.imageUrl &&
      // The promotions count by their elements only: none and an empty list are the same.
      listEquals(this.promotions ?? [], other.promotions ?? []) &&
      super.equals(other)
    );
  }

  override toString(): string {
    return (
      `ShoppingCartPositionArticle(itemId: ${this.itemId}, skuId: ${this.skuId}, normalPrice: ${this.normalPrice}, ` +
      `promotionPrice: ${this.promotionPrice}, totalNormalPrice: ${this.totalNormalPrice}, ` +
      `hasPromotions: ${this.hasPromotions}, imageUrl: ${this.imageUrl}, ${this.describeFields()})`
    );
  }
}
