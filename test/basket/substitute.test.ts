/*
 * Runs the app's own client, record classes and cart converter against the simulated basket
 * service over HTTPS, and so checks that both sides agree on prices, statuses and error codes. One
 * fixture serves all tests. The baskets group shares one basket and one action counter, so its
 * tests must run in the order written: later ones rely on the positions and the customer number
 * that the first one sets. The sample and fault tests work on baskets of their own.
 */
import { ShoppingCartPositionArticle } from '../../src/spotcheck/model/shopping_cart_position_article';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLES, COUPONS, customerNumber, isValidEan13, weighedCode } from '../../simulator/basket/index';
import { JsonFormatError, parseJson } from '../../src/common/logic/json_reader';
import { Basket } from '../../src/spotcheck/service/veltaro/basket/basket';
import { BasketPatch } from '../../src/spotcheck/service/veltaro/basket/basket_patch/basket_patch';
import {
  BasketPositionAdd,
  BasketPositionModify,
  BasketPositionVoid,
  type BasketPositionPatch,
} from '../../src/spotcheck/service/veltaro/basket/basket_patch/basket_position_patch';
import { ItemBasketPosition } from '../../src/spotcheck/service/veltaro/basket/basket_position/basket_position';
import { VeltaroApiError } from '../../src/spotcheck/service/veltaro/exception/veltaro_api_error';
import { ItemInformation } from '../../src/spotcheck/service/veltaro/item_information/item_information';
import { QueryResponse } from '../../src/spotcheck/service/veltaro/query/query_response';
import { VeltaroConverter } from '../../src/spotcheck/service/veltaro/util/veltaro_converter';
import { VeltaroApiProvider } from '../../src/spotcheck/service/veltaro/veltaro_api_provider';
import { startBasketFixture, type BasketFixture } from './basket_fixture';

/**
 * Takes the first article that matches, and throws while the tests are being loaded if there is
 * none. Expected prices further down, such as '3.79' for GOUDA, depend on that choice: another
 * article with the same property placed earlier in the catalogue would break them.
 */
const article = (predicate: (a: (typeof ARTICLES)[number]) => boolean): (typeof ARTICLES)[number] => {
  const found = ARTICLES.find(predicate);
  if (!found) throw new Error('No such article in the catalogue');
  return found;
};
const MILK = article((a) => a.itemId === '100001');
const SPAGHETTI = article((a) => a.promotion?.kind === 'three_for_two');
const GOUDA = article((a) => a.promotion?.kind === 'price');
const BANANAS = article((a) => a.weighed !== undefined);
const TEA_SET = article((a) => a.bundle !== undefined);
const WHISKY = article((a) => a.minimumAge === 18);
const RIBBON = article((a) => a.measured === true);

let fx: BasketFixture;
let client: VeltaroApiProvider;

beforeAll(async () => {
  // Started before the client, which is built without an address or any other argument and so
  // relies on what is already set up around it.
  fx = await startBasketFixture();
  client = new VeltaroApiProvider();
});
afterAll(async () => {
  await fx.close();
});

describe('the catalogue', () => {
  it('has at least 30 articles with distinct, valid EAN-13 codes, names and text lines', () => {
    expect(ARTICLES.length).toBeGreaterThanOrEqual(30);
    // Articles, bundle choices and coupons go into one list, because a scanned code must point to
    // just one of them.
    const codes = [...ARTICLES.map((a) => a.code), ...ARTICLES.flatMap((a) => a.bundle?.choices.map((c) => c.code) ?? []), ...COUPONS.map((c) => c.code)];
    for (const code of codes) expect(isValidEan13(code), code).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    // The product is zero if the name is empty or if there are no lines, so one check covers both.
    for (const a of ARTICLES) expect(a.name.length * a.lines.length).toBeGreaterThan(0);
  });

  it('covers promotions, both age limits, weighed articles and bundles', () => {
    // filter(Boolean) removes the undefined of articles without a limit. Comparing sets demands
    // exactly 16 and 18, so a third limit would fail just as a missing one does.
    expect(new Set(ARTICLES.map((a) => a.minimumAge).filter(Boolean))).toEqual(new Set([16, 18]));
    expect(new Set(ARTICLES.map((a) => a.promotion?.kind).filter(Boolean))).toEqual(new Set(['price', 'three_for_two']));
    expect(ARTICLES.filter((a) => a.weighed).length).toBeGreaterThanOrEqual(2);
    expect(ARTICLES.filter((a) => a.bundle).length).toBeGreaterThanOrEqual(2);
  });

  // Weighting the first twelve digits, 400638133393, alternately by 1 and 3 gives 89, so the check
  // digit is 1: the code ending in 1 is valid and the one ending in 2 is not. The other two fail
  // because one has twelve digits and the other contains a letter.
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['400638133393', false],
    ['40063813339a1', false],
  ])('EAN-13 %s is valid: %s', (code, valid) => {
    expect(isValidEan13(code)).toBe(valid);
  });
});

