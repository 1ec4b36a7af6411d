/*
 * Pins down the JSON form of the basket, article, query and patch records: the text they write,
 * the input they refuse and what they make of names they do not know. The fixtures are nested into
 * one another and end in a full basket; their member order is part of the expectation, because
 * output is compared as text. Unknown enumeration names read as absent while wrong types throw
 * JsonFormatError, and an unknown position type falls back to a logged UNKNOWN position. The
 * position type group installs a test platform so that it can look at the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonFormatError, type JsonObject, type JsonValue } from '../../src/common/logic/json_reader';
import { ActionResult } from '../../src/spotcheck/service/veltaro/basket/action_result';
import { Basket } from '../../src/spotcheck/service/veltaro/basket/basket';
import { BasketMetadata } from '../../src/spotcheck/service/veltaro/basket/basket_metadata/basket_metadata';
import { Link } from '../../src/spotcheck/service/veltaro/basket/basket_metadata/link';
import { BasketParameters } from '../../src/spotcheck/service/veltaro/basket/basket_parameters';
import { BasketPatch } from '../../src/spotcheck/service/veltaro/basket/basket_patch/basket_patch';
import {
  BasketPositionAdd,
  BasketPositionModify,
  BasketPositionVoid,
} from '../../src/spotcheck/service/veltaro/basket/basket_patch/basket_position_patch';
import {
  BasketPosition,
  CouponBasketPosition,
  ExternBasketPosition,
  ItemBasketPosition,
  UnknownBasketPosition,
} from '../../src/spotcheck/service/veltaro/basket/basket_position/basket_position';
import { PromotionOptions } from '../../src/spotcheck/service/veltaro/basket/basket_position/promotion_options';
import { VatSegment } from '../../src/spotcheck/service/veltaro/basket/basket_position/vat_segment';
import { BasketTotal } from '../../src/spotcheck/service/veltaro/basket/basket_total';
import { Bundle } from '../../src/spotcheck/service/veltaro/item_information/bundle';
import { ItemInformation } from '../../src/spotcheck/service/veltaro/item_information/item_information';
import { Query } from '../../src/spotcheck/service/veltaro/query/query';
import { QueryResponse } from '../../src/spotcheck/service/veltaro/query/query_response';
import { SelectItem } from '../../src/spotcheck/service/veltaro/query/select_item';
import { Attribute } from '../../src/spotcheck/service/veltaro/shared/attribute';
import { Image } from '../../src/spotcheck/service/veltaro/shared/image';
import { PriceSegment } from '../../src/spotcheck/service/veltaro/shared/price_segment';
import { Promotion } from '../../src/spotcheck/service/veltaro/shared/promotion';
import { Text } from '../../src/spotcheck/service/veltaro/shared/text';
import { installTestPlatform, type TestEnv } from '../support/node_env';

/**
 * The tables pass static fromJson methods as bare functions, so these are called without their
 * class as this and must not depend on it.
 */
type Reader = (json: JsonValue) => { toJson(): JsonObject };

/**
 * Members stand in the order in which the record writes them. Moving one here, or in the fixtures
 * below, breaks the round trip even though the data stays the same.
 */
const image = { type: 'MAIN', url: 'https://img/1.svg', mimeType: 'image/svg+xml' };
const text = { type: 'TEXT', lines: ['Vollmilch', '1 l'] };
const prices = { totalNormalPrice: '2.38', normalPrice: '1.19', promotionPrice: '2.00' };
const promotion = {
  campaignId: 'C1',
  promotionText: '3 für 2',
  percentage: '10.0',
  value: '0.38',
  promotionId: 'P1',
  promotionType: 'MULTI_BUY',
  promotionEngine: 'FINAL_POSITION',
};
const vat = { shortText: 'B', longText: 'MwSt. 7 %', percentage: '7.00', vatId: 'B' };
/**
 * Quantities and prices are texts while position numbers are JSON numbers, and the readers insist
 * on that difference. The attributes are free-form: their nested object and mixed list must come
 * back unchanged.
 */
