/*
 * Checks the way from the service's JSON to the cart: baskets and article information are parsed
 * from plain objects, converted, and compared field by field. Factories build valid positions and
 * baskets, which a case then changes or breaks. Where the converter drops or cannot link a
 * position, the log of the test platform is compared as well, since that is how such losses become
 * visible. The last group covers the price rules and the decimal texts they rest on, partly with
 * random input.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/common/logic/json_reader';
import { Basket } from '../../src/spotcheck/service/veltaro/basket/basket';
import { ItemInformation } from '../../src/spotcheck/service/veltaro/item_information/item_information';
import { ShoppingCartPositionArticle } from '../../src/spotcheck/model/shopping_cart_position_article';
import { parseDecimal, shortestDecimalText } from '../../src/spotcheck/service/veltaro/util/decimal_text';
import { VeltaroConverter } from '../../src/spotcheck/service/veltaro/util/veltaro_converter';
import { VeltaroItemInfoConverter } from '../../src/spotcheck/service/veltaro/util/veltaro_item_info_converter';
import { installTestPlatform, type TestEnv } from '../support/node_env';

let env: TestEnv;
// Installed anew before each test, because several cases compare the whole list of log lines and
// must not see those of an earlier test.
beforeEach(() => {
  env = installTestPlatform();
});

/**
 * A null number leaves the key out of the JSON altogether. The extra fields are spread last, so
 * they replace the defaults, prices and quantity included.
 */
const item = (positionNumber: number | null, extra: JsonObject = {}): JsonObject => ({
  positionType: 'ITEM',
  scannedCode: `C${positionNumber ?? 'x'}`,
  ...(positionNumber === null ? {} : { positionNumber }),
  quantity: '1',
  prices: { normalPrice: '1.00', promotionPrice: '1.00' },
  vat: { vatId: 'A' },
  ...extra,
});

/**
 * The default parameters hold a store id and the metadata a basket id; without either of them the
 * converter gives no cart.
 */
const basket = (positions: JsonObject[], parameters: JsonObject = { storeId: '98', customerId: '2900000000017' }): Basket =>
  Basket.fromJson({ positions, total: { value: '12.34' }, metadata: { basketId: 'B1' }, parameters });

const cartOf = (positions: JsonObject[]) => {
  const cart = VeltaroConverter.basketToShoppingCart(basket(positions));
  // Turns an unexpected null into a clear failure and lets callers use the cart without checking
  // it again.
  if (!cart) throw new Error('no cart');
  return cart;
};

/**
 * Picks lines by the end of their bracketed prefix, which has the form [name-LEVEL].
 */
const linesOf = (level: string): string[] => env.lines().filter((l) => l.includes(`-${level}]`));

