/*
 * Turns a basket record into the cart model and works out prices for its positions. Positions with
 * a scanned code are converted to an article or a plain position and passed to a hierarchy, which
 * links sub-positions to their main position; the linked list then becomes the cart. The price
 * methods are independent of that path and keep no state: they compare or multiply numbers parsed
 * from decimal texts, and null stands for a price that cannot be given.
 */
import { ArithmeticUtil } from '../../../../common/logic/arithmetic_util';
import { Logger } from '../../../../common/logging/logger';
import { ShoppingCart } from '../../../model/shopping_cart';
import { ShoppingCartPosition } from '../../../model/shopping_cart_position';
import { ShoppingCartPositionArticle } from '../../../model/shopping_cart_position_article';
import { ShoppingCartPromotion } from '../../../model/shopping_cart_promotion';
import type { Basket } from '../basket/basket';
import { ItemBasketPosition, type BasketPosition } from '../basket/basket_position/basket_position';
import { ImageType } from '../shared/image';
import type { Promotion } from '../shared/promotion';
import { TextType } from '../shared/text';
import { parseDecimal, shortestDecimalText } from './decimal_text';
import { VeltaroBasketHierarchy } from './veltaro_basket_hierarchy';

const logger = Logger.get('VeltaroConverter');

/** Conversion of basket records into the cart model, and the price operations of the cart screens. */
export class VeltaroConverter {
  private constructor() {}

  /** No cart for a basket without basket id or store id. */
  static basketToShoppingCart(basket: Basket): ShoppingCart | null {
    const parameters = basket.parameters;
    // The loose comparison matters: optional chaining gives undefined when the metadata or
    // parameters are missing, and `== null` catches that as well as a null id.
    if (basket.metadata?.basketId == null || parameters?.storeId == null) return null;
    const hierarchy = new VeltaroBasketHierarchy();
    for (const position of basket.positions ?? []) {
      // Must come before the conversion, because both converters replace a null code with an empty
      // text and the gap would no longer show.
      if (position.scannedCode === null) {
        logger.warning(`Basket Position has no "scannedCode": ${JSON.stringify(position.toJson())}`);
        continue;
      }
      // The hierarchy keeps a copy and drops a position without a number, so the cart can hold
      // fewer positions than the basket.
      hierarchy.add(
        position instanceof ItemBasketPosition
          ? VeltaroConverter.itemBasketPositionToShoppingCartPositionArticle(position)
          : VeltaroConverter.basketPositionToShoppingCartPosition(position),
      );
    }
    // Children are linked in this call, after the loop has added everything, so a sub-position may
    // come before its main position in the basket.
    return new ShoppingCart(parameters.customerId, hierarchy.getPopulatedShoppingCartPositions(), basket.total?.value ?? null);
  }

  /** A coupon, extern or unknown position; its name is its scanned code. */
  static basketPositionToShoppingCartPosition(position: BasketPosition): ShoppingCartPosition {
    const code = position.scannedCode ?? '';
    return new ShoppingCartPosition({
      scannedCode: code,
      name: code,
      positionNumber: position.positionNumber,
      mainPositionNumber: position.mainPositionNumber,
      attributes: position.attributes,
      quantity: parseDecimal(position.quantity),
      fixedAmount: position.fixedAmount ?? false,
      isVoid: position.void ?? false,
    });
  }

  static itemBasketPositionToShoppingCartPositionArticle(position: ItemBasketPosition): ShoppingCartPositionArticle {
    // Only the first text of type TEXT counts, even when it has no lines. Its first line becomes
    // the name and the rest the text lines: "Milk", "1 l" gives the name "Milk" and the text lines
    // ["1 l"], while a single line leaves an empty list, not null.
    const lines = position.texts?.find((text) => text.type === TextType.TEXT)?.lines ?? null;
    const hasLines = lines !== null && lines.length > 0;
    return new ShoppingCartPositionArticle({
      scannedCode: position.scannedCode ?? '',
      positionNumber: position.positionNumber,
      mainPositionNumber: position.mainPositionNumber,
      attributes: position.attributes,
      quantity: parseDecimal(position.quantity),
      fixedAmount: position.fixedAmount ?? false,
      isVoid: position.void ?? false,
      name: hasLines ? lines[0] : null,
      textLines: hasLines ? lines.slice(1) : null,
      imageUrl: position.images?.find((image) => image.type === ImageType.MAIN)?.url ?? null,
      itemId: position.itemId,
      skuId: position.skuId,
      normalPrice: position.prices.normalPrice,
      promotionPrice: position.prices.promotionPrice,
      totalNormalPrice: position.prices.totalNormalPrice,
      promotions: VeltaroConverter.convertPromotionsToShoppingCartPromotions(position.promotions),
      hasPromotions: position.promotions !== null && position.promotions.length > 0,
    });
  }

  static convertPromotionsToShoppingCartPromotions(promotions: readonly Promotion[] | null): ShoppingCartPromotion[] | null {
    // Null stays null and an empty list stays empty, so "not given" and "none" remain distinct in
    // the cart.
    return promotions === null ? null : promotions.map((p) => new ShoppingCartPromotion(p.promotionText, p.value));
  }

  /** The normal price is a unit price, the promotion price that of the whole position. */
  static priceHasPromotion(normalPrice: number | null, promotionPrice: number | null, quantity: number | null): boolean {
    if (normalPrice === null || promotionPrice === null || quantity === null) return false;
    // The position price is brought down to one unit before comparing. With a normal price of 2
    // and a quantity of 3, a promotion price of 6 gives 2 and no promotion, while 4.5 gives 1.5
    // and counts as one.
    return !ArithmeticUtil.areDoublesEqual(normalPrice, promotionPrice / quantity);
  }

  static priceStringHasPromotion(normalPrice: string | null, promotionPrice: string | null, quantity: number | null): boolean {
    return VeltaroConverter.priceHasPromotion(parseDecimal(normalPrice), parseDecimal(promotionPrice), quantity);
  }

  /** The promotion price as given when there is a promotion, otherwise the normal price times the quantity. */
  static getPriceOfBasketItemPosition(
    normalPrice: string | null,
    promotionPrice: string | null,
    quantity: number | null,
    hasPromotion: boolean,
  ): string | null {
    // A null promotion price is passed on as null; there is no fall back to the normal price.
    if (hasPromotion) return promotionPrice;
    const unit = parseDecimal(normalPrice);
    // A missing quantity counts as one. The result is the shortest text, without padding zeros:
    // "1.50" times 3 gives "4.5".
    return unit === null ? null : shortestDecimalText(unit * (quantity ?? 1));
  }

  static getTotalNormalPrice(totalNormalPrice: string | null, normalPrice: string | null, quantity: number | null): string | null {
    // A given total wins over the computed one. Passing false selects the normal price branch, so
    // the null promotion price is never returned; without a total, "2.50" times 2 gives "5".
    return totalNormalPrice ?? VeltaroConverter.getPriceOfBasketItemPosition(normalPrice, null, quantity, false);
  }
}
