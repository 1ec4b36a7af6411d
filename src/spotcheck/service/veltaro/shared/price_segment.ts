/*
 * Carries three price texts between JSON and an immutable record; none is computed from another or
 * turned into a number here, so no rounding takes place.
 */
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { ifSet, patched, type Init, type Patch } from './record_support';

export interface PriceSegmentFields {
  /** Normal price of the whole quantity. */
  readonly totalNormalPrice: string | null;
  /** Normal unit price. */
  readonly normalPrice: string | null;
  /** Price after promotions. */
  readonly promotionPrice: string | null;
}

/** The prices of one article or position, each a decimal text in the store's currency. */
export class PriceSegment implements PriceSegmentFields {
  readonly totalNormalPrice: string | null;
  readonly normalPrice: string | null;
  readonly promotionPrice: string | null;

  constructor(fields: Init<PriceSegmentFields> = {}) {
    // A price of "0.00" is a text like any other and is kept; null means that no price was given.
    this.totalNormalPrice = fields.totalNormalPrice ?? null;
    this.normalPrice = fields.normalPrice ?? null;
    this.promotionPrice = fields.promotionPrice ?? null;
  }

  static fromJson(json: JsonValue | undefined): PriceSegment {
    const r = new JsonReader(json, 'PriceSegment');
    return new PriceSegment({
      totalNormalPrice: r.optString('totalNormalPrice'),
      normalPrice: r.optString('normalPrice'),
      promotionPrice: r.optString('promotionPrice'),
    });
  }

  toJson(): JsonObject {
    // totalNormalPrice goes through ifSet, while normalPrice and promotionPrice are handed over
    // even when null.
    return jsonObjectOf([
      ['totalNormalPrice', ifSet(this.totalNormalPrice)],
      ['normalPrice', this.normalPrice],
      ['promotionPrice', this.promotionPrice],
    ]);
  }

  copyWith(patch: Patch<PriceSegmentFields>): PriceSegment {
    return new PriceSegment(patched<PriceSegmentFields>(this, patch));
  }
}
