/*
 * Moves a key and a value, both optional texts, between JSON and an immutable record.
 */
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { ifSet, patched, type Init, type Patch } from './record_support';

export interface AttributeFields {
  readonly key: string | null;
  readonly value: string | null;
}

/** One key/value pair of an article, for example a variant attribute of a stock-keeping unit. */
export class Attribute implements AttributeFields {
  readonly key: string | null;
  readonly value: string | null;

  constructor(fields: Init<AttributeFields> = {}) {
    // An empty text is kept; only a null or undefined key is stored as null.
    this.key = fields.key ?? null;
    this.value = fields.value ?? null;
  }

  static fromJson(json: JsonValue | undefined): Attribute {
    const r = new JsonReader(json, 'Attribute');
    return new Attribute({ key: r.optString('key'), value: r.optString('value') });
  }

  toJson(): JsonObject {
    // The key is handed over even when null, while value goes through ifSet, so the two unset
    // fields take different paths.
    return jsonObjectOf([
      ['value', ifSet(this.value)],
      ['key', this.key],
    ]);
  }

  copyWith(patch: Patch<AttributeFields>): Attribute {
    return new Attribute(patched<AttributeFields>(this, patch));
  }
}
