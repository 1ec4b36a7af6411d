/*
 * Reads and writes the positions of a basket, with one class for each kind.
 * `BasketPosition.fromJson` looks at `positionType` and hands the same JSON object to the matching
 * subclass, which reads its own keys and takes the shared ones from `readBase`. Writing works in
 * the same way: each `toJson` joins its own entries with those of `baseEntries`. Nested records
 * such as prices and texts are read by their own types, and a failure in one of them is not caught
 * here, so it ends the read of the whole position.
 */
import { byNameOrNull } from '../../../../../common/logic/enum_util';
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../../common/logic/json_reader';
import { Logger } from '../../../../../common/logging/logger';
import { toJsonList } from '../../../../../common/logic/list_util';
import { Attribute } from '../../shared/attribute';
import { Image } from '../../shared/image';
import { PriceSegment } from '../../shared/price_segment';
import { Promotion } from '../../shared/promotion';
import { enumMembers, ifSet, ifSetList, patched, type Init, type Patch } from '../../shared/record_support';
import { Text } from '../../shared/text';
import { PromotionOptions } from './promotion_options';
import { VatSegment } from './vat_segment';

/**
 * The type, the member object and the lookups all rest on this list. A new kind also needs its own
 * class and a case in `BasketPosition.fromJson`.
 */
export const POSITION_TYPES = ['ITEM', 'COUPON', 'EXTERN', 'UNKNOWN'] as const;
export type PositionType = (typeof POSITION_TYPES)[number];
export const PositionType = enumMembers(POSITION_TYPES);

// The logger name is matched by log filters in the field; keep its spelling.
const log = Logger.get('BasketPostion');

export interface BasketPositionFields {
  /** Number of the position in the basket, used by modify and void actions. */
  readonly positionNumber: number | null;
  readonly scannedCode: string | null;
  /**
   * Unlike the other shared fields this one cannot be null; the constructor fills it in when it is
   * not given.
   */
  readonly positionType: PositionType;
  /** Set on the positions of a group: the number of the group's main position. */
  readonly mainPositionNumber: number | null;
  /** Decimal quantity; for a fixed amount (weighed article) the amount. */
  readonly quantity: string | null;
  readonly void: boolean | null;
  readonly fixedAmount: boolean | null;
  /** Free position attributes as read. */
  readonly attributes: JsonObject | null;
}

/**
 * Makes `positionType` optional, so a subclass can be constructed without repeating its own kind.
 */
type BaseInit = Omit<Init<BasketPositionFields>, 'positionType'> & { readonly positionType?: PositionType | undefined };

type Entries = Array<readonly [string, JsonValue | undefined]>;

/** The abstract base of the four kinds of basket position. */
export abstract class BasketPosition implements BasketPositionFields {
  readonly positionNumber: number | null;
  readonly scannedCode: string | null;
  readonly positionType: PositionType;
  readonly mainPositionNumber: number | null;
  readonly quantity: string | null;
  readonly void: boolean | null;
  readonly fixedAmount: boolean | null;
  readonly attributes: JsonObject | null;

  /**
   * `kind` is only a default for fields that bring no type. `readBase` supplies one in every case,
   * so for a position read from JSON the type comes from the text and not from the class.
   */
  protected constructor(fields: BaseInit, kind: PositionType) {
    this.positionNumber = fields.positionNumber ?? null;
    this.scannedCode = fields.scannedCode ?? null;
    this.positionType = fields.positionType ?? kind;
    this.mainPositionNumber = fields.mainPositionNumber ?? null;
    this.quantity = fields.quantity ?? null;
    this.void = fields.void ?? null;
    this.fixedAmount = fields.fixedAmount ?? null;
    this.attributes = fields.attributes ?? null;
  }