const itemPosition = {
  skuId: 'SKU1',
  skuAttributes: [{ value: 'M', key: 'Größe' }],
  texts: [text],
  images: [image],
  promotions: [promotion],
  promotionOptions: { lines: ['Option A'] },
  vat,
  mainPositionNumber: 1,
  quantity: '2',
  void: false,
  fixedAmount: false,
  attributes: { minimumAge: 18, nested: { a: [1, 'x'] } },
  scannedCode: '4006381333931',
  positionNumber: 1,
  positionType: 'ITEM',
  itemId: '100001',
  prices,
};
const query = {
  minimum: 1,
  maximum: 3,
  maxlength: 10,
  regex: '^\\d+$',
  regexMessage: 'Nur Ziffern',
  title: 'Welche Sorte?',
  label: 'Sorte',
  description: 'Bitte wählen',
  selectItems: [{ label: 'Earl Grey', description: 'Schwarztee', disabled: false, image, value: 'EARL_GREY' }],
  errorMessage: 'Falsch',
  queryNumber: 1,
  type: 'SELECT_ONE',
};
const metadata: JsonObject = {
  modificationDateTime: '2025-03-14T09:27:00Z',
  signature: 'sig',
  digitalReceiptId: 'R1',
  documentLinks: [{ type: 'RECEIPT', mimeType: 'application/pdf', url: 'https://r/1' }],
  basketId: 'B1',
  creationDateTime: '2025-03-14T09:26:53Z',
};
const parameters: JsonObject = { storeId: '98', customerId: '2900000000017', mode: 'SUM', details: ['BASIC', 'ALL'], languageCode: 'de' };
/**
 * Holds one position of each kind, so a single round trip passes through all four. The coupon has
 * no void or attributes member, for example, and these must stay out of the output instead of
 * turning up as null.
 */
const fullBasket: JsonObject = {
  positions: [
    itemPosition,
    { quantity: '1', scannedCode: '9810000000503', positionNumber: 2, positionType: 'COUPON' },
    { texts: [text], scannedCode: 'EXT1', positionNumber: 3, positionType: 'EXTERN' },
    { message: 'Unbekannt', void: true, scannedCode: 'X', positionNumber: 4, positionType: 'UNKNOWN' },
  ],
  total: { promotions: [promotion], value: '12.34' },
  attributes: { lane: 'SCO 3' },
  metadata,
  actionResults: [{ errorCode: '28', message: 'unzulässig', openQueries: [query], actionNumber: 1, status: 'ERROR' }],
  parameters,
};

