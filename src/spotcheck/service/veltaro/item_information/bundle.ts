import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { toJsonList } from '../../../../common/logic/list_util';
import { Image } from '../shared/image';
import { ifSet, patched, type Init, type Patch } from '../shared/record_support';
import { Text } from '../shared/text';

export interface BundleFields {
  /** Decimal quantity of the article within the bundle. */
  readonly quantity: string | null;
  readonly itemId: string | null;
  readonly texts: readonly Text[];
  readonly image: Image;
}

/** An entry of an article's bundle list: an article sold as part of a bundle, with its quantity. */
export class Bundle implements BundleFields {
  readonly quantity: string | null;
  readonly itemId: string | null;
  readonly texts: readonly Text[];
  readonly image: Image;

  constructor(fields: Init<BundleFields>) {
    this.quantity = fields.quantity ?? null;
    this.itemId = fields.itemId ?? null;
    this.texts = fields.texts;
    this.image = fields.image;
  }

  /** `texts` and `image` are required: without them the read fails. */
  static fromJson(json: JsonValue | undefined): Bundle {
    const r = new JsonReader(json, 'Bundle');
    return new Bundle({
      quantity: r.optString('quantity'),
      itemId: r.optString('itemId'),
      texts: r.list('texts').map((e) => Text.fromJson(e)),
      image: Image.fromJson(r.obj('image')),
    });
  }

  toJson(): JsonObject {
    return jsonObjectOf([
      ['quantity', ifSet(this.quantity)],
      ['itemId', ifSet(this.itemId)],
      ['texts', toJsonList(this.texts)],
      ['image', this.image.toJson()],
    ]);
  }

  copyWith(patch: Patch<BundleFields>): Bundle {
    return new Bundle(patched<BundleFields>(this, patch));
  }
}