describe('article information', () => {
  it('describes an article with its texts, picture, prices and promotion', async () => {
    const info = ItemInformation.fromJson(await client.getPriceInfo(GOUDA.code, '98'));
    expect(info.itemId).toBe(GOUDA.itemId);
    expect(info.texts?.[0]?.lines?.[0]).toBe(GOUDA.name);
    expect(info.prices?.toJson()).toEqual({ normalPrice: '3.79', promotionPrice: '2.99' });
    expect(info.promotions?.[0]?.promotionEngine).toBe('SPOTLIGHT');
    expect(info.images?.[0]?.url).toBe(`${fx.running.url}/images/${GOUDA.itemId}.svg`);
  });

  it('lists the choices of a bundle article', async () => {
    const info = ItemInformation.fromJson(await client.getPriceInfo(TEA_SET.code, '98'));
    expect(info.bundles?.map((b) => b.itemId)).toEqual(TEA_SET.bundle?.choices.map((c) => c.itemId));
  });

  it('serves the pictures it refers to', async () => {
    const response = await fetchFromService(`/images/${MILK.itemId}.svg`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    // An SVG file shown as a picture needs the xmlns attribute; without it a browser does not draw
    // it.
    expect(response.body).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/u);
    expect((await fetchFromService('/images/nope.svg')).status).toBe(404);
  });
});

/** A request through the app's own HTTP layer, which trusts the test CA. */
async function fetchFromService(path: string): Promise<{ status: number; headers: Readonly<Record<string, string>>; body: string }> {
  const response = await fx.env.platform.http.send({ method: 'GET', url: new URL(`${fx.running.url}${path}`), headers: {}, connectTimeoutMs: 10_000, responseTimeoutMs: 10_000 });
  return { status: response.status, headers: response.headers, body: new TextDecoder().decode(await response.bytes()) };
}

