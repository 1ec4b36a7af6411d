/*
 * Builds the actions that a basket patch sends, with one class for each kind of change. The base
 * class holds what the kinds share, and each subclass passes its fixed action name to it and
 * combines its own entries with `baseEntries`. Quantities are decimal texts that are passed on
 * without parsing or range checks, so the caller is responsible for their form.
 */
import { jsonObjectOf, type JsonObject, type JsonValue } from '../../../../../common/logic/json_reader';
import { toJsonList } from '../../../../../common/logic/list_util';
import type { QueryResponse } from '../../query/query_response';
import { ifSet } from '../../shared/record_support';

export type BasketPositionAction = 'ADD' | 'MODIFY' | 'VOID';

type Entries = Array<readonly [string, JsonValue | undefined]>;

/** One action of a basket patch; patches are only ever written. */
export abstract class BasketPositionPatch {
  /**
   * Only subclasses can call this, and each passes a literal name, so the class and the written
   * action agree.
   */
  protected constructor(
    readonly action: BasketPositionAction,
    /** Numbers the action within the basket's life; the service echoes it in its action result. */
    readonly actionNumber: number,
    readonly attributes: JsonObject | null,
  ) {}

  /**
   * `attributes` is left out when null, while the action and its number are written for each kind.
   */
  protected baseEntries(): Entries {
    return [
      ['attributes', ifSet(this.attributes)],
      ['action', this.action],
      ['actionNumber', this.actionNumber],
    ];
  }

  abstract toJson(): JsonObject;
}

/**
 * Names the article by its scanned code, where the other two actions refer to an existing position
 * by number.
 */
export class BasketPositionAdd extends BasketPositionPatch {
  readonly scannedCode: string;
  /** Decimal quantity; left out for a weighed article, which takes no quantity. */
  readonly quantity: string | null;
  readonly queryResponses: readonly QueryResponse[] | null;

  constructor(fields: {
    readonly scannedCode: string;
    readonly actionNumber: number;
    readonly quantity?: string | null;
    readonly queryResponses?: readonly QueryResponse[] | null;
    readonly attributes?: JsonObject | null;
  }) {
    super('ADD', fields.actionNumber, fields.attributes ?? null);
    this.scannedCode = fields.scannedCode;
    this.quantity = fields.quantity ?? null;
    this.queryResponses = fields.queryResponses ?? null;
  }

  /**
   * With code "A1", action number 3 and nothing else this gives {"action": "ADD", "actionNumber":
   * 3, "scannedCode": "A1"}. For `queryResponses` only null leaves the key out.
   */
  toJson(): JsonObject {
    return jsonObjectOf([
      ['quantity', ifSet(this.quantity)],
      ['queryResponses', this.queryResponses === null ? undefined : toJsonList(this.queryResponses)],
      ...this.baseEntries(),
      ['scannedCode', this.scannedCode],
    ]);
  }
}

/**
 * Takes a new quantity or a change of it. Both are optional and are written as given, so the
 * caller decides which one to set.
 */
export class BasketPositionModify extends BasketPositionPatch {
  readonly positionNumber: number;
  readonly quantity: string | null;
  /** Decimal change of the quantity; may be negative. */
  readonly quantityDelta: string | null;

  constructor(fields: {
    readonly positionNumber: number;
    readonly actionNumber: number;
    readonly quantity?: string | null;
    readonly quantityDelta?: string | null;
    readonly attributes?: JsonObject | null;
  }) {
    super('MODIFY', fields.actionNumber, fields.attributes ?? null);
    this.positionNumber = fields.positionNumber;
    this.quantity = fields.quantity ?? null;
    this.quantityDelta = fields.quantityDelta ?? null;
  }

  /**
   * A change of "-1" on position 2 as action 4 gives {"quantityDelta": "-1", "action": "MODIFY",
   * "actionNumber": 4, "positionNumber": 2}.
   */
  toJson(): JsonObject {
    return jsonObjectOf([
      ['quantity', ifSet(this.quantity)],
      ['quantityDelta', ifSet(this.quantityDelta)],
      ...this.baseEntries(),
      ['positionNumber', this.positionNumber],
    ]);
  }
}

/**
 * Carries no quantity, so taking away just a part of a position has to go through
 * `BasketPositionModify`.
 */
export class BasketPositionVoid extends BasketPositionPatch {
  readonly positionNumber: number;

  constructor(fields: { readonly positionNumber: number; readonly actionNumber: number; readonly attributes?: JsonObject | null }) {
    super('VOID', fields.actionNumber, fields.attributes ?? null);
    this.positionNumber = fields.positionNumber;
  }

  toJson(): JsonObject {
    return jsonObjectOf([...this.baseEntries(), ['positionNumber', this.positionNumber]]);
  }
}
