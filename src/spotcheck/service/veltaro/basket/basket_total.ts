/*
 * Holds a basket's total as text together with its promotions, and converts both from and to JSON.
 */
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { Promotion } from '../shared/promotion';
import { ifSetList, patched, type Init, type Patch } from '../shared/record_support';

export interface BasketTotalFields {
  /** Decimal total of the basket. */
  readonly value: string | null;
  readonly promotions: readonly Promotion[] | null;
}

export class BasketTotal implements BasketTotalFields {
  readonly value: string | null;
  readonly promotions: readonly Promotion[] | null;

  constructor(fields: Init<BasketTotalFields> = {}) {
    this.value = fields.value ?? null;
    // The array is stored without a copy, and null stays distinct from an empty list.
    this.promotions = fields.promotions ?? null;
  }

  static fromJson(json: JsonValue | undefined): BasketTotal {
    const r = new JsonReader(json, 'BasketTotal');
    // Each element goes through Promotion.fromJson, so the record holds Promotion objects and not
    // raw JSON.
    return new BasketTotal({ value: r.optString('value'), promotions: r.optListOf('promotions', (e) => Promotion.fromJson(e)) });
  }

  toJson(): JsonObject {
    // The value is handed over even when null; promotions goes through ifSetList first.
    return jsonObjectOf([
      ['promotions', ifSetList(this.promotions)],
      ['value', this.value],
    ]);
  }

  copyWith(patch: Patch<BasketTotalFields>): BasketTotal {
    return new BasketTotal(patched<BasketTotalFields>(this, patch));
  }
}