describe('basket to cart', () => {
  it('keeps basket order and fills each main position with its sub-positions', () => {
    const cart = cartOf([item(1, { mainPositionNumber: 1 }), item(2, { mainPositionNumber: 1 }), item(3, { mainPositionNumber: 1 }), item(4)]);
    expect(cart.positions.map((p) => p.positionNumber)).toEqual([1, 2, 3, 4]);
    const [main, two, three] = cart.positions;
    // The main position names itself as its main position but must not show up among its own
    // children.
    expect(main?.children?.map((c) => c.positionNumber)).toEqual([2, 3]);
    // Compared by identity: a sub-position stays in the flat list, and the same object, not a
    // copy, is also the child of its main position.
    expect(main?.children?.[0]).toBe(two);
    expect(main?.children?.[1]).toBe(three);
    expect(cart.positions[3]?.children).toBeNull();
    expect([cart.customerId, cart.total]).toEqual(['2900000000017', '12.34']);
    expect(linesOf('SEVERE')).toEqual([]);
  });

  it('links sub-positions that come before their main position', () => {
    // Position 2 refers to number 3, which follows it in the basket, so linking must not depend on
    // the main position having been read first.
    const cart = cartOf([item(2, { mainPositionNumber: 3 }), item(3, { mainPositionNumber: 3 })]);
    expect(cart.positions[1]?.children?.map((c) => c.positionNumber)).toEqual([2]);
  });

  it('logs a group without main position once and leaves its members at the top level', () => {
    const cart = cartOf([item(2, { mainPositionNumber: 9 }), item(3, { mainPositionNumber: 9 }), item(4)]);
    expect(cart.positions.map((p) => p.positionNumber)).toEqual([2, 3, 4]);
    // Two members lack their main position 9, yet one line is expected for the group. Filtering by
    // the logger's name leaves other severe lines out of the count.
    const orphans = linesOf('SEVERE').filter((l) => l.startsWith('[VeltaroBasketTree-SEVERE]'));
    expect(orphans).toHaveLength(1);
    expect(orphans[0]).toContain('Orphan position(s) detected "[ShoppingCartPositionArticle(');
  });

  it('drops a position without number and one without scanned code, with a log line each', () => {
    // The first position has a code but no number, the second a number but no code. They are
    // logged at different levels, and the first must not be reported as an orphan as well,
    // although its main position 5 does not exist.
    const cart = cartOf([item(null, { mainPositionNumber: 5, scannedCode: 'NUM' }), { positionType: 'COUPON', positionNumber: 2 }, item(3)]);
    expect(cart.positions.map((p) => p.positionNumber)).toEqual([3]);
    expect(linesOf('SEVERE')).toEqual([expect.stringContaining('"Position for Scanned Code "NUM" is missing!"')]);
    expect(linesOf('WARNING')).toEqual([
      expect.stringContaining('"Basket Position has no "scannedCode": {"scannedCode":null,"positionNumber":2,"positionType":"COUPON"}"'),
    ]);
  });

  // Store id and basket id are both required, and a missing parent object counts like a missing
  // id. The positions do not help: the first three baskets have one and still give no cart.
  it.each<[string, JsonObject, JsonObject]>([
    ['no store id', { positions: [item(1)], metadata: { basketId: 'B' }, parameters: { customerId: 'x' } }, {}],
    ['no parameters', { positions: [item(1)], metadata: { basketId: 'B' } }, {}],
    ['no basket id', { positions: [item(1)], metadata: {}, parameters: { storeId: '98' } }, {}],
    ['no metadata', { parameters: { storeId: '98' } }, {}],
  ])('gives no cart for a basket with %s', (_name, json) => {
    expect(VeltaroConverter.basketToShoppingCart(Basket.fromJson(json))).toBeNull();
  });

  it('gives an empty cart without total for a basket without positions', () => {
    // Both ids are present here, so missing positions, total and customer id are not an error: the
    // list is empty and the other two are null.
    const cart = VeltaroConverter.basketToShoppingCart(Basket.fromJson({ metadata: { basketId: 'B' }, parameters: { storeId: '98' } }));
    expect([cart?.positions, cart?.total, cart?.customerId]).toEqual([[], null, null]);
  });

  it('converts plain positions with their code as name and their quantity, flags and attributes', () => {
    // The texts of the second position are ignored and its code becomes the name. Its quantity x
    // is not a number and gives null, while the spaces around 0.5 in the third are accepted.
    const cart = cartOf([
      { positionType: 'COUPON', positionNumber: 1, scannedCode: '9810000000503', quantity: '1' },
      { positionType: 'EXTERN', positionNumber: 2, scannedCode: 'EXT', texts: [{ type: 'TEXT', lines: ['Pfandbon'] }], quantity: 'x', void: true },
      { positionType: 'UNKNOWN', positionNumber: 3, scannedCode: 'U', fixedAmount: true, quantity: ' 0.5 ', attributes: { minimumAge: 18 } },
    ]);
    // The class name is compared because an article is a position too, and an instanceof check
    // would not tell them apart.
    expect(cart.positions.map((p) => [p.constructor.name, p.name, p.quantity, p.isVoid, p.fixedAmount, p.textLines, p.attributes])).toEqual([
      ['ShoppingCartPosition', '9810000000503', 1, false, false, null, null],
      ['ShoppingCartPosition', 'EXT', null, true, false, null, null],
      ['ShoppingCartPosition', 'U', 0.5, false, true, null, { minimumAge: 18 }],
    ]);
    // The void position 2 stays in positions but is left out of items.
    expect(cart.items.map((p) => p.positionNumber)).toEqual([1, 3]);
  });

  // The first line of the chosen text becomes the name and the remaining lines the text lines. One
  // line therefore leaves an empty list, while a text with no lines gives null for both. A text or
  // image of another type is not used as a fallback.
  it.each<[string, JsonObject, Partial<Record<'name' | 'textLines' | 'imageUrl', unknown>>]>([
    [
      'the first text of type TEXT and the first MAIN image',
      {
        texts: [{ type: 'LONGTEXT', lines: ['Lang'] }, { type: 'TEXT', lines: ['Milch', '1 l', 'frisch'] }, { type: 'TEXT', lines: ['Zweit'] }],
        images: [{ url: 'https://i/untyped' }, { type: 'MAIN', url: 'https://i/main' }],
      },
      { name: 'Milch', textLines: ['1 l', 'frisch'], imageUrl: 'https://i/main' },
    ],
    ['only LONGTEXT and an untyped image', { texts: [{ type: 'LONGTEXT', lines: ['Lang'] }], images: [{ url: 'https://i/1' }] }, { name: null, textLines: null, imageUrl: null }],
    ['a one-line text', { texts: [{ type: 'TEXT', lines: ['Milch'] }] }, { name: 'Milch', textLines: [] }],
    ['a text without lines', { texts: [{ type: 'TEXT', lines: [] }] }, { name: null, textLines: null }],
  ])('takes from an article position %s', (_name, extra, expected) => {
    const article = cartOf([item(1, extra)]).positions[0];
    expect(article).toBeInstanceOf(ShoppingCartPositionArticle);
    // Compares just the fields a row lists, so the two rows without an image say nothing about it.
    expect(article).toMatchObject(expected);
  });

  it('copies ids, prices and promotions of an article position', () => {
    const article = cartOf([
      item(1, {
        itemId: 'I',
        skuId: 'S',
        prices: { totalNormalPrice: '3.57', normalPrice: '1.19', promotionPrice: '2.38' },
        promotions: [{ promotionId: 'P', promotionText: '3 für 2', value: '1.19' }],
        quantity: '3',
      }),
    ]).positions[0];
    // Prices are handed on as the texts they arrived as, while the quantity becomes a number. If
    // the position were not an article, the expression would be false and the comparison would
    // fail.
    expect(article instanceof ShoppingCartPositionArticle && [article.itemId, article.skuId, article.normalPrice, article.promotionPrice, article.totalNormalPrice, article.hasPromotions, article.promotions?.map((p) => [p.promotionText, p.value]), article.quantity]).toEqual([
      'I',
      'S',
      '1.19',
      '2.38',
      '3.57',
      true,
      [['3 für 2', '1.19']],
      3,
    ]);
    const without = cartOf([item(1, { promotions: [] })]).positions[0];
    // An empty list stays an empty list and is not turned into null, but the flag is false.
    expect(without instanceof ShoppingCartPositionArticle && [without.hasPromotions, without.promotions]).toEqual([false, []]);
  });
});