describe('records write back what they read, keys in their fixed order', () => {
  it.each<[string, Reader, JsonObject]>([
    ['Attribute', Attribute.fromJson, { value: 'M', key: 'Größe' }],
    ['Image', Image.fromJson, image],
    ['PriceSegment', PriceSegment.fromJson, prices],
    ['Promotion', Promotion.fromJson, promotion],
    ['Text', Text.fromJson, text],
    ['Bundle', Bundle.fromJson, { quantity: '1', itemId: '400011', texts: [text], image }],
    [
      'ItemInformation',
      ItemInformation.fromJson,
      {
        itemId: '1',
        skuId: 'S',
        skuAttributes: [{ value: 'M', key: 'Größe' }],
        texts: [text],
        images: [image],
        prices,
        promotions: [promotion],
        bundles: [{ quantity: '1', itemId: '2', texts: [text], image }],
      },
    ],
    ['VatSegment', VatSegment.fromJson, vat],
    ['PromotionOptions', PromotionOptions.fromJson, { lines: ['a', 'b'] }],
    ['ItemBasketPosition', BasketPosition.fromJson, itemPosition],
    ['Query', Query.fromJson, query],
    ['SelectItem', SelectItem.fromJson, { label: 'L', description: 'D', disabled: true, image, value: 'V' }],
    ['ActionResult', ActionResult.fromJson, { errorCode: 'E', message: 'M', openQueries: [query], actionNumber: 7, status: 'OPEN_QUERY' }],
    ['Link', Link.fromJson, { type: 'RECEIPT', mimeType: 'application/pdf', url: 'https://r/1' }],
    ['BasketMetadata', BasketMetadata.fromJson, metadata],
    ['BasketTotal', BasketTotal.fromJson, { promotions: [promotion], value: '1.00' }],
    ['BasketParameters', BasketParameters.fromJson, parameters],
    ['Basket', Basket.fromJson, fullBasket],
  ])('%s', (_name, read, json) => {
    // The reader gets a copy, because the expected text is made from the fixture afterwards; a
    // reader that changed its input would otherwise change the expectation with it.
    const written = read(structuredClone(json) as JsonValue).toJson();
    // Comparing texts also checks the key order, which toEqual would ignore.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  // Each case: what is read, and the exact text written back (absent optional keys left out, fixed ones as null).
  it.each<[string, Reader, JsonObject, string]>([
    ['empty promotion', Promotion.fromJson, {}, '{"promotionId":null,"promotionType":null,"promotionEngine":null}'],
    ['price segment without total', PriceSegment.fromJson, { promotionPrice: '1' }, '{"normalPrice":null,"promotionPrice":"1"}'],
    ['attribute without key', Attribute.fromJson, { value: 'v' }, '{"value":"v","key":null}'],
    ['item information with a normal price only', ItemInformation.fromJson, { prices: { normalPrice: '1.99' } }, '{"prices":{"normalPrice":"1.99","promotionPrice":null}}'],
    ['empty basket', Basket.fromJson, {}, '{"parameters":null}'],
    ['empty image', Image.fromJson, {}, '{}'],
    ['empty vat', VatSegment.fromJson, {}, '{"vatId":null}'],
    ['empty link', Link.fromJson, {}, '{"url":null}'],
    ['empty metadata', BasketMetadata.fromJson, {}, '{"basketId":null,"creationDateTime":null}'],
    ['empty total', BasketTotal.fromJson, {}, '{"value":null}'],
    ['empty action result', ActionResult.fromJson, {}, '{"actionNumber":null,"status":null}'],
    ['empty query', Query.fromJson, {}, '{"queryNumber":null,"type":null}'],
    ['empty select item', SelectItem.fromJson, {}, '{"value":null}'],
    ['empty parameters', BasketParameters.fromJson, {}, '{}'],
    ['coupon without code', BasketPosition.fromJson, { positionType: 'COUPON' }, '{"scannedCode":null,"positionNumber":null,"positionType":"COUPON"}'],
    [
      'item without code',
      BasketPosition.fromJson,
      { positionType: 'ITEM', prices: {}, vat: {} },
      '{"vat":{"vatId":null},"positionType":"ITEM","itemId":null,"prices":{"normalPrice":null,"promotionPrice":null}}',
    ],
    ['unknown without message', BasketPosition.fromJson, { positionType: 'UNKNOWN', positionNumber: 3 }, '{"message":null,"scannedCode":null,"positionNumber":3,"positionType":"UNKNOWN"}'],
    ['extern without code', BasketPosition.fromJson, { positionType: 'EXTERN', texts: [] }, '{"texts":[],"positionType":"EXTERN"}'],
    ['nulls read as absent', Image.fromJson, { type: null, url: null, mimeType: null }, '{}'],
  ])('%s', (_name, read, json, expected) => {
    // The same field can be optional in one kind and fixed in another: without a code, a coupon
    // writes scannedCode as null, while an item or extern position leaves the key out. An empty
    // list is not absent, so texts: [] comes back as [], whereas a null member reads like a
    // missing one, which turns an image with three nulls into {}.
    expect(JSON.stringify(read(json).toJson())).toBe(expected);
  });
});

describe('enumerations are read by exact name', () => {
  // An unknown name, a wrong case and a missing member all give null without an exception, so one
  // new name does not make the whole record unreadable. A value that is not text at all is refused
  // instead, as the strict group shows.
  it.each([
    [{ type: 'MAIN' }, 'MAIN'],
    [{ type: 'main' }, null],
    [{ type: 'OTHER' }, null],
    [{}, null],
  ])('image %j has type %s', (json, type) => {
    expect(Image.fromJson(json).type).toBe(type);
  });

  // Unknown names are dropped one by one: NOPE and ALL leave ALL. If nothing is left the result is
  // null, not an empty list, and an empty input gives null too. Order and duplicates are kept, so
  // the list is not treated as a set.
  it.each([
    [['NOPE', 'ALL'], ['ALL']],
    [['NOPE', 'basic'], null],
    [[], null],
    [['IMAGES', 'BASIC', 'IMAGES'], ['IMAGES', 'BASIC', 'IMAGES']],
  ])('details %j read as %j', (details, expected) => {
    expect(BasketParameters.fromJson({ details }).details).toEqual(expected);
  });

  // Neither a prefix nor a different case is enough: SELECT does not stand for SELECT_ONE, nor ok
  // for OK.
  it('reads statuses, query types, modes and engines that name no member as absent', () => {
    expect(ActionResult.fromJson({ status: 'ok' }).status).toBeNull();
    expect(Query.fromJson({ type: 'SELECT' }).type).toBeNull();
    expect(BasketParameters.fromJson({ mode: 'single' }).mode).toBeNull();
    expect(Promotion.fromJson({ promotionEngine: 'X' }).promotionEngine).toBeNull();
    expect(Text.fromJson({ type: 'text' }).type).toBeNull();
  });
});

describe('reading is strict', () => {
  // Each case is a function, so that the exception arises inside the expectation and not while the
  // table is built. Where several members are required, the others are given in a minimal valid
  // form: vat: {} and prices: {} are accepted by themselves, which leaves the missing member as
  // the reason to fail. Nothing is converted: '1' is no number, 'false' is no boolean and 1.5 is
  // not cut to 1.
  it.each<[string, () => unknown]>([
    ['a quantity as a JSON number', () => BasketPosition.fromJson({ positionType: 'COUPON', quantity: 1 })],
    ['a price as a JSON number', () => PriceSegment.fromJson({ normalPrice: 1.99 })],
    ['a bundle without image', () => ItemInformation.fromJson({ bundles: [{ texts: [] }] })],
    ['a bundle without texts', () => Bundle.fromJson({ image: {} })],
    ['an item position without vat', () => Basket.fromJson({ positions: [{ positionType: 'ITEM', prices: {} }] })],
    ['an item position without prices', () => Basket.fromJson({ positions: [{ positionType: 'ITEM', vat: {} }] })],
    ['an extern position without texts', () => Basket.fromJson({ positions: [{ positionType: 'EXTERN' }] })],
    ['promotion options without lines', () => PromotionOptions.fromJson({})],
    ['a text line that is a number', () => Text.fromJson({ lines: ['a', 2] })],
    ['a detail that is a number', () => BasketParameters.fromJson({ details: ['ALL', 1] })],
    ['a position number with a fraction', () => BasketPosition.fromJson({ positionType: 'COUPON', positionNumber: 1.5 })],
    ['a position number as text', () => BasketPosition.fromJson({ positionType: 'COUPON', positionNumber: '1' })],
    ['void as text', () => BasketPosition.fromJson({ positionType: 'COUPON', void: 'false' })],
    ['positions as an object', () => Basket.fromJson({ positions: {} })],
    ['a position that is null', () => Basket.fromJson({ positions: [null] })],
    ['free attributes as a list', () => Basket.fromJson({ attributes: [] })],
    ['a basket that is a list', () => Basket.fromJson([])],
    ['a deep type error', () => Basket.fromJson({ actionResults: [{ openQueries: [{ selectItems: [{ disabled: 'no' }] }] }] })],
    ['an enumeration name that is a number', () => Image.fromJson({ type: 1 })],
  ])('%s fails with a format error', (_name, read) => {
    // The class matters, not just that something throws: a TypeError from reaching into a null
    // position would not pass.
    expect(read).toThrow(JsonFormatError);
  });
});

describe('the position type', () => {
  let env: TestEnv;
  beforeEach(() => {
    // A new platform for each case, so the log starts empty; the counts of zero and one line below
    // depend on it.
    env = installTestPlatform();
  });
  // Matches the logger name letter by letter. If the name changed in the logging code alone, the
  // test that expects no line would still pass with nothing to find, so both places have to change
  // together.
  const severeLines = (): string[] => env.lines().filter((line) => line.startsWith('[BasketPostion-SEVERE]'));

  it.each([
    ['ITEM', ItemBasketPosition],
    ['COUPON', CouponBasketPosition],
    ['EXTERN', ExternBasketPosition],
    ['UNKNOWN', UnknownBasketPosition],
  ] as const)('%s reads as its own kind without a log line', (type, kind) => {
    // One input serves all four kinds: an item needs prices and vat, an extern position needs
    // texts, and the coupon and unknown kinds read in spite of the extra members.
    const position = BasketPosition.fromJson({ positionType: type, prices: {}, vat: {}, texts: [] });
    expect(position).toBeInstanceOf(kind);
    expect(position.positionType).toBe(type);
    expect(severeLines()).toEqual([]);
  });

  it.each([
    ['a name of no member', { positionType: 'VOUCHER' }, 'PositionType "VOUCHER" not found ('],
    ['a member name in lower case', { positionType: 'item' }, 'PositionType "item" not found ('],
    ['no type', {}, 'PositionType "null" not found ('],
  ])('%s reads as UNKNOWN, keeps the base fields and logs one SEVERE line', (_name, json, start) => {
    // The five shared members must survive the fallback, so a position of an unfamiliar kind keeps
    // its number, code and quantity.
    const position = BasketPosition.fromJson({ ...json, positionNumber: 7, scannedCode: 'C', quantity: '2', void: true, attributes: { a: 1 } });
    expect(position).toBeInstanceOf(UnknownBasketPosition);
    expect(position.positionType).toBe('UNKNOWN');
    expect([position.positionNumber, position.scannedCode, position.quantity, position.void, position.attributes]).toEqual([7, 'C', '2', true, { a: 1 }]);
    const lines = severeLines();
    expect(lines).toHaveLength(1);
    // A missing type appears in the message as the word null. Just the beginning and the end of
    // the message are fixed here; what stands between the brackets is left open.
    expect(lines[0]).toContain(start);
    expect(lines[0]).toMatch(/\)\."$/u);
  });

  // A numeric type meets both reactions: the lookup finds no member for 3 and logs it, then the
  // strict reading refuses it. The line must therefore be there although the call throws.
  it('logs and then fails when the type is not a text', () => {
    expect(() => BasketPosition.fromJson({ positionType: 3 })).toThrow(JsonFormatError);
    expect(severeLines()[0]).toContain('PositionType "3" not found (');
  });
});

describe('copyWith', () => {
  it('keeps absent keys, clears optional fields given as null and replaces given ones', () => {
    const segment = new PriceSegment({ totalNormalPrice: '2', normalPrice: '1', promotionPrice: '1.5' });
    // Three cases in one call: normalPrice is not mentioned and stays '1', totalNormalPrice is
    // null and gets cleared, promotionPrice becomes '1.2'. Null and a missing key mean different
    // things here, unlike in reading JSON.
    const copy = segment.copyWith({ totalNormalPrice: null, promotionPrice: '1.2' });
    expect(copy.toJson()).toEqual({ normalPrice: '1', promotionPrice: '1.2' });
    expect(segment.totalNormalPrice).toBe('2');
  });

  it('sets the customer number on the parameters of a basket', () => {
    const basket = Basket.fromJson(fullBasket);
    const changed = basket.withCustomerId('2911111111116');
    expect(changed.parameters?.customerId).toBe('2911111111116');
    expect(basket.parameters?.customerId).toBe('2900000000017');
    // Without parameters there is nothing to put the number on: no parameters are created, and the
    // number is dropped without an error.
    expect(new Basket().withCustomerId('x').parameters).toBeNull();
  });
});

describe('patch records', () => {
  // These records are built while the tests are declared, before any hook has run. ADD names the
  // article by scannedCode, whereas MODIFY and VOID name an existing position by positionNumber. A
  // quantity that is not given is left out of the text, not written as null. A quantityDelta may
  // carry a sign, and '-1' is passed on as it is.
  it.each<[string, { toJson(): JsonObject }, string]>([
    ['ADD with quantity', new BasketPositionAdd({ scannedCode: 'C', quantity: '2', actionNumber: 1 }), '{"quantity":"2","action":"ADD","actionNumber":1,"scannedCode":"C"}'],
    ['ADD without quantity', new BasketPositionAdd({ scannedCode: 'C', actionNumber: 2 }), '{"action":"ADD","actionNumber":2,"scannedCode":"C"}'],
    [
      'ADD with a query response',
      new BasketPositionAdd({ scannedCode: 'C', quantity: '1', actionNumber: 3, queryResponses: [new QueryResponse(1, 'EARL_GREY')] }),
      '{"quantity":"1","queryResponses":[{"queryNumber":1,"value":"EARL_GREY"}],"action":"ADD","actionNumber":3,"scannedCode":"C"}',
    ],
    ['MODIFY with a negative delta', new BasketPositionModify({ positionNumber: 4, quantityDelta: '-1', actionNumber: 5 }), '{"quantityDelta":"-1","action":"MODIFY","actionNumber":5,"positionNumber":4}'],
    ['MODIFY with a quantity', new BasketPositionModify({ positionNumber: 4, quantity: '3', actionNumber: 6 }), '{"quantity":"3","action":"MODIFY","actionNumber":6,"positionNumber":4}'],
    ['VOID', new BasketPositionVoid({ positionNumber: 4, actionNumber: 7 }), '{"action":"VOID","actionNumber":7,"positionNumber":4}'],
    ['VOID with attributes', new BasketPositionVoid({ positionNumber: 4, actionNumber: 8, attributes: { a: 1 } }), '{"attributes":{"a":1},"action":"VOID","actionNumber":8,"positionNumber":4}'],
    [
      'a patch',
      new BasketPatch([new BasketPositionAdd({ scannedCode: 'C', actionNumber: 1 }), new BasketPositionVoid({ positionNumber: 2, actionNumber: 2 })]),
      '{"positions":[{"action":"ADD","actionNumber":1,"scannedCode":"C"},{"action":"VOID","actionNumber":2,"positionNumber":2}]}',
    ],
  ])('%s', (_name, record, expected) => {
    // Key order counts here too: optional members come first, then action and actionNumber, then
    // the member that names the article or position.
    expect(JSON.stringify(record.toJson())).toBe(expected);
  });
});
