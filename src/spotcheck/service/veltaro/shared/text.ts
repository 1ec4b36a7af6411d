/*
 * A read-only record for a block of text lines that reads itself from JSON and writes itself back.
 * The constructor turns left-out fields into null, and null leaves the key out again on writing.
 */
import { byNameOrNull } from '../../../../common/logic/enum_util';
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { enumMembers, ifSet, patched, type Init, type Patch } from './record_support';

export const TEXT_TYPES = ['LONGTEXT', 'TEXT', 'WARRANTY', 'CERTIFICATE', 'ENDOFRECEIPT', 'ADDON', 'POPUP'] as const;
export type TextType = (typeof TEXT_TYPES)[number];
/**
 * The value shares its name with the type above; both derive from the list, so a new kind is added
 * there alone.
 */
export const TextType = enumMembers(TEXT_TYPES);

export interface TextFields {
  readonly type: TextType | null;
  readonly lines: readonly string[] | null;
}

/** A block of text lines of one kind. */
export class Text implements TextFields {
  readonly type: TextType | null;
  readonly lines: readonly string[] | null;

  constructor(fields: Init<TextFields> = {}) {
    this.type = fields.type ?? null;
    this.lines = fields.lines ?? null;
  }

  static fromJson(json: JsonValue | undefined): Text {
    const r = new JsonReader(json, 'Text');
    return new Text({ type: byNameOrNull(TEXT_TYPES, r.optString('type')), lines: r.optStringList('lines') });
  }

  toJson(): JsonObject {
    // The lines are copied, so changing the JSON cannot alter this record. An empty list is still
    // written.
    return jsonObjectOf([
      ['type', ifSet(this.type)],
      ['lines', this.lines === null ? undefined : [...this.lines]],
    ]);
  }

  copyWith(patch: Patch<TextFields>): Text {
    // `patched` yields plain fields, or this very record for an empty patch; the constructor makes
    // a new Text of either.
    return new Text(patched<TextFields>(this, patch));
  }
}