describe('baskets', () => {
  let basketId = '';
  let nextAction = 1;
  // Takes functions instead of finished actions, so that the numbers are given out here in order
  // and this helper never repeats one. The first test expects 1 to 6 and therefore has to be the
  // first to call it.
  const patch = async (...actions: Array<(n: number) => BasketPositionPatch>): Promise<Basket> => {
    const positions = actions.map((make) => make(nextAction++));
    return Basket.fromJson(await client.patchBasket(basketId, new BasketPatch(positions), '98'));
  };

  beforeAll(async () => {
    const created = Basket.fromJson(await client.createBasket('98'));
    basketId = created.metadata?.basketId ?? '';
    expect(created.positions).toEqual([]);
    expect(created.parameters?.storeId).toBe('98');
  });

  it('answers each action of a patch with its own result', async () => {
    // Just two of the six actions add a position. Bananas cannot be added by count, but 745 in a
    // weighed code becomes the quantity '0.745'. The tea set needs an answer first, and the
    // customer number sets a parameter instead of adding a position. 4000000000000 cannot be in
    // the catalogue: its weighted sum is 4, so a valid code would end in 6.
    const basket = await patch(
      (n) => new BasketPositionAdd({ scannedCode: MILK.code, quantity: '2', actionNumber: n }),
      (n) => new BasketPositionAdd({ scannedCode: BANANAS.code, quantity: '2', actionNumber: n }),
      (n) => new BasketPositionAdd({ scannedCode: weighedCode(BANANAS.weighed?.plu ?? '', 745), actionNumber: n }),
      (n) => new BasketPositionAdd({ scannedCode: TEA_SET.code, quantity: '1', actionNumber: n }),
      (n) => new BasketPositionAdd({ scannedCode: '4000000000000', actionNumber: n }),
      (n) => new BasketPositionAdd({ scannedCode: customerNumber('0000004711'), quantity: '1', actionNumber: n }),
    );
    expect(basket.actionResults?.map((r) => [r.actionNumber, r.status, r.errorCode])).toEqual([
      [1, 'OK', null],
      [2, 'ERROR', '28'],
      [3, 'OK', null],
      [4, 'OPEN_QUERY', null],
      [5, 'ERROR', 'VLTR10004'],
      [6, 'OK', null],
    ]);
    expect(basket.actionResults?.[1]?.message).toContain('unzul');
    const query = basket.actionResults?.[3]?.openQueries?.[0];
    expect(query?.type).toBe('SELECT_ONE');
    expect(query?.selectItems?.map((s) => s.value)).toEqual(TEA_SET.bundle?.choices.map((c) => c.value));
    for (const item of query?.selectItems ?? []) expect(item.image?.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/images\/\d+\.svg$/u);
    expect(basket.parameters?.customerId).toBe(customerNumber('0000004711'));
    // Index 1 belongs to the third action, because the refused one before it left no position
    // behind.
    const weighed = basket.positions?.[1];
    expect(weighed).toBeInstanceOf(ItemBasketPosition);
    expect([weighed?.fixedAmount, weighed?.quantity]).toEqual([true, '0.745']);
    expect(basket.positions?.map((p) => p.scannedCode)).toEqual([MILK.code, weighedCode(BANANAS.weighed?.plu ?? '', 745)]);
  });

  it('adds a bundle with the answer to its question as a main position and a sub-position', async () => {
    // The second choice is used, so a service that simply took the first would be noticed.
    const choice = TEA_SET.bundle?.choices[1];
    const basket = await patch((n) => new BasketPositionAdd({ scannedCode: TEA_SET.code, quantity: '1', queryResponses: [new QueryResponse(1, choice?.value ?? '')], actionNumber: n }));
    expect(basket.actionResults?.[0]?.status).toBe('OK');
    const cart = VeltaroConverter.basketToShoppingCart(basket);
    // The tea set of the first test stopped at its question and added no position, so the one
    // found here comes from this patch.
    const main = cart?.positions.find((p) => p.isMainPosition);
    expect(main?.scannedCode).toBe(TEA_SET.code);
    expect(main?.children?.map((c) => c.name)).toEqual([choice?.label]);
  });

  it('changes and voids positions and prices the basket anew each time', async () => {
    const before = await patch((n) => new BasketPositionAdd({ scannedCode: SPAGHETTI.code, quantity: '2', actionNumber: n }));
    const spaghetti = before.positions?.at(-1);
    expect(spaghetti).toBeInstanceOf(ItemBasketPosition);
    const number = spaghetti?.positionNumber ?? -1;
    const modified = await patch((n) => new BasketPositionModify({ positionNumber: number, quantityDelta: '1', actionNumber: n }));
    const changed = modified.positions?.find((p) => p.positionNumber === number);
    // Two pieces plus the delta make three: 3 × 0.99 = 2.97 at the normal price, and 3 for 2
    // leaves 2 × 0.99 = 1.98 to pay. Two pieces cost the same before, which is why the basket
    // total must not move.
    expect(changed instanceof ItemBasketPosition ? [changed.quantity, changed.prices.toJson(), changed.promotions?.[0]?.promotionText] : null).toEqual([
      '3',
      { totalNormalPrice: '2.97', normalPrice: '0.99', promotionPrice: '1.98' },
      '3 für 2',
    ]);
    expect(Number(modified.total?.value) - Number(before.total?.value)).toBeCloseTo(0, 9);
    const voided = await patch((n) => new BasketPositionVoid({ positionNumber: number, actionNumber: n }));
    // A voided position stays in the list with its flag set and drops out of the total by its
    // 1.98. The second void below can therefore still name it, and gets an error.
    expect(voided.positions?.find((p) => p.positionNumber === number)?.void).toBe(true);
    expect(Number(voided.total?.value)).toBeCloseTo(Number(before.total?.value) - 1.98, 9);
    const again = await patch((n) => new BasketPositionVoid({ positionNumber: number, actionNumber: n }));
    expect(again.actionResults?.[0]?.status).toBe('ERROR');
  });

  it('sells an article by length in metres with up to three decimals, and counted articles in whole units only', async () => {
    // 1.25 has two decimals and passes; 0.0005 has four, one more than allowed. Milk is counted,
    // so 1.5 is refused with the same code.
    const basket = await patch(
      (n) => new BasketPositionAdd({ scannedCode: RIBBON.code, quantity: '1.25', actionNumber: n }),
      (n) => new BasketPositionAdd({ scannedCode: RIBBON.code, quantity: '0.0005', actionNumber: n }),
      (n) => new BasketPositionAdd({ scannedCode: MILK.code, quantity: '1.5', actionNumber: n }),
    );
    expect(basket.actionResults?.map((r) => [r.status, r.errorCode])).toEqual([
      ['OK', null],
      ['ERROR', 'VLTR10003'],
      ['ERROR', 'VLTR10003'],
    ]);
    const ribbon = basket.positions?.at(-1);
    const number = ribbon?.positionNumber ?? -1;
    expect(ribbon instanceof ItemBasketPosition ? [ribbon.scannedCode, ribbon.quantity, ribbon.fixedAmount, ribbon.prices.totalNormalPrice] : null).toEqual([RIBBON.code, '1.25', false, '1.86']);
    // A measured length is not a fixed amount, so it can still be changed: 1.25 + 0.5 = 1.75.
    const longer = await patch((n) => new BasketPositionModify({ positionNumber: number, quantityDelta: '0.5', actionNumber: n }));
    expect(longer.positions?.find((p) => p.positionNumber === number)?.quantity).toBe('1.75');
    // Takes the ribbon out of the total again, since the tests that follow use the same basket.
    await patch((n) => new BasketPositionVoid({ positionNumber: number, actionNumber: n }));
  });

  it('refuses a quantity change of a weighed position', async () => {
    // Number 2 is the weighed banana position from the first test of this group.
    const basket = await patch((n) => new BasketPositionModify({ positionNumber: 2, quantityDelta: '1', actionNumber: n }));
    expect(basket.actionResults?.[0]?.errorCode).toBe('28');
  });

  it('keeps the basket for reading, but only in its own store', async () => {
    const read = Basket.fromJson(await client.getBasket(basketId, '98'));
    expect(read.metadata?.basketId).toBe(basketId);
    // The sixth action of the first test set this number; it must have been kept with the basket
    // and not just returned once.
    expect(read.parameters?.customerId).toBe(customerNumber('0000004711'));
    await expect(client.getBasket(basketId, '99')).rejects.toBeInstanceOf(VeltaroApiError);
  });

  it('rejects a malformed patch as a whole', () => {
    // Goes to the service directly, because the client takes patch records whose actionNumber is a
    // number, while here it is the text '1'. Such a request gets 400 as a whole, unlike a refused
    // action, which gets its own ERROR result.
    const answer = fx.service.handle({
      method: 'PATCH',
      path: `/veltaro/qv/articleprice/stores/98/baskets/${basketId}`,
      query: new URLSearchParams(),
      headers: {},
      body: Buffer.from('{"positions":[{"action":"ADD","actionNumber":"1","scannedCode":"x"}]}'),
    });
    expect(answer).toMatchObject({ status: 400 });
  });

  it('gives a basket of 40 euros and more the basket-wide reduction', async () => {
    const basket = await patch((n) => new BasketPositionAdd({ scannedCode: WHISKY.code, quantity: '3', actionNumber: n }));
    // The reduction belongs to no single position, so it is looked up on the total.
    expect(basket.total?.promotions?.[0]?.promotionEngine).toBe('GLOBAL');
  });
});