describe('article information to cart article', () => {
  // Unlike for basket positions, the type plays no part here: the LONGTEXT and the untyped image
  // win because they come first.
  it('takes the first text and the first image whatever their type', () => {
    const info = ItemInformation.fromJson({
      itemId: 'I',
      skuId: 'S',
      texts: [{ type: 'LONGTEXT', lines: ['Lang', 'zwei'] }, { type: 'TEXT', lines: ['Milch'] }],
      images: [{ url: 'https://i/untyped' }, { type: 'MAIN', url: 'https://i/main' }],
      prices: { totalNormalPrice: '9', normalPrice: '1.19', promotionPrice: '0.99' },
      promotions: [{ promotionText: 'Aktion', value: '0.20' }],
    });
    const article = VeltaroItemInfoConverter.convertItemInfoToShoppingCartPositionArticle('4006381333931', info);
    // The total normal price is null although the information holds 9. Information about an
    // article describes one piece outside any basket, so quantity is 1 and number, group and
    // children are empty.
    expect(article).toMatchObject({
      scannedCode: '4006381333931',
      itemId: 'I',
      skuId: 'S',
      name: 'Lang',
      textLines: ['zwei'],
      imageUrl: 'https://i/untyped',
      normalPrice: '1.19',
      promotionPrice: '0.99',
      totalNormalPrice: null,
      hasPromotions: true,
      quantity: 1,
      fixedAmount: false,
      isVoid: false,
      positionNumber: null,
      mainPositionNumber: null,
      attributes: null,
      children: null,
      hasMainPosition: false,
    });
  });

  it('leaves out what the information lacks', () => {
    // A text without lines behaves like no text. Promotions missing from the JSON give null here,
    // where an empty list in a basket gave an empty list.
    const article = VeltaroItemInfoConverter.convertItemInfoToShoppingCartPositionArticle('C', ItemInformation.fromJson({ texts: [{ lines: [] }] }));
    expect([article.name, article.textLines, article.imageUrl, article.normalPrice, article.promotions, article.hasPromotions]).toEqual([null, null, null, null, null, false]);
  });
});

