/*
 * Converts one choice of a query between JSON and an immutable record, with its picture as a
 * nested Image.
 */
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';
import { Image } from '../shared/image';
import { ifSet, patched, type Init, type Patch } from '../shared/record_support';

export interface SelectItemFields {
  readonly label: string | null;
  readonly description: string | null;
  readonly disabled: boolean | null;
  readonly image: Image | null;
  /** The answer to send when this item is chosen. */
  readonly value: string | null;
}

/** One choice of a query. */
export class SelectItem implements SelectItemFields {
  readonly label: string | null;
  readonly description: string | null;
  readonly disabled: boolean | null;
  readonly image: Image | null;
  readonly value: string | null;

  constructor(fields: Init<SelectItemFields> = {}) {
    this.label = fields.label ?? null;
    this.description = fields.description ?? null;
    // An explicit false is kept as false, so null still means that nothing was said about
    // disabling.
    this.disabled = fields.disabled ?? null;
    this.image = fields.image ?? null;
    this.value = fields.value ?? null;
  }

  static fromJson(json: JsonValue | undefined): SelectItem {
    const r = new JsonReader(json, 'SelectItem');
    // Image.fromJson runs only when there is an image object; otherwise the field stays null.
    const image = r.optObject('image');
    return new SelectItem({
      label: r.optString('label'),
      description: r.optString('description'),
      disabled: r.optBool('disabled'),
      image: image === null ? null : Image.fromJson(image),
      value: r.optString('value'),
    });
  }

  toJson(): JsonObject {
    // The value is handed over even when null. A null image gives undefined through ?., and label,
    // description and disabled go through ifSet.
    return jsonObjectOf([
      ['label', ifSet(this.label)],
      ['description', ifSet(this.description)],
      ['disabled', ifSet(this.disabled)],
      ['image', this.image?.toJson()],
      ['value', this.value],
    ]);
  }

  copyWith(patch: Patch<SelectItemFields>): SelectItem {
    // The patched fields pass through the constructor again, so an undefined one ends up as null.
    return new SelectItem(patched<SelectItemFields>(this, patch));
  }
}
