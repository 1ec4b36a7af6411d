/*
 * Holds a whole basket as exchanged with the basket service. `fromJson` hands each nested object
 * to the reader of its own type, and `toJson` collects what those types write, so the keys of a
 * nested record are known only to that record. `attributes` is the exception: it stays plain JSON
 * and is passed through without being interpreted. Changes go through copies, since the fields are
 * readonly.
 */
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { ifSet, ifSetList, patched, recordJson, type Init, type Patch } from '../shared/record_support';
import { ActionResult } from './action_result';
import { BasketMetadata } from './basket_metadata/basket_metadata';
import { BasketParameters } from './basket_parameters';
import { BasketPosition } from './basket_position/basket_position';
import { BasketTotal } from './basket_total';

export interface BasketFields {
  readonly parameters: BasketParameters | null;
  /**
   * Null stands for an absent list, which is not the same as an empty one, so readers have to
   * handle both.
   */
  readonly positions: readonly BasketPosition[] | null;
  readonly total: BasketTotal | null;
  /** Free basket attributes as read. */
  readonly attributes: JsonObject | null;
  readonly metadata: BasketMetadata | null;
  /** One per action of the last change. */
  readonly actionResults: readonly ActionResult[] | null;
}

/** The basket service's record of one customer's purchase. */
export class Basket implements BasketFields {
  readonly parameters: BasketParameters | null;
  readonly positions: readonly BasketPosition[] | null;
  readonly total: BasketTotal | null;
  readonly attributes: JsonObject | null;
  readonly metadata: BasketMetadata | null;
  readonly actionResults: readonly ActionResult[] | null;

  /**
   * Without an argument this gives a basket in which every field is null.
   */
  constructor(fields: Init<BasketFields> = {}) {
    this.parameters = fields.parameters ?? null;
    this.positions = fields.positions ?? null;
    this.total = fields.total ?? null;
    this.attributes = fields.attributes ?? null;
    this.metadata = fields.metadata ?? null;
    this.actionResults = fields.actionResults ?? null;
  }

  /** Strict: any member of the wrong JSON type, at any depth, fails the whole read (JsonFormatError). */
  static fromJson(json: JsonValue | undefined): Basket {
    const r = new JsonReader(json, 'Basket');
    // The nested objects are fetched first so that an absent one stays null and does not become a
    // record full of nulls.
    const parameters = r.optObject('parameters');
    const total = r.optObject('total');
    const metadata = r.optObject('metadata');
    return new Basket({
      parameters: parameters === null ? null : BasketParameters.fromJson(parameters),
      positions: r.optListOf('positions', (e) => BasketPosition.fromJson(e)),
      total: total === null ? null : BasketTotal.fromJson(total),
      attributes: r.optObject('attributes'),
      metadata: metadata === null ? null : BasketMetadata.fromJson(metadata),
      actionResults: r.optListOf('actionResults', (e) => ActionResult.fromJson(e)),
    });
  }

  toJson(): JsonObject {
    return jsonObjectOf([
      ['positions', ifSetList(this.positions)],
      ['total', this.total?.toJson()],
      ['attributes', ifSet(this.attributes)],
      ['metadata', this.metadata?.toJson()],
      ['actionResults', ifSetList(this.actionResults)],
      ['parameters', recordJson(this.parameters)],
    ]);
  }

  /**
   * The patch names just the fields that change, as `withCustomerId` does with `parameters`.
   */
  copyWith(patch: Patch<BasketFields>): Basket {
    return new Basket(patched<BasketFields>(this, patch));
  }

  /** The basket with the customer number set on its parameters; without parameters it is unchanged. */
  withCustomerId(customerId: string): Basket {
    // Both records are readonly, so the parameters are copied first and then the basket around
    // them. This instance keeps its old customer number, and the caller must go on with the
    // returned basket.
    return this.parameters === null ? this : this.copyWith({ parameters: this.parameters.copyWith({ customerId }) });
  }
}