  /**
   * Reads a position of the kind its `positionType` names. A missing or unknown type is logged
   * and read as an unknown position; a type that is not a text still fails the read.
   */
  static fromJson(json: JsonValue | undefined): BasketPosition {
    const r = new JsonReader(json, 'BasketPosition');
    // Fetched without a type check, so that a bad value can still be logged. A number such as 7 is
    // logged and treated as UNKNOWN here, and it is the later `optString` in `readBase` that fails
    // on it.
    const raw = r.raw('positionType');
    let kind: PositionType;
    if (typeof raw === 'string' && byNameOrNull(POSITION_TYPES, raw) !== null) {
      // The condition has already found the name, so the fallback serves only to rule out null for
      // the type checker.
      kind = byNameOrNull(POSITION_TYPES, raw) ?? PositionType.UNKNOWN;
    } else {
      log.severe(`PositionType "${rawText(raw)}" not found (${lookupFailure(raw)}).`);
      kind = PositionType.UNKNOWN;
    }
    // There is no default branch on purpose of type checking: a kind without a case would leave a
    // path without a return, which strict checking rejects.
    switch (kind) {
      case 'ITEM':
        return ItemBasketPosition.fromJson(r.object);
      case 'COUPON':
        return CouponBasketPosition.fromJson(r.object);
      case 'EXTERN':
        return ExternBasketPosition.fromJson(r.object);
      case 'UNKNOWN':
        return UnknownBasketPosition.fromJson(r.object);
    }
  }

  /** The base keys; `positionType` is read by exact name and is UNKNOWN when absent. */
  protected static readBase(r: JsonReader): Required<BaseInit> {
    // `Required` makes the compiler demand each shared key, so a field added to the base cannot be
    // forgotten here. An unknown type is not logged at this point; `fromJson` has done that before
    // it chose the subclass.
    return {
      positionNumber: r.optInt('positionNumber'),
      scannedCode: r.optString('scannedCode'),
      positionType: byNameOrNull(POSITION_TYPES, r.optString('positionType')) ?? PositionType.UNKNOWN,
      mainPositionNumber: r.optInt('mainPositionNumber'),
      quantity: r.optString('quantity'),
      void: r.optBool('void'),
      fixedAmount: r.optBool('fixedAmount'),
      attributes: r.optObject('attributes'),
    };
  }

  /** The base object's entries; with `omitAbsent` the always-written keys are left out too when absent. */
  protected baseEntries(omitAbsent: boolean): Entries {
    // Decides about `scannedCode` and `positionNumber` only. Without a scanned code, an item
    // passes true and drops the key, while a coupon passes false and writes it as null.
    const fixed = <T>(value: T | null): T | null | undefined => (omitAbsent ? ifSet(value) : value);
    return [
      ['mainPositionNumber', ifSet(this.mainPositionNumber)],
      ['quantity', ifSet(this.quantity)],
      ['void', ifSet(this.void)],
      ['fixedAmount', ifSet(this.fixedAmount)],
      ['attributes', ifSet(this.attributes)],
      ['scannedCode', fixed(this.scannedCode)],
      ['positionNumber', fixed(this.positionNumber)],
      ['positionType', this.positionType],
    ];
  }

  abstract toJson(): JsonObject;
}

/**
 * Puts a text into the log as it is and any other value as JSON, so an object stays readable. A
 * missing value and a JSON null both appear as null.
 */
function rawText(raw: JsonValue | undefined): string {
  if (raw === undefined || raw === null) return 'null';
  return typeof raw === 'string' ? raw : JSON.stringify(raw);
}

/**
 * Called only after the lookup has failed, so a text that gets to the last line is not in the
 * list: GIFT gives "no member named GIFT among ITEM, COUPON, EXTERN, UNKNOWN".
 */
function lookupFailure(raw: JsonValue | undefined): string {
  if (raw === undefined || raw === null) return 'no position type given';
  if (typeof raw !== 'string') return 'the position type is not a text';
  return `no member named ${raw} among ${POSITION_TYPES.join(', ')}`;
}

