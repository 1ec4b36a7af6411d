import { errorText, type Logger } from '../../../common/logging/logger';
import type { JsonObject } from '../../../common/logic/json_reader';
import type { ShoppingCartPosition } from '../../model/shopping_cart_position';
import { ShoppingCartPositionArticle } from '../../model/shopping_cart_position_article';
import { SpotCheckScan } from '../../model/spot_check_scan';
import { ItemInformation } from '../../service/veltaro/item_information/item_information';
import { VeltaroItemInfoConverter } from '../../service/veltaro/util/veltaro_item_info_converter';

/** The part of the basket service client the scanner needs. */
export interface PriceInfoSource {
  getStoreId(): Promise<string>;
  getPriceInfo(scannedCode: string, storeId: string): Promise<JsonObject>;
}

/** The cart's positions with this code (voided ones are not in the cart). */
export function matchingPositions(code: string, items: readonly ShoppingCartPosition[] | null): ShoppingCartPosition[] {
  return (items ?? []).filter((item) => !item.isVoid && item.scannedCode === code);
}

/**
 * What a collected code stands for: the cart's matching positions, else the basket service's article,
 * else an unknown code. Never throws; `timeOfScan` is the placeholder's.
 */
export async function resolveArticle(
  placeholder: SpotCheckScan,
  items: readonly ShoppingCartPosition[] | null,
  source: PriceInfoSource,
  logger: Logger,
  unknownName: string,
): Promise<SpotCheckScan> {
  const code = placeholder.scannedCode;
  const timeOfScan = placeholder.timeOfScan;
  logger.info(`Resolving article for code: ${code}`);
  const matches = matchingPositions(code, items);
  if (matches.length > 0) {
    // Coupon and other non-article positions match but cannot be listed as articles; their name still shows.
    const articles = matches.filter((m): m is ShoppingCartPositionArticle => m instanceof ShoppingCartPositionArticle);
    const first = articles[0];
    return new SpotCheckScan({
      scannedCode: code,
      name: first?.name ?? matches[0]?.name ?? null,
      imageUrl: first?.imageUrl ?? null,
      articles,
      found: true,
      inShoppingCart: true,
      timeOfScan,
    });
  }
  try {
    const json = await source.getPriceInfo(code, await source.getStoreId());
    const info = ItemInformation.fromJson(json);
    const article = VeltaroItemInfoConverter.convertItemInfoToShoppingCartPositionArticle(code, info);
    return new SpotCheckScan({
      scannedCode: code,
      name: info.texts?.[0]?.lines?.[0] ?? code,
      imageUrl: info.images?.[0]?.url ?? null,
      articles: [article],
      found: true,
      inShoppingCart: false,
      timeOfScan,
    });
  } catch (error) {
    logger.warning(`Error resolving article ${code}: ${errorText(error)}`);
    return new SpotCheckScan({ scannedCode: code, name: unknownName, found: false, inShoppingCart: false, timeOfScan });
  }
}
