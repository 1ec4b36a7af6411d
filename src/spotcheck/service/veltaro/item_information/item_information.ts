/*
 * Turns the JSON answer for one article into nested typed records and back. fromJson hands each
 * nested part to the fromJson of its own class, toJson hands it to that class's toJson or to
 * toJsonList, and the two name the same eight keys. Any field may be null, and a null list is kept
 * apart from an empty one when writing. A new field has to be added to the interface, the class,
 * the constructor, fromJson and toJson together.
 */
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { toJsonList } from '../../../../common/logic/list_util';
import { Attribute } from '../shared/attribute';
import { Image } from '../shared/image';
import { PriceSegment } from '../shared/price_segment';
import { Promotion } from '../shared/promotion';
import { ifSet, patched, type Init, type Patch } from '../shared/record_support';
import { Text } from '../shared/text';
import { Bundle } from './bundle';

export interface ItemInformationFields {
  /** The article number. */
  readonly itemId: string | null;
  readonly skuId: string | null;
  readonly skuAttributes: readonly Attribute[] | null;
  readonly texts: readonly Text[] | null;
  readonly images: readonly Image[] | null;
  readonly prices: PriceSegment | null;
  readonly promotions: readonly Promotion[] | null;
  readonly bundles: readonly Bundle[] | null;
}

/** What the basket service knows about one scanned code. */
export class ItemInformation implements ItemInformationFields {
  readonly itemId: string | null;
  readonly skuId: string | null;
  readonly skuAttributes: readonly Attribute[] | null;
  readonly texts: readonly Text[] | null;
  readonly images: readonly Image[] | null;
  readonly prices: PriceSegment | null;
  readonly promotions: readonly Promotion[] | null;
  readonly bundles: readonly Bundle[] | null;

  constructor(fields: Init<ItemInformationFields> = {}) {
    this.itemId = fields.itemId ?? null;
    this.skuId = fields.skuId ?? null;
    // The arrays are kept by reference, so a caller that later changes its own array changes this
    // record too; readonly binds only the compiler.
    this.skuAttributes = fields.skuAttributes ?? null;
    this.texts = fields.texts ?? null;
    this.images = fields.images ?? null;
    this.prices = fields.prices ?? null;
    this.promotions = fields.promotions ?? null;
    this.bundles = fields.bundles ?? null;
  }

  static fromJson(json: JsonValue | undefined): ItemInformation {
    const r = new JsonReader(json, 'ItemInformation');
    // The object is read first so that PriceSegment.fromJson runs only when there is one;
    // otherwise prices stays null.
    const prices = r.optObject('prices');
    // One bundle without texts or image makes Bundle.fromJson fail, and nothing here catches that.
    return new ItemInformation({
      itemId: r.optString('itemId'),
      skuId: r.optString('skuId'),
      skuAttributes: r.optListOf('skuAttributes', (e) => Attribute.fromJson(e)),
      texts: r.optListOf('texts', (e) => Text.fromJson(e)),
      images: r.optListOf('images', (e) => Image.fromJson(e)),
      prices: prices === null ? null : PriceSegment.fromJson(prices),
      promotions: r.optListOf('promotions', (e) => Promotion.fromJson(e)),
      bundles: r.optListOf('bundles', (e) => Bundle.fromJson(e)),
    });
  }

  toJson(): JsonObject {
    // A null list or null prices yields undefined here, not null. With bundles null the entry is
    // undefined; with bundles [] it is what toJsonList makes of an empty list.
    return jsonObjectOf([
      ['itemId', ifSet(this.itemId)],
      ['skuId', ifSet(this.skuId)],
      ['skuAttributes', this.skuAttributes === null ? undefined : toJsonList(this.skuAttributes)],
      ['texts', this.texts === null ? undefined : toJsonList(this.texts)],
      ['images', this.images === null ? undefined : toJsonList(this.images)],
      ['prices', this.prices?.toJson()],
      ['promotions', this.promotions === null ? undefined : toJsonList(this.promotions)],
      ['bundles', this.bundles === null ? undefined : toJsonList(this.bundles)],
    ]);
  }

  copyWith(patch: Patch<ItemInformationFields>): ItemInformation {
    return new ItemInformation(patched<ItemInformationFields>(this, patch));
  }
}
