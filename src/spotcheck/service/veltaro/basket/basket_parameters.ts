/*
 * Describes what the basket service should return and for which store and customer. The base class
 * reads and writes the shared fields in protected helpers, and the subclass spreads their results
 * into its own `fromJson` and `toJson`, so a shared key is maintained in one place. Mode and
 * details are limited to fixed lists of names, and other names are dropped on reading.
 */
import { byNameOrNull } from '../../../../common/logic/enum_util';
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { enumMembers, ifSet, patched, stringElement, type Init, type Patch } from '../shared/record_support';

export const BASKET_BASE_PARAMETERS_MODES = ['SINGLE', 'SUM'] as const;
export type BasketBaseParametersMode = (typeof BASKET_BASE_PARAMETERS_MODES)[number];
export const BasketBaseParametersMode = enumMembers(BASKET_BASE_PARAMETERS_MODES);

export const BASKET_BASE_PARAMETERS_DETAILS = ['BASIC', 'IMAGES', 'ALL_TEXTS', 'SKU_ATTRIBUTES', 'PROMOTION_OPTIONS', 'ALL'] as const;
export type BasketBaseParametersDetails = (typeof BASKET_BASE_PARAMETERS_DETAILS)[number];
export const BasketBaseParametersDetails = enumMembers(BASKET_BASE_PARAMETERS_DETAILS);

export interface BasketBaseParametersFields {
  readonly mode: BasketBaseParametersMode | null;
  readonly details: readonly BasketBaseParametersDetails[] | null;
  readonly languageCode: string | null;
}

/** Matches each text exactly and drops those that name no member; none left reads as absent. */
function readDetails(r: JsonReader): BasketBaseParametersDetails[] | null {
  // The path names the element by its index in the received list, counted from 0, so the second
  // entry is details[1].
  const names = r.optList('details')?.map((e, i) => stringElement(e, `${r.context}.details[${i}]`));
  if (names === undefined) return null;
  // An unknown name maps to an empty list and so disappears: BASIC, FOO, ALL gives BASIC, ALL,
  // while FOO alone gives an empty list, which is returned as null. Order and duplicates are kept.
  const details = names.flatMap((name) => {
    const member = byNameOrNull(BASKET_BASE_PARAMETERS_DETAILS, name);
    return member === null ? [] : [member];
  });
  return details.length === 0 ? null : details;
}

/** What the basket service is asked to return: mode, detail levels and language. */
export class BasketBaseParameters implements BasketBaseParametersFields {
  readonly mode: BasketBaseParametersMode | null;
  readonly details: readonly BasketBaseParametersDetails[] | null;
  readonly languageCode: string | null;

  constructor(fields: Init<BasketBaseParametersFields> = {}) {
    this.mode = fields.mode ?? null;
    this.details = fields.details ?? null;
    this.languageCode = fields.languageCode ?? null;
  }

  /**
   * Works on the caller's reader, so a subclass takes shared and own keys from the same object.
   */
  protected static readBase(r: JsonReader): BasketBaseParametersFields {
    return {
      mode: byNameOrNull(BASKET_BASE_PARAMETERS_MODES, r.optString('mode')),
      details: readDetails(r),
      languageCode: r.optString('languageCode'),
    };
  }

  /**
   * `details` is copied, so a change to the written JSON cannot reach this record. Only null
   * leaves the key out; an empty list is passed on as it is.
   */
  protected baseEntries(): Array<readonly [string, JsonValue | undefined]> {
    return [
      ['mode', ifSet(this.mode)],
      ['details', this.details === null ? undefined : [...this.details]],
      ['languageCode', ifSet(this.languageCode)],
    ];
  }

  toJson(): JsonObject {
    return jsonObjectOf(this.baseEntries());
  }
}

export interface BasketParametersFields extends BasketBaseParametersFields {
  readonly storeId: string | null;
  /** The customer (loyalty) number. */
  readonly customerId: string | null;
}

export class BasketParameters extends BasketBaseParameters implements BasketParametersFields {
  readonly storeId: string | null;
  readonly customerId: string | null;

  /**
   * The same set of fields goes to the base constructor, which picks the shared ones.
   */
  constructor(fields: Init<BasketParametersFields> = {}) {
    super(fields);
    this.storeId = fields.storeId ?? null;
    this.customerId = fields.customerId ?? null;
  }

  static fromJson(json: JsonValue | undefined): BasketParameters {
    const r = new JsonReader(json, 'BasketParameters');
    return new BasketParameters({
      storeId: r.optString('storeId'),
      customerId: r.optString('customerId'),
      ...BasketBaseParameters.readBase(r),
    });
  }

  /**
   * Uses `baseEntries` directly, since the store and customer keys have to join the entries before
   * the object is built.
   */
  override toJson(): JsonObject {
    return jsonObjectOf([['storeId', ifSet(this.storeId)], ['customerId', ifSet(this.customerId)], ...this.baseEntries()]);
  }

  copyWith(patch: Patch<BasketParametersFields>): BasketParameters {
    return new BasketParameters(patched<BasketParametersFields>(this, patch));
  }
}