describe('price operations', () => {
  // The promotion price is for the whole position, so it is compared with normal price times
  // quantity: 1.99 times 2 is 3.98, which equals the first row's promotion price and is no
  // promotion, while 3.00 is one. Without a promotion the price is that product, and a null
  // quantity leaves the normal price as it is. A normal price that cannot be read gives null.
  it.each<[string | null, string | null, number | null, boolean, string | null]>([
    ['1.99', '3.98', 2, false, '3.98'],
    ['1.99', '3.00', 2, true, '3.00'],
    ['2.5', null, null, false, '2.5'],
    ['abc', '1', 1, false, null],
    ['0.1', '0.30000000000000004', 3, false, '0.30000000000000004'],
    ['2.49', '1.86', 0.745, true, '1.86'],
    [null, null, 1, false, null],
    ['1.99', null, 2, false, '3.98'],
  ])('normal %s, promotion %s, quantity %s: promotion %s, price %s', (normal, promotion, quantity, hasPromotion, price) => {
    const flag = VeltaroConverter.priceStringHasPromotion(normal, promotion, quantity);
    expect(flag).toBe(hasPromotion);
    // The flag from the first call decides which price is returned, so the two functions are
    // tested together as a pair.
    expect(VeltaroConverter.getPriceOfBasketItemPosition(normal, promotion, quantity, flag)).toBe(price);
  });

  // A missing value means no promotion. The comparison allows for rounding errors: a difference of
  // 0.0000000001 is ignored, one of 0.00001 counts.
  it.each<[number | null, number | null, number | null, boolean]>([
    [1, 2, null, false],
    [null, 2, 2, false],
    [1, null, 2, false],
    [1, 2.0000000001, 2, false],
    [1, 2.00001, 2, true],
  ])('priceHasPromotion(%s, %s, %s) is %s', (normal, promotion, quantity, expected) => {
    expect(VeltaroConverter.priceHasPromotion(normal, promotion, quantity)).toBe(expected);
  });

  // A total that is given wins even when it differs from the product, as 5.00 does from 3.98.
  // Otherwise it is normal price times quantity, and a null quantity gives the price of one.
  it.each<[string | null, string | null, number | null, string | null]>([
    ['5.00', '1.99', 2, '5.00'],
    [null, '1.99', 2, '3.98'],
    [null, '1.99', null, '1.99'],
    [null, 'x', 2, null],
  ])('total normal price of %s, %s and %s is %s', (total, normal, quantity, expected) => {
    expect(VeltaroConverter.getTotalNormalPrice(total, normal, quantity)).toBe(expected);
  });

  it('writes products as the shortest plain decimal text that reads back to the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = shortestDecimalText(value);
        // Rules out an exponent, which JavaScript's own conversion uses for very small and very
        // large numbers.
        expect(text).toMatch(/^-?\d+(\.\d+)?$/u);
        // toBe tells 0 from -0, so negative zero must be written without its sign to read back as
        // plain 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
      { numRuns: 3000 },
    );
    // The built-in conversion would give 1e-7 here and 1.5e+21 below, so these two values pin down
    // both ends where digits must be filled in.
    expect(shortestDecimalText(1e-7)).toBe('0.0000001');
    expect(shortestDecimalText(1.5e21)).toBe('1500000000000000000000');
  });

  it('reads decimal texts strictly and never fails on garbage', () => {
    // Number() alone would read 0x10 as 16 and an empty text as 0, but both must give null here.
    // 1e999 has a valid form but overflows to infinity, and that is refused too.
    expect([' 2.5 ', '1e2', '.5', '5.', '-1', '0x10', '1,5', '', 'NaN', 'Infinity', '1e999'].map(parseDecimal)).toEqual([2.5, 100, 0.5, 5, -1, null, null, null, null, null, null]);
    // Random strings must give either null or a finite number, so callers can multiply the result
    // without checking for NaN.
    fc.assert(
      fc.property(fc.string(), (text) => {
        const value = parseDecimal(text);
        expect(value === null || Number.isFinite(value)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});
