/**
 * The basket and article service substitute.
 *
 * Paths below the service root (clients use "<root>/veltaro/qv" as their base address):
 *   GET   /veltaro/qv/articleprice/stores/{store}/priceinfo?scannedCode=C  200 item information, 404 unknown code
 *   POST  /veltaro/qv/articleprice/stores/{store}/baskets                  201 new basket ({"basketIdPattern": "...{BSKT}..."})
 *   GET   /veltaro/qv/articleprice/stores/{store}/baskets/{id}             200, 404
 *   PATCH /veltaro/qv/articleprice/stores/{store}/baskets/{id}             200 with one action result per action, 400, 404;
 *         actions are numbered 1, 2, 3 ... over a basket's life: a patch that repeats or skips a number is refused (400, "VLTR10008")
 *   GET   /images/{itemId}.svg                                             article pictures
 *
 * Codes: articles carry EAN-13s; weighed articles carry scale labels "21" + article + grams and
 * refuse an ADD with a quantity (error code "28"); an article sold by length takes metres with up
 * to three decimals, every other article whole units only; bundles answer OPEN_QUERY with a SELECT_ONE
 * query; customer cards are EAN-13s "29" + ten digits and set the basket's customer; coupons are
 * EAN-13s "98...". The wrong_types fault of the framework uses the service's `mistype`.
 */
import { createBasketServiceImpl, type BasketService } from './basket_service';

export type { BasketService } from './basket_service';
export { ARTICLES, COUPONS } from './catalogue';
export { customerNumber, isValidEan13, weighedCode } from './ean';
export { ErrorCodes } from './baskets';

export function createBasketService(options: { publicBaseUrl: string; seed?: number }): BasketService {
  return createBasketServiceImpl(options);
}
