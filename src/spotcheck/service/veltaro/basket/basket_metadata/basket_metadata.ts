/*
 * Keeps the data about a basket, as opposed to its contents: its identifier, times, signature and
 * links to documents. `fromJson` reads the texts as they come and lets `Link` read each document
 * entry, and `toJson` writes the same keys back. A change produces a new instance through
 * `copyWith`.
 */
import { JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../../../../../common/logic/json_reader';
import { ifSet, ifSetList, patched, type Init, type Patch } from '../../shared/record_support';
import { Link } from './link';

export interface BasketMetadataFields {
  /** The basket's identifier, used in the basket service's paths. */
  readonly basketId: string | null;
  /** Date-times are kept as the text received; nothing here interprets them. */
  readonly creationDateTime: string | null;
  readonly modificationDateTime: string | null;
  readonly signature: string | null;
  readonly digitalReceiptId: string | null;
  readonly documentLinks: readonly Link[] | null;
}

/**
 * Each field may be null, `basketId` included, so code that builds a path from the identifier has
 * to check it first.
 */
export class BasketMetadata implements BasketMetadataFields {
  readonly basketId: string | null;
  readonly creationDateTime: string | null;
  readonly modificationDateTime: string | null;
  readonly signature: string | null;
  readonly digitalReceiptId: string | null;
  readonly documentLinks: readonly Link[] | null;

  /**
   * `??` replaces only null and undefined, so an empty text is kept and does not turn into null.
   */
  constructor(fields: Init<BasketMetadataFields> = {}) {
    this.basketId = fields.basketId ?? null;
    this.creationDateTime = fields.creationDateTime ?? null;
    this.modificationDateTime = fields.modificationDateTime ?? null;
    this.signature = fields.signature ?? null;
    this.digitalReceiptId = fields.digitalReceiptId ?? null;
    this.documentLinks = fields.documentLinks ?? null;
  }

  static fromJson(json: JsonValue | undefined): BasketMetadata {
    const r = new JsonReader(json, 'BasketMetadata');
    return new BasketMetadata({
      basketId: r.optString('basketId'),
      creationDateTime: r.optString('creationDateTime'),
      modificationDateTime: r.optString('modificationDateTime'),
      signature: r.optString('signature'),
      digitalReceiptId: r.optString('digitalReceiptId'),
      documentLinks: r.optListOf('documentLinks', (e) => Link.fromJson(e)),
    });
  }

  /**
   * `basketId` and `creationDateTime` bypass `ifSet`, so they are written as null when absent,
   * while the other keys are left out. The entries are listed in a different order from the
   * fields, which does not matter for reading because keys are looked up by name.
   */
  toJson(): JsonObject {
    return jsonObjectOf([
      ['modificationDateTime', ifSet(this.modificationDateTime)],
      ['signature', ifSet(this.signature)],
      ['digitalReceiptId', ifSet(this.digitalReceiptId)],
      ['documentLinks', ifSetList(this.documentLinks)],
      ['basketId', this.basketId],
      ['creationDateTime', this.creationDateTime],
    ]);
  }

  copyWith(patch: Patch<BasketMetadataFields>): BasketMetadata {
    return new BasketMetadata(patched<BasketMetadataFields>(this, patch));
  }
}
