/*
 * Runs the API client against the basket substitute over HTTPS and checks both directions: what
 * each operation sends, and how each answer becomes a JSON object, a service error, an
 * unknown-status error or a format error. One fixture serves the whole run, so faults, recorded
 * requests and settings are put back before each test. A fault marked once is used up by the first
 * request it matches, which makes the order of adding faults and making calls important.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../src/common/logic/json_reader';
import { SettingsKeys } from '../../src/common/services/settings_store';
import { BasketPatch } from '../../src/spotcheck/service/veltaro/basket/basket_patch/basket_patch';
import { BasketPositionAdd } from '../../src/spotcheck/service/veltaro/basket/basket_patch/basket_position_patch';
import { Basket } from '../../src/spotcheck/service/veltaro/basket/basket';
import { UnknownApiError } from '../../src/spotcheck/service/veltaro/exception/unknown_api_error';
import { VeltaroApiError } from '../../src/spotcheck/service/veltaro/exception/veltaro_api_error';
import { ItemInformation } from '../../src/spotcheck/service/veltaro/item_information/item_information';
import { VeltaroApiProvider } from '../../src/spotcheck/service/veltaro/veltaro_api_provider';
import { startBasketFixture, type BasketFixture } from './basket_fixture';

const MILK = '4006381333931';
/**
 * The body names status 400 whatever HTTP status it is sent with, so the tests can tell which of
 * the two an error reports.
 */
const ERROR_BODY = JSON.stringify({ id: 'e-1', statusCode: 400, errorCode: 'VLTR10001', message: 'Menge unzulässig' });

let fx: BasketFixture;
let client: VeltaroApiProvider;

beforeAll(async () => {
  fx = await startBasketFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  fx.running.faults.clear();
  fx.running.received.clear();
  // Some tests remove or change these two settings, so they are written again before each one.
  await fx.prefs.setString(SettingsKeys.articleInfoUrl, fx.articleInfoUrl);
  await fx.prefs.setString(SettingsKeys.storeNo, '98');
  client = new VeltaroApiProvider();
});

/**
 * Creates a real basket on the substitute. Without an id it stops here, so that no later request
 * is sent for an undefined basket.
 */
async function newBasketId(): Promise<string> {
  const id = Basket.fromJson(await client.createBasket('98')).metadata?.basketId;
  if (!id) throw new Error('The new basket has no id');
  return id;
}

type Operation = 'getPriceInfo' | 'createBasket' | 'getBasket' | 'patchBasket';

/**
 * The basket id matters only for reading and patching; the other two operations ignore it.
 */
async function call(operation: Operation, basketId: string): Promise<unknown> {
  switch (operation) {
    case 'getPriceInfo':
      return client.getPriceInfo(MILK, '98');
    case 'createBasket':
      return client.createBasket('98');
    case 'getBasket':
      return client.getBasket(basketId, '98');
    case 'patchBasket':
      return client.patchBasket(basketId, new BasketPatch([new BasketPositionAdd({ scannedCode: MILK, quantity: '1', actionNumber: 1 })]), '98');
  }
}

