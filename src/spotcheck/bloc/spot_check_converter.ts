/*
 * Maps one scan to a SpotCheckDto and keeps no state. The formatted time and the code are passed
 * on in either case; ids, description and attributes are added only when the scan carries an
 * article.
 */
import type { JsonObject, JsonValue } from '../../common/logic/json_reader';
import type { SpotCheckScan } from '../model/spot_check_scan';
import type { ShoppingCartPositionArticle } from '../model/shopping_cart_position_article';
import { mapText } from '../service/qv_check/qv_check_spotcheck_api_client';
import { SkuAttributeDto, SpotCheckDto, formatTimeOfCheck } from '../service/qv_check/spot_check_dto';

/** How a scan is reported to the check service: its first matched article describes it. */
export class SpotCheckConverter {
  private constructor() {}

  static convertSpotCheckScanToSpotCheckDto(scan: SpotCheckScan): SpotCheckDto {
    // A null list and an empty one both give undefined here, so such a scan is reported with its
    // time and code alone.
    const article = scan.articles?.[0];
    const timeOfCheck = formatTimeOfCheck(scan.timeOfScan);
    if (!article) return new SpotCheckDto(timeOfCheck, scan.scannedCode);
    return new SpotCheckDto(
      timeOfCheck,
      scan.scannedCode,
      article.itemId,
      article.skuId,
      SpotCheckConverter._buildDescription(article),
      SpotCheckConverter._convertAttributes(article.attributes),
    );
  }

  /** The name and the further text lines, one per line; none when there is no text at all. */
  static _buildDescription(article: ShoppingCartPositionArticle): string | null {
    // Only a null name is skipped. An empty name still takes a line, so '' with ['1 l'] gives a
    // line break followed by '1 l'.
    const lines = [...(article.name !== null ? [article.name] : []), ...(article.textLines ?? [])];
    return lines.length === 0 ? null : lines.join('\n');
  }

  static _convertAttributes(attributes: JsonObject | null): SkuAttributeDto[] | null {
    if (attributes === null) return null;
    const entries = Object.entries(attributes);
    // An empty object is reported as null, just like absent attributes.
    if (entries.length === 0) return null;
    return entries.map(([key, value]) => new SkuAttributeDto(key, attributeText(value)));
  }
}

function attributeText(value: JsonValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  // Strings go out unchanged; numbers, booleans, lists and objects pass through mapText.
  return typeof value === 'string' ? value : mapText(value);
}