describe('sample baskets', () => {
  it.each(['spot_check', 'age_verification'] as const)('a %s basket is stored, readable and convertible', async (kind) => {
    const json = String(await fx.service.sampleBasketJson(kind, '98'));
    const basket = Basket.fromJson(parseJson(json));
    const cart = VeltaroConverter.basketToShoppingCart(basket);
    expect(cart?.items.length).toBeGreaterThanOrEqual(3);
    // Read back through the client to show that the service has kept the sample under its id and
    // did not just generate a text.
    const stored = Basket.fromJson(await client.getBasket(basket.metadata?.basketId ?? '', '98'));
    expect(stored.toJson()).toEqual(basket.toJson());
    const positions = basket.positions ?? [];
    for (const p of positions) if (p instanceof ItemBasketPosition) expect(p.images?.[0]?.url?.startsWith(fx.service.publicBaseUrl)).toBe(true);
    // The article with the age limit is expected as the last position.
    if (kind === 'age_verification') expect([16, 18]).toContain(positions.at(-1)?.attributes?.['minimumAge']);
  });

  it('every spot-check basket holds a promotion, a weighed article, a bundle and a voided position', async () => {
    // A single basket could meet all four conditions by luck; twenty in a row make a gap more
    // likely to show.
    for (let i = 0; i < 20; i++) {
      const cart = VeltaroConverter.basketToShoppingCart(Basket.fromJson(parseJson(String(await fx.service.sampleBasketJson('spot_check', '98')))));
      const positions = cart?.positions ?? [];
      const articles = positions.filter((p): p is ShoppingCartPositionArticle => p instanceof ShoppingCartPositionArticle);
      expect(articles.some((a) => a.hasPromotions), 'promotion').toBe(true);
      expect(positions.some((p) => p.fixedAmount), 'weighed').toBe(true);
      expect(positions.some((p) => p.isMainPosition && (p.children?.length ?? 0) > 0), 'bundle').toBe(true);
      expect(positions.some((p) => p.isVoid), 'voided').toBe(true);
    }
  });

  it('carries a patch out but answers without basket and store id when that fault is on', async () => {
    const basketId = Basket.fromJson(await client.createBasket('98')).metadata?.basketId ?? '';
    // Added after the basket exists and limited to one PATCH, so the answer to the patch lacks the
    // ids, while the read afterwards is normal and proves that the article was stored.
    fx.running.faults.add({ kind: 'missing_ids', method: 'PATCH', once: true });
    const answer = Basket.fromJson(await client.patchBasket(basketId, new BasketPatch([new BasketPositionAdd({ scannedCode: MILK.code, actionNumber: 1 })]), '98'));
    expect([answer.metadata?.basketId, answer.parameters?.storeId, answer.positions?.length]).toEqual([null, null, 1]);
    const read = Basket.fromJson(await client.getBasket(basketId, '98'));
    expect([read.metadata?.basketId, read.parameters?.storeId, read.positions?.map((p) => p.scannedCode)]).toEqual([basketId, '98', [MILK.code]]);
  });

  it('answers with wrongly typed members when that fault is on, and the app cannot read them', async () => {
    const basketId = Basket.fromJson(await client.createBasket('98')).metadata?.basketId ?? '';
    await client.patchBasket(basketId, new BasketPatch([new BasketPositionAdd({ scannedCode: MILK.code, actionNumber: 1 })]), '98');
    // No method is given and the fault is used up once, so it is added right before the read; the
    // patch above would otherwise take it.
    fx.running.faults.add({ kind: 'wrong_types', once: true });
    // The client hands back JSON without judging its members, so the failure appears only when
    // Basket.fromJson reads it.
    const json = await client.getBasket(basketId, '98');
    expect(() => Basket.fromJson(json)).toThrow(JsonFormatError);
  });
});
