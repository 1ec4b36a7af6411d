/*
 * Describes a linked document by its type, MIME type and address. The three texts are optional and
 * are kept as received, without a check that `url` is a valid address.
 */
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../../common/logic/json_reader';
import { ifSet, patched, type Init, type Patch } from '../../shared/record_support';

export interface LinkFields {
  readonly type: string | null;
  readonly mimeType: string | null;
  readonly url: string | null;
}

/** A document of the basket, for example a receipt. */
export class Link implements LinkFields {
  readonly type: string | null;
  readonly mimeType: string | null;
  readonly url: string | null;

  constructor(fields: Init<LinkFields> = {}) {
    this.type = fields.type ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.url = fields.url ?? null;
  }

  static fromJson(json: JsonValue | undefined): Link {
    const r = new JsonReader(json, 'Link');
    return new Link({ type: r.optString('type'), mimeType: r.optString('mimeType'), url: r.optString('url') });
  }

  /**
   * Only `url` is written when it is null: a link with just the type "A" becomes {"type": "A",
   * "url": null}.
   */
  toJson(): JsonObject {
    return jsonObjectOf([
      ['type', ifSet(this.type)],
      ['mimeType', ifSet(this.mimeType)],
      ['url', this.url],
    ]);
  }

  copyWith(patch: Patch<LinkFields>): Link {
    return new Link(patched<LinkFields>(this, patch));
  }
}
