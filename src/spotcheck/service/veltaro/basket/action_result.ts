/*
 * Reads and writes the outcome that the basket service reports for an action. JSON passes through
 * a reader into a set of fields, and the constructor turns each missing one into null, so users of
 * an instance need no separate test for undefined. The fields are readonly; `copyWith` builds a
 * new instance instead of changing this one.
 */
import { byNameOrNull } from '../../../../common/logic/enum_util';
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { Query } from '../query/query';
import { enumMembers, ifSet, ifSetList, patched, type Init, type Patch } from '../shared/record_support';

/**
 * The type and the member object below derive from this list, and `fromJson` searches it too, so a
 * new status is added here alone.
 */
export const ACTION_RESULT_STATUSES = ['OK', 'ERROR', 'OPEN_QUERY', 'OPEN'] as const;
export type ActionResultStatus = (typeof ACTION_RESULT_STATUSES)[number];
export const ActionResultStatus = enumMembers(ACTION_RESULT_STATUSES);

export interface ActionResultFields {
  /** Matches the result to the action of the patch. */
  readonly actionNumber: number | null;
  readonly status: ActionResultStatus | null;
  /** The service's error code for a failed action. */
  readonly errorCode: string | null;
  readonly message: string | null;
  /** Questions the service needs answered before the action can complete. */
  readonly openQueries: readonly Query[] | null;
}

/** The outcome of one action of a basket patch. */
export class ActionResult implements ActionResultFields {
  readonly actionNumber: number | null;
  readonly status: ActionResultStatus | null;
  readonly errorCode: string | null;
  readonly message: string | null;
  readonly openQueries: readonly Query[] | null;

  constructor(fields: Init<ActionResultFields> = {}) {
    this.actionNumber = fields.actionNumber ?? null;
    this.status = fields.status ?? null;
    this.errorCode = fields.errorCode ?? null;
    this.message = fields.message ?? null;
    this.openQueries = fields.openQueries ?? null;
  }

  /**
   * A status text outside the list becomes null instead of failing the read, and the text itself
   * is not kept.
   */
  static fromJson(json: JsonValue | undefined): ActionResult {
    const r = new JsonReader(json, 'ActionResult');
    return new ActionResult({
      actionNumber: r.optInt('actionNumber'),
      status: byNameOrNull(ACTION_RESULT_STATUSES, r.optString('status')),
      errorCode: r.optString('errorCode'),
      message: r.optString('message'),
      openQueries: r.optListOf('openQueries', (e) => Query.fromJson(e)),
    });
  }

  /**
   * `ifSet` leaves a key out when its value is null. `actionNumber` and `status` do not pass
   * through it, so they are written even as null.
   */
  toJson(): JsonObject {
    return jsonObjectOf([
      ['errorCode', ifSet(this.errorCode)],
      ['message', ifSet(this.message)],
      ['openQueries', ifSetList(this.openQueries)],
      ['actionNumber', this.actionNumber],
      ['status', this.status],
    ]);
  }

  copyWith(patch: Patch<ActionResultFields>): ActionResult {
    return new ActionResult(patched<ActionResultFields>(this, patch));
  }
}
