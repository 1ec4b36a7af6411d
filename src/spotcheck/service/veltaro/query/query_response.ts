import type { JsonObject } from '../../../../common/logic/json_reader';

/** The answer to one open query, sent with an ADD action; only ever written. */
export class QueryResponse {
  constructor(
    /** The query answered. */
    readonly queryNumber: number,
    /** The chosen select item's value. */
    readonly value: string,
  ) {}

  toJson(): JsonObject {
    return { queryNumber: this.queryNumber, value: this.value };
  }
}
