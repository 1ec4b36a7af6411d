import { jsonObjectOf, type JsonObject } from '../../../../../common/logic/json_reader';
import { toJsonList } from '../../../../../common/logic/list_util';
import { ifSet } from '../../shared/record_support';
import type { BasketPositionPatch } from './basket_position_patch';

/** A change request for one basket: its actions in order. */
export class BasketPatch {
  constructor(
    readonly positions: readonly BasketPositionPatch[],
    /** Free attributes; the application never sets them. */
    readonly attributes: JsonObject | null = null,
  ) {}

  toJson(): JsonObject {
    return jsonObjectOf([
      ['positions', toJsonList(this.positions)],
      ['attributes', ifSet(this.attributes)],
    ]);
  }
}
