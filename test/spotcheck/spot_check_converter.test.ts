/*
 * Converts scans to their report entry and checks the `toJson()` result. `article` builds the
 * input with varying name, text lines and attributes, and `scanOf` wraps it in a scan. The cases
 * cover how name and lines are joined, how attribute values of different types become text, which
 * members are left out when there is nothing to report, and the UTC form of the time.
 */
import { describe, expect, it } from 'vitest';
import { SpotCheckConverter } from '../../src/spotcheck/bloc/spot_check_converter';
import { ShoppingCartPositionArticle } from '../../src/spotcheck/model/shopping_cart_position_article';
import { SpotCheckScan } from '../../src/spotcheck/model/spot_check_scan';
import type { JsonObject } from '../../src/common/logic/json_reader';

/**
 * `found` and `inShoppingCart` both follow from whether an article is given, so `null` yields a
 * scan that is neither found nor in the cart.
 */
const scanOf = (article: ShoppingCartPositionArticle | null, time = new Date('2026-01-05T08:15:02.500Z')): SpotCheckScan =>
  new SpotCheckScan({ scannedCode: '4006381333931', timeOfScan: time, articles: article ? [article] : null, found: article !== null, inShoppingCart: article !== null });

const article = (name: string | null, textLines: string[] | null, attributes: JsonObject | null = null): ShoppingCartPositionArticle =>
  new ShoppingCartPositionArticle({ scannedCode: '4006381333931', itemId: '100001', skuId: 'S1', name, textLines, attributes });

describe('SpotCheckConverter', () => {
  it.each([
    ['a name and further lines', article('Vollmilch', ['1 l', 'frisch']), 'Vollmilch\n1 l\nfrisch'],
    ['a one-line text', article('Vollmilch', []), 'Vollmilch'],
    ['only further lines', article(null, ['1 l']), '1 l'],
  ])('description from %s', (_name, a, description) => {
    expect(SpotCheckConverter.convertSpotCheckScanToSpotCheckDto(scanOf(a)).toJson()['description']).toBe(description);
  });

  it('no text at all leaves the description out', () => {
    // Compares the key list because `toEqual` on the object itself would accept a `description`
    // that is present but undefined. The order of the keys is fixed by this as well.
    expect(Object.keys(SpotCheckConverter.convertSpotCheckScanToSpotCheckDto(scanOf(article(null, null))).toJson())).toEqual(['timeOfCheck', 'scannedCode', 'itemId', 'skuId']);
  });

  it('attributes become key and value texts in map order; null has no value; an empty map is left out', () => {
    const dto = SpotCheckConverter.convertSpotCheckScanToSpotCheckDto(scanOf(article('W', null, { minimumAge: 18, ageCheck: true, note: 'x', gone: null, list: [1, 'a'] })));
    // The list value is expected as `[1, a]`, with a space and without quotes, so it is not JSON
    // text.
    expect(dto.toJson()['skuAttributes']).toEqual([
      { key: 'minimumAge', value: '18' },
      { key: 'ageCheck', value: 'true' },
      { key: 'note', value: 'x' },
      { key: 'gone' },
      { key: 'list', value: '[1, a]' },
    ]);
    expect(SpotCheckConverter.convertSpotCheckScanToSpotCheckDto(scanOf(article('W', null, {}))).toJson()['skuAttributes']).toBeUndefined();
  });

  it('a scan without articles reports only its time and code, the time in UTC with milliseconds', () => {
    // 09:15:02.5 in a UTC+1 zone is 08:15:02.500 UTC.
    expect(SpotCheckConverter.convertSpotCheckScanToSpotCheckDto(scanOf(null, new Date('2026-01-05T09:15:02.500+01:00'))).toJson()).toEqual({
      timeOfCheck: '2026-01-05T08:15:02.500Z',
      scannedCode: '4006381333931',
    });
  });
});
