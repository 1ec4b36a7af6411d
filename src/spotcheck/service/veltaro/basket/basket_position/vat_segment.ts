/*
 * Moves four optional texts between JSON and an immutable record. fromJson reads them into the
 * constructor, toJson writes them back, and copyWith builds a second record from this one and a
 * patch. The percentage stays a text all the way, so nothing here rounds it.
 */
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../../common/logic/json_reader';
import { ifSet, patched, type Init, type Patch } from '../../shared/record_support';

export interface VatSegmentFields {
  readonly vatId: string | null;
  readonly shortText: string | null;
  readonly longText: string | null;
  /** Decimal rate. */
  readonly percentage: string | null;
}

/** The value-added tax class of an article position. */
export class VatSegment implements VatSegmentFields {
  readonly vatId: string | null;
  readonly shortText: string | null;
  readonly longText: string | null;
  readonly percentage: string | null;

  constructor(fields: Init<VatSegmentFields> = {}) {
    // Only null and undefined become null, so an empty text stays an empty text.
    this.vatId = fields.vatId ?? null;
    this.shortText = fields.shortText ?? null;
    this.longText = fields.longText ?? null;
    this.percentage = fields.percentage ?? null;
  }

  static fromJson(json: JsonValue | undefined): VatSegment {
    const r = new JsonReader(json, 'VatSegment');
    return new VatSegment({
      vatId: r.optString('vatId'),
      shortText: r.optString('shortText'),
      longText: r.optString('longText'),
      percentage: r.optString('percentage'),
    });
  }

  toJson(): JsonObject {
    // A null vatId is passed on as null, while the other three fields go through ifSet first.
    return jsonObjectOf([
      ['shortText', ifSet(this.shortText)],
      ['longText', ifSet(this.longText)],
      ['percentage', ifSet(this.percentage)],
      ['vatId', this.vatId],
    ]);
  }

  copyWith(patch: Patch<VatSegmentFields>): VatSegment {
    return new VatSegment(patched<VatSegmentFields>(this, patch));
  }
}
