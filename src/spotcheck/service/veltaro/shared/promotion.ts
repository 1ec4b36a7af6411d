/*
 * Converts a promotion between JSON and an immutable record of texts plus one enumerated engine.
 * fromJson narrows the engine to a known name, the constructor turns gaps into null, and toJson
 * names the same seven keys. The percentage and the value stay decimal texts, and nothing here
 * applies them to a price.
 */
import { byNameOrNull } from '../../../../common/logic/enum_util';
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { enumMembers, ifSet, patched, type Init, type Patch } from './record_support';

/**
 * The const assertion gives PromotionEngine its three literal names. fromJson looks names up in
 * this array, so a new engine has to be listed here before it can be read.
 */
export const PROMOTION_ENGINES = ['SPOTLIGHT', 'FINAL_POSITION', 'GLOBAL'] as const;
export type PromotionEngine = (typeof PROMOTION_ENGINES)[number];
export const PromotionEngine = enumMembers(PROMOTION_ENGINES);

export interface PromotionFields {
  readonly promotionId: string | null;
  readonly campaignId: string | null;
  /** Free text, not an enumeration. */
  readonly promotionType: string | null;
  readonly promotionEngine: PromotionEngine | null;
  /** The text shown to the customer. */
  readonly promotionText: string | null;
  /** Decimal percentage. */
  readonly percentage: string | null;
  /** Decimal amount of the reduction. */
  readonly value: string | null;
}

/** A promotion that applies to an article, a position or the basket total. */
export class Promotion implements PromotionFields {
  readonly promotionId: string | null;
  readonly campaignId: string | null;
  readonly promotionType: string | null;
  readonly promotionEngine: PromotionEngine | null;
  readonly promotionText: string | null;
  readonly percentage: string | null;
  readonly value: string | null;

  constructor(fields: Init<PromotionFields> = {}) {
    this.promotionId = fields.promotionId ?? null;
    this.campaignId = fields.campaignId ?? null;
    this.promotionType = fields.promotionType ?? null;
    this.promotionEngine = fields.promotionEngine ?? null;
    this.promotionText = fields.promotionText ?? null;
    // The percentage and the value may both be null or both be set; the constructor does not
    // require exactly one of them.
    this.percentage = fields.percentage ?? null;
    this.value = fields.value ?? null;
  }

  static fromJson(json: JsonValue | undefined): Promotion {
    const r = new JsonReader(json, 'Promotion');
    // Only promotionEngine is matched against a list of names; promotionType is taken over as
    // whatever text was read.
    return new Promotion({
      promotionId: r.optString('promotionId'),
      campaignId: r.optString('campaignId'),
      promotionType: r.optString('promotionType'),
      promotionEngine: byNameOrNull(PROMOTION_ENGINES, r.optString('promotionEngine')),
      promotionText: r.optString('promotionText'),
      percentage: r.optString('percentage'),
      value: r.optString('value'),
    });
  }

  toJson(): JsonObject {
    // promotionId, promotionType and promotionEngine are handed over even when null; the other
    // four fields go through ifSet.
    return jsonObjectOf([
      ['campaignId', ifSet(this.campaignId)],
      ['promotionText', ifSet(this.promotionText)],
      ['percentage', ifSet(this.percentage)],
      ['value', ifSet(this.value)],
      ['promotionId', this.promotionId],
      ['promotionType', this.promotionType],
      ['promotionEngine', this.promotionEngine],
    ]);
  }

  copyWith(patch: Patch<PromotionFields>): Promotion {
    return new Promotion(patched<PromotionFields>(this, patch));
  }
}
