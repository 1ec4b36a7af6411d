/*
 * Carries a read-only list of texts between JSON and the program.
 */
import { JsonReader, type JsonObject, type JsonValue } from '../../../../../common/logic/json_reader';
import { stringElement } from '../../shared/record_support';

/** The promotion choices offered for an article position; `lines` is required. */
export class PromotionOptions {
  constructor(readonly lines: readonly string[]) {}

  static fromJson(json: JsonValue | undefined): PromotionOptions {
    const r = new JsonReader(json, 'PromotionOptions');
    // The index goes into the label, so the third element is labelled PromotionOptions.lines[2].
    return new PromotionOptions(r.list('lines').map((e, i) => stringElement(e, `PromotionOptions.lines[${i}]`)));
  }

  toJson(): JsonObject {
    return { lines: [...this.lines] };
  }

  copyWith(patch: { readonly lines?: readonly string[] | undefined }): PromotionOptions {
    // An empty array counts as a replacement; only null or undefined keeps the current lines.
    return new PromotionOptions(patch.lines ?? this.lines);
  }
}