export interface ItemBasketPositionFields extends BasketPositionFields {
  readonly itemId: string | null;
  readonly prices: PriceSegment;
  readonly skuId: string | null;
  readonly skuAttributes: readonly Attribute[] | null;
  readonly texts: readonly Text[] | null;
  readonly images: readonly Image[] | null;
  readonly promotions: readonly Promotion[] | null;
  readonly promotionOptions: PromotionOptions | null;
  readonly vat: VatSegment;
}

/**
 * The shared keys are removed before the two types are joined. Otherwise the required
 * `positionType` of the item fields would undo the optional one of `BaseInit`.
 */
type ItemInit = BaseInit & Omit<Init<ItemBasketPositionFields>, keyof BasketPositionFields>;

/** An article position; `prices` and `vat` are required. */
export class ItemBasketPosition extends BasketPosition implements ItemBasketPositionFields {
  readonly itemId: string | null;
  readonly prices: PriceSegment;
  readonly skuId: string | null;
  readonly skuAttributes: readonly Attribute[] | null;
  readonly texts: readonly Text[] | null;
  readonly images: readonly Image[] | null;
  readonly promotions: readonly Promotion[] | null;
  readonly promotionOptions: PromotionOptions | null;
  readonly vat: VatSegment;

  /**
   * `prices` and `vat` are taken without a fallback because their types do not allow null; the
   * item's other own fields become null when missing.
   */
  constructor(fields: ItemInit) {
    super(fields, PositionType.ITEM);
    this.itemId = fields.itemId ?? null;
    this.prices = fields.prices;
    this.skuId = fields.skuId ?? null;
    this.skuAttributes = fields.skuAttributes ?? null;
    this.texts = fields.texts ?? null;
    this.images = fields.images ?? null;
    this.promotions = fields.promotions ?? null;
    this.promotionOptions = fields.promotionOptions ?? null;
    this.vat = fields.vat;
  }

  static override fromJson(json: JsonValue | undefined): ItemBasketPosition {
    const r = new JsonReader(json, 'ItemBasketPosition');
    // `optObject` accepts an absent object, whereas `obj` is used below for `prices` and `vat`,
    // which must be there. An item without one of them therefore fails to read, and so does the
    // basket that holds it.
    const promotionOptions = r.optObject('promotionOptions');
    return new ItemBasketPosition({
      itemId: r.optString('itemId'),
      prices: PriceSegment.fromJson(r.obj('prices')),
      skuId: r.optString('skuId'),
      skuAttributes: r.optListOf('skuAttributes', (e) => Attribute.fromJson(e)),
      texts: r.optListOf('texts', (e) => Text.fromJson(e)),
      images: r.optListOf('images', (e) => Image.fromJson(e)),
      promotions: r.optListOf('promotions', (e) => Promotion.fromJson(e)),
      promotionOptions: promotionOptions === null ? null : PromotionOptions.fromJson(promotionOptions),
      vat: VatSegment.fromJson(r.obj('vat')),
      ...BasketPosition.readBase(r),
    });
  }

  /**
   * The shared entries are requested with true, so absent ones are left out. `itemId` does not
   * pass through `ifSet` and is written as null when absent.
   */
  toJson(): JsonObject {
    return jsonObjectOf([
      ['skuId', ifSet(this.skuId)],
      ['skuAttributes', ifSetList(this.skuAttributes)],
      ['texts', ifSetList(this.texts)],
      ['images', ifSetList(this.images)],
      ['promotions', ifSetList(this.promotions)],
      ['promotionOptions', this.promotionOptions?.toJson()],
      ['vat', this.vat.toJson()],
      ...this.baseEntries(true),
      ['itemId', this.itemId],
      ['prices', this.prices.toJson()],
    ]);
  }

  copyWith(patch: Patch<ItemBasketPositionFields>): ItemBasketPosition {
    return new ItemBasketPosition(patched<ItemBasketPositionFields>(this, patch));
  }
}