describe('statuses of the four operations', () => {
  // Each operation has its own success status: 201 for creating a basket, 200 for the others. Only
  // the listed error statuses are read as service errors, so 404 is one for getBasket but an
  // unknown status for patchBasket, and even 200 is unknown when creating.
  it.each<[Operation, number, 'ok' | 'api' | 'unknown']>([
    ['getPriceInfo', 200, 'ok'],
    ['getPriceInfo', 400, 'api'],
    ['getPriceInfo', 404, 'api'],
    ['getPriceInfo', 201, 'unknown'],
    ['getPriceInfo', 500, 'unknown'],
    ['createBasket', 201, 'ok'],
    ['createBasket', 200, 'unknown'],
    ['createBasket', 400, 'api'],
    ['createBasket', 404, 'unknown'],
    ['getBasket', 200, 'ok'],
    ['getBasket', 404, 'api'],
    ['getBasket', 400, 'unknown'],
    ['getBasket', 503, 'unknown'],
    ['patchBasket', 200, 'ok'],
    ['patchBasket', 400, 'api'],
    ['patchBasket', 404, 'unknown'],
    ['patchBasket', 201, 'unknown'],
  ])('%s answered with %i: %s', async (operation, status, outcome) => {
    // The basket must exist before the fault is added, or this creation would use the fault up and
    // the tested call would get a normal answer.
    const basketId = await newBasketId();
    const body = outcome === 'ok' ? '{"answer":true}' : ERROR_BODY;
    fx.running.faults.add({ kind: 'status', status, body, once: true, path: operation === 'createBasket' ? '**/baskets' : '**' });
    // The promise is not awaited yet, because each branch below expects a different ending.
    const result = call(operation, basketId);
    if (outcome === 'ok') {
      await expect(result).resolves.toEqual({ answer: true });
    } else if (outcome === 'api') {
      // Catching turns the rejection into a value. If the call succeeded after all, its answer
      // would fail the class check.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(VeltaroApiError);
      // The status comes from the body: an HTTP 404 with this body still gives 400.
      expect(error).toMatchObject({ id: 'e-1', statusCode: 400, errorCode: 'VLTR10001', message: 'Menge unzulässig' });
      expect(String(error)).toBe(ERROR_BODY);
    } else {
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UnknownApiError);
      // Here the HTTP status counts, so a 500 gives 500 although the body says 400, and the body
      // is kept as unparsed text.
      expect(error).toMatchObject({ statusCode: status, jsonResponse: ERROR_BODY });
    }
  });

  it('raises the error body the service sends for an unknown code', async () => {
    // No fault is set, so this is the substitute's own answer to a code it does not know.
    const error = await client.getPriceInfo('4000000000000', '98').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VeltaroApiError);
    expect(error).toMatchObject({ statusCode: 404, errorCode: 'VLTR10004' });
  });

  it('raises a format error when an error body or a success body is not a JSON object', async () => {
    // A quoted string and a list are valid JSON, so parsing alone would accept them; the client
    // also requires an object. Each fault is used up by the call after it before the next is
    // added.
    fx.running.faults.add({ kind: 'status', status: 404, body: '"Not Found"', once: true });
    await expect(client.getPriceInfo(MILK, '98')).rejects.toThrow(JsonFormatError);
    fx.running.faults.add({ kind: 'status', status: 200, body: '[1, 2]', once: true });
    await expect(client.getPriceInfo(MILK, '98')).rejects.toThrow(JsonFormatError);
    fx.running.faults.add({ kind: 'empty_body', once: true });
    await expect(client.getPriceInfo(MILK, '98')).rejects.toThrow(JsonFormatError);
    fx.running.faults.add({ kind: 'malformed_utf8', once: true });
    await expect(client.getPriceInfo(MILK, '98')).rejects.toThrow(JsonFormatError);
  });

  it('gives the text form of an unknown status with its reason phrase and the body as received', async () => {
    fx.running.faults.add({ kind: 'status', status: 502, body: '', once: true });
    const error = await client.getPriceInfo(MILK, '98').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnknownApiError);
    // The reason phrase stands in for a message, and an empty body leaves nothing behind the last
    // colon.
    expect(String(error)).toBe('Status Code 502 - Message: Bad Gateway - JsonResponse: ');
  });

  it('fails on a connection cut in the middle of the body', async () => {
    fx.running.faults.add({ kind: 'reset_mid_body', once: true });
    const error = await client.getPriceInfo(MILK, '98').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // A body that breaks off must not pass for an error reported by the service.
    expect(error).not.toBeInstanceOf(VeltaroApiError);
  });

  it('reads an answer with wrongly typed members as an unreadable record', async () => {
    fx.running.faults.add({ kind: 'wrong_types', once: true });
    // The call itself succeeds, because the client checks only that the answer is an object. The
    // member types are checked when the record is read from it.
    const json = await client.getPriceInfo(MILK, '98');
    expect(() => ItemInformation.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('requests', () => {
  it('sends each operation to its address with a fresh request id and the JSON content type', async () => {
    const basketId = await newBasketId();
    // The space and the ampersand must arrive encoded as %20 and %26, or x would become a
    // parameter of its own. The outcome is ignored because only the recorded request matters.
    await client.getPriceInfo('4006381333931 &x', '98').catch(() => undefined);
    await client.getBasket(basketId, '98');
    await client.patchBasket(basketId, new BasketPatch([new BasketPositionAdd({ scannedCode: MILK, actionNumber: 1 })]), '98');
    // The list begins with the creation done by the helper, so index 0 is the POST and index 3 the
    // PATCH.
    const requests = fx.running.received.all();
    expect(requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`)).toEqual([
      'POST /veltaro/qv/articleprice/stores/98/baskets',
      'GET /veltaro/qv/articleprice/stores/98/priceinfo?scannedCode=4006381333931%20%26x',
      `GET /veltaro/qv/articleprice/stores/98/baskets/${basketId}`,
      `PATCH /veltaro/qv/articleprice/stores/98/baskets/${basketId}`,
    ]);
    expect(JSON.parse(requests[0]?.body.toString() ?? '')).toEqual({ basketIdPattern: '{BSKT}::::::::::::::::' });
    // The position was built without a quantity, and the member is left out instead of being sent
    // as null.
    expect(JSON.parse(requests[3]?.body.toString() ?? '')).toEqual({ positions: [{ action: 'ADD', actionNumber: 1, scannedCode: MILK }] });
    const ids = requests.map((r) => r.headers['x-request-id']);
    // This is the form of a random UUID: version digit 4, then a variant digit from 8 to b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u);
    expect(new Set(ids).size).toBe(ids.length);
    for (const r of requests) expect(r.headers['content-type']).toBe('application/json');
  });

  it('logs each operation before sending, the patch with its payload on a second line', async () => {
    const basketId = await newBasketId();
    const patch = new BasketPatch([new BasketPositionAdd({ scannedCode: MILK, quantity: '2', actionNumber: 1 })]);
    await client.patchBasket(basketId, patch, '98');
    await client.getPriceInfo(MILK, '98');
    const lines = fx.env.lines().filter((l) => l.startsWith('[VeltaroApiProvider-INFO]'));
    const base = `${fx.articleInfoUrl}/articleprice/stores/98`;
    // The log also holds lines from earlier tests, so only the last three are compared. The
    // replacements strip everything up to the opening quote and the closing quote. The patch stays
    // one entry with a line break inside it.
    expect(lines.slice(-3).map((l) => l.replace(/^\[[^\]]+\] [^"]+"/u, '').replace(/"$/u, ''))).toEqual([
      `CREATE_BASKET: ${base}/baskets`,
      `PATCH_BASKET: ${base}/baskets/${basketId}\nPayload: {"positions":[{"quantity":"2","action":"ADD","actionNumber":1,"scannedCode":"${MILK}"}]}`,
      `GET_PRICE_INFO: ${base}/priceinfo?scannedCode=${MILK}`,
    ]);
  });

  it('puts an empty store segment into the addresses when no store number is set', async () => {
    await fx.prefs.remove(SettingsKeys.storeNo);
    const store = await client.getStoreId();
    expect(store).toBe('');
    // The empty segment stays as a double slash, and the request below is sent with that same
    // path.
    expect(await client.getApiEndpointCreateBasket(store)).toBe(`${fx.articleInfoUrl}/articleprice/stores//baskets`);
    await client.createBasket(store);
    expect(fx.running.received.last()?.path).toBe('/veltaro/qv/articleprice/stores//baskets');
  });

  it('reads the settings at every call', async () => {
    // The client already exists when the settings change, so a value remembered at construction
    // would show up here as the old store or address.
    await fx.prefs.setString(SettingsKeys.storeNo, '17');
    expect(await client.getStoreId()).toBe('17');
    await fx.prefs.setString(SettingsKeys.articleInfoUrl, `${fx.running.url}/other`);
    await client.createBasket('17').catch(() => undefined);
    expect(fx.running.received.last()?.path).toBe('/other/articleprice/stores/17/baskets');
  });

  it('fails before sending anything when no base address is set', async () => {
    await fx.prefs.remove(SettingsKeys.articleInfoUrl);
    await expect(client.getPriceInfo(MILK, '98')).rejects.toThrow(/not usable/u);
    // No recorded request means that the address was refused before anything went out.
    expect(fx.running.received.all()).toEqual([]);
  });

  it('keeps store numbers and basket ids inside their own path segment', async () => {
    // Slash, question mark and hash are encoded as %2F, %3F and %23, so the text stays one segment
    // and cannot start a query or fragment.
    await client.getBasket('../../x?y#z', '98').catch(() => undefined);
    await client.createBasket('98/../../admin').catch(() => undefined);
    expect(fx.running.received.all().map((r) => r.path)).toEqual([
      '/veltaro/qv/articleprice/stores/98/baskets/..%2F..%2Fx%3Fy%23z',
      '/veltaro/qv/articleprice/stores/98%2F..%2F..%2Fadmin/baskets',
    ]);
    // Encoding leaves dots unchanged, and a segment of only one or two dots would be resolved away
    // as a path step. Such values are refused, and the count below stays at two because neither
    // call was sent.
    await expect(client.getBasket('..', '98')).rejects.toThrow(/basket id/u);
    await expect(client.createBasket('.')).rejects.toThrow(/store number/u);
    expect(fx.running.received.all()).toHaveLength(2);
  });

  it('waits for the settings store instead of failing when called at once', async () => {
    const fresh = new VeltaroApiProvider();
    await expect(fresh.getPriceInfo(MILK, '98')).resolves.toMatchObject({ itemId: '100001' });
  });

  it('gives up when the response head does not arrive within 10 seconds', async () => {
    // The delay of 12 seconds outlasts the client's limit of 10. The lower bound of 9,900 ms
    // leaves a little room for timer inaccuracy, and the test has its own limit of 20 seconds
    // because the wait is longer than the runner's default.
    fx.running.faults.add({ kind: 'delay', delayMs: 12_000, once: true });
    const started = Date.now();
    const error = await client.getPriceInfo(MILK, '98').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(VeltaroApiError);
    expect(error).not.toBeInstanceOf(UnknownApiError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
  }, 20_000);
});

describe('text forms of the errors', () => {
  // Missing members appear as null in the text, while an empty message stays an empty string, so
  // the two remain distinguishable.
  it.each<[string, Error, string]>([
    ['an error body without members', VeltaroApiError.fromJson({}), '{"id":null,"statusCode":null,"errorCode":null,"message":null}'],
    ['an error body with an empty message', VeltaroApiError.fromJson({ errorCode: '28', message: '' }), '{"id":null,"statusCode":null,"errorCode":"28","message":""}'],
    ['an unknown status', new UnknownApiError('Teapot', 418, '{"a":1}'), 'Status Code 418 - Message: Teapot - JsonResponse: {"a":1}'],
  ])('%s', (_name, error, text) => {
    expect(String(error)).toBe(text);
  });

  it('reads an error body strictly', () => {
    // A status given as the string '404' is refused, not converted to a number.
    expect(() => VeltaroApiError.fromJson({ statusCode: '404' })).toThrow(JsonFormatError);
    expect(VeltaroApiError.fromJson({ message: 'Menge unzulässig' }).serviceMessage).toBe('Menge unzulässig');
  });
});
