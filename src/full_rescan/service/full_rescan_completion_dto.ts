import { jsonObjectOf, type JsonObject } from '../../common/logic/json_reader';
import { ifSet } from '../../spotcheck/service/veltaro/shared/record_support';

/**
 * A number as the check service reads it: a point as decimal separator, no grouping, rounded half
 * away from zero to the given decimals, a leading minus when negative (never a negative zero).
 */
export function fixedDecimalText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const factor = 10 ** decimals;
  // The small relative nudge keeps values such as 1.005, stored just below, rounding up as written.
  const magnitude = Math.round(Math.abs(value) * factor * (1 + Number.EPSILON * 4)) / factor;
  const text = magnitude.toFixed(decimals);
  return value < 0 && magnitude !== 0 ? `-${text}` : text;
}

export class TotalValueChange {
  constructor(
    readonly oldTotalValue: number,
    readonly newTotalValue: number,
  ) {}

  toJson(): JsonObject {
    return {
      oldTotalValue: fixedDecimalText(this.oldTotalValue, 2),
      newTotalValue: fixedDecimalText(this.newTotalValue, 2),
      delta: fixedDecimalText(this.newTotalValue - this.oldTotalValue, 2),
    };
  }
}

/** Added and removed amounts with their difference, written as whole numbers. */
abstract class AddedRemovedChange {
  constructor(
    readonly added: number,
    readonly removed: number,
  ) {}

  toJson(): JsonObject {
    return {
      added: fixedDecimalText(this.added, 0),
      removed: fixedDecimalText(this.removed, 0),
      delta: fixedDecimalText(this.added - this.removed, 0),
    };
  }
}

/** Units added and removed over all codes. */
export class TotalQuantityChange extends AddedRemovedChange {}

/** Codes whose quantity rose and codes whose quantity fell. */
export class TotalUniqueItemChange extends AddedRemovedChange {}

export class DeltaItemInfo {
  constructor(
    readonly scannedCode: string | null,
    readonly itemId: string | null,
    readonly skuId: string | null,
    readonly description: string | null,
    /** Part of the record; the app never fills it. */
    readonly skuAttributes: readonly JsonObject[] | null = null,
  ) {}

  toJson(): JsonObject {
    return jsonObjectOf([
      ['scannedCode', ifSet(this.scannedCode)],
      ['itemId', ifSet(this.itemId)],
      ['skuId', ifSet(this.skuId)],
      ['description', ifSet(this.description)],
      ['skuAttributes', this.skuAttributes === null ? undefined : [...this.skuAttributes]],
    ]);
  }
}

export class DeltaItem {
  constructor(
    /** Units added or removed for the code. */
    readonly quantity: number,
    readonly item: DeltaItemInfo,
  ) {}

  toJson(): JsonObject {
    return { quantity: fixedDecimalText(this.quantity, 0), item: this.item.toJson() };
  }
}

export class DeltaItems {
  constructor(
    readonly added: readonly DeltaItem[],
    readonly removed: readonly DeltaItem[],
  ) {}

  toJson(): JsonObject {
    return { added: this.added.map((d) => d.toJson()), removed: this.removed.map((d) => d.toJson()) };
  }
}

/** The report of a finished full rescan for the check service. */
export class FullRescanCompletionDto {
  readonly completionType = 'FULL';

  constructor(
    /** The rescan basket as its `toJson` writes it; an empty object when none was received. */
    readonly basket: JsonObject,
    readonly totalValueChange: TotalValueChange,
    readonly totalQuantityChange: TotalQuantityChange,
    readonly totalUniqueItemChange: TotalUniqueItemChange,
    readonly deltaItems: DeltaItems,
  ) {}

  toJson(): JsonObject {
    return {
      basket: this.basket,
      totalValueChange: this.totalValueChange.toJson(),
      completionType: this.completionType,
      totalQuantityChange: this.totalQuantityChange.toJson(),
      totalUniqueItemChange: this.totalUniqueItemChange.toJson(),
      deltaItems: this.deltaItems.toJson(),
    };
  }
}
