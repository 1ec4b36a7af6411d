/*
 * Describes a picture by its type, address and MIME type, and converts that description from and
 * to JSON; the picture data itself is not loaded here.
 */
import { byNameOrNull } from '../../../../common/logic/enum_util';
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { enumMembers, ifSet, patched, type Init, type Patch } from './record_support';

/**
 * The type, the member object and the lookup in fromJson all derive from this array, so a further
 * image type is added here.
 */
export const IMAGE_TYPES = ['MAIN'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];
export const ImageType = enumMembers(IMAGE_TYPES);

export interface ImageFields {
  readonly type: ImageType | null;
  readonly url: string | null;
  readonly mimeType: string | null;
}

/** A reference to an article picture. */
export class Image implements ImageFields {
  readonly type: ImageType | null;
  readonly url: string | null;
  readonly mimeType: string | null;

  constructor(fields: Init<ImageFields> = {}) {
    this.type = fields.type ?? null;
    this.url = fields.url ?? null;
    this.mimeType = fields.mimeType ?? null;
  }

  static fromJson(json: JsonValue | undefined): Image {
    const r = new JsonReader(json, 'Image');
    // The type text is looked up in IMAGE_TYPES, so the field ends up as MAIN or null.
    return new Image({
      type: byNameOrNull(IMAGE_TYPES, r.optString('type')),
      url: r.optString('url'),
      mimeType: r.optString('mimeType'),
    });
  }

  toJson(): JsonObject {
    return jsonObjectOf([
      ['type', ifSet(this.type)],
      ['url', ifSet(this.url)],
      ['mimeType', ifSet(this.mimeType)],
    ]);
  }

  copyWith(patch: Patch<ImageFields>): Image {
    return new Image(patched<ImageFields>(this, patch));
  }
}