/** A coupon position; it has only the base fields. */
export class CouponBasketPosition extends BasketPosition {
  constructor(fields: BaseInit = {}) {
    super(fields, PositionType.COUPON);
  }

  /**
   * Only the shared keys are read, so anything else in the received coupon is dropped and does not
   * come back in `toJson`.
   */
  static override fromJson(json: JsonValue | undefined): CouponBasketPosition {
    return new CouponBasketPosition(BasketPosition.readBase(new JsonReader(json, 'CouponBasketPosition')));
  }

  /**
   * Passing false keeps `scannedCode` and `positionNumber` in the output as null when absent,
   * where an item or extern position leaves them out.
   */
  toJson(): JsonObject {
    return jsonObjectOf(this.baseEntries(false));
  }

  copyWith(patch: Patch<BasketPositionFields>): CouponBasketPosition {
    return new CouponBasketPosition(patched<BasketPositionFields>(this, patch));
  }
}

export interface ExternBasketPositionFields extends BasketPositionFields {
  readonly texts: readonly Text[];
}

/** A position entered by another system; `texts` is required. */
export class ExternBasketPosition extends BasketPosition implements ExternBasketPositionFields {
  readonly texts: readonly Text[];

  /**
   * Unlike the other concrete classes except the item, this one has no default argument, because
   * `texts` must be supplied.
   */
  constructor(fields: BaseInit & { readonly texts: readonly Text[] }) {
    super(fields, PositionType.EXTERN);
    this.texts = fields.texts;
  }

  /**
   * `texts` is read with `list` and not with `optListOf`, so there is no null case and the key has
   * to be present.
   */
  static override fromJson(json: JsonValue | undefined): ExternBasketPosition {
    const r = new JsonReader(json, 'ExternBasketPosition');
    return new ExternBasketPosition({ texts: r.list('texts').map((e) => Text.fromJson(e)), ...BasketPosition.readBase(r) });
  }

  /**
   * `texts` is never null, so it is converted without the null handling that the item needs for
   * its own lists.
   */
  toJson(): JsonObject {
    return jsonObjectOf([['texts', toJsonList(this.texts)], ...this.baseEntries(true)]);
  }

  copyWith(patch: Patch<ExternBasketPositionFields>): ExternBasketPosition {
    return new ExternBasketPosition(patched<ExternBasketPositionFields>(this, patch));
  }
}

export interface UnknownBasketPositionFields extends BasketPositionFields {
  readonly message: string | null;
}

/** A position of a kind this application does not know. */
export class UnknownBasketPosition extends BasketPosition implements UnknownBasketPositionFields {
  readonly message: string | null;

  /**
   * All fields are optional, so such a position can be built from nothing; its type is then
   * UNKNOWN and its message null.
   */
  constructor(fields: BaseInit & { readonly message?: string | null | undefined } = {}) {
    super(fields, PositionType.UNKNOWN);
    this.message = fields.message ?? null;
  }

  /**
   * The received type text is not stored. A position that arrives as GIFT keeps its shared fields
   * and message, but is written back with the type UNKNOWN.
   */
  static override fromJson(json: JsonValue | undefined): UnknownBasketPosition {
    const r = new JsonReader(json, 'UnknownBasketPosition');
    return new UnknownBasketPosition({ message: r.optString('message'), ...BasketPosition.readBase(r) });
  }

  /**
   * With no fields set this gives {"message": null, "scannedCode": null, "positionNumber": null,
   * "positionType": "UNKNOWN"}; the remaining shared keys are left out.
   */
  toJson(): JsonObject {
    return jsonObjectOf([['message', this.message], ...this.baseEntries(false)]);
  }

  copyWith(patch: Patch<UnknownBasketPositionFields>): UnknownBasketPosition {
    return new UnknownBasketPosition(patched<UnknownBasketPositionFields>(this, patch));
  }
}
