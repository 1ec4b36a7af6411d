import { ShoppingCartPositionArticle } from '../../../model/shopping_cart_position_article';
import type { ItemInformation } from '../item_information/item_information';
import { VeltaroConverter } from './veltaro_converter';

/** Turns the article information for a scanned code into one cart article. */
export class VeltaroItemInfoConverter {
  private constructor() {}

  /** Unlike a basket position, the first text and the first image are taken whatever their type. */
  static convertItemInfoToShoppingCartPositionArticle(scannedCode: string, info: ItemInformation): ShoppingCartPositionArticle {
    const lines = info.texts?.[0]?.lines ?? null;
    const hasLines = lines !== null && lines.length > 0;
    return new ShoppingCartPositionArticle({
      scannedCode,
      itemId: info.itemId,
      skuId: info.skuId,
      normalPrice: info.prices?.normalPrice ?? null,
      promotionPrice: info.prices?.promotionPrice ?? null,
      imageUrl: info.images?.[0]?.url ?? null,
      name: hasLines ? lines[0] : null,
      textLines: hasLines ? lines.slice(1) : null,
      promotions: VeltaroConverter.convertPromotionsToShoppingCartPromotions(info.promotions),
      hasPromotions: info.promotions !== null && info.promotions.length > 0,
      quantity: 1,
      fixedAmount: false,
      isVoid: false,
    });
  }
}
