/*
 * Checks the completion report of a full rescan, from its number formats and deltas to its
 * delivery by QvCheckCompletionApiClient. buildCompletionDto compares the original cart with the
 * rescanned one and adds the last basket; the client then posts the result under the transaction
 * id. The delivery tests run against a check service started once for the group, whose faults and
 * stored reports are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/app_config';
import { SettingsKeys } from '../../src/common/services/settings_store';
import { FullRescanState } from '../../src/full_rescan/model/full_rescan_state';
import { buildCompletionDto } from '../../src/full_rescan/service/completion_report';
import { fixedDecimalText } from '../../src/full_rescan/service/full_rescan_completion_dto';
import { QvCheckCompletionApiClient } from '../../src/full_rescan/service/qv_check_completion_api_client';
import { ShoppingCart } from '../../src/spotcheck/model/shopping_cart';
import { ShoppingCartPosition } from '../../src/spotcheck/model/shopping_cart_position';
import { ShoppingCartPositionArticle } from '../../src/spotcheck/model/shopping_cart_position_article';
import { Basket } from '../../src/spotcheck/service/veltaro/basket/basket';
import { BasketParameters } from '../../src/spotcheck/service/veltaro/basket/basket_parameters';
import { startServiceFixture, type ServiceFixture } from '../support/service_fixture';

const position = (code: string, quantity: number, n: number) =>
  new ShoppingCartPositionArticle({ scannedCode: code, positionNumber: n, quantity, name: `Name ${code}`, itemId: `i-${code}`, skuId: `s-${code}` });

describe('number formats of the report', () => {
  // Halves round away from zero on the decimal value as written: 1.005 gives 1.01, whereas
  // toFixed(2) gives 1.00 because the binary number lies slightly below. A negative value that
  // rounds to zero loses its sign.
  it.each<[number, number, string]>([
    [12.5, 2, '12.50'],
    [10, 2, '10.00'],
    [-2.5, 2, '-2.50'],
    [1.005, 2, '1.01'],
    [-0.001, 2, '0.00'],
    [1234567.891, 2, '1234567.89'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [3, 0, '3'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    expect(fixedDecimalText(value, decimals)).toBe(text);
  });
});

describe('the completion report built from a rescan', () => {
  // Between the two carts UP rises from 1 to 3, DOWN disappears with its 2, SAME stays and NEW
  // comes in. SAME also moves from position 3 to 2, which must not count, as articles are matched
  // by code.
  const original = new ShoppingCart(null, [position('UP', 1, 1), position('DOWN', 2, 2), position('SAME', 1, 3)], '12.50');
  const rescan = new ShoppingCart(null, [position('UP', 3, 1), position('SAME', 1, 2), new ShoppingCartPosition({ scannedCode: 'NEW', positionNumber: 3, quantity: 1, name: 'NEW' })], '10');
  const state = new FullRescanState({ originalCart: original, rescanCart: rescan });

  it('writes totals, deltas and counts of changed codes in the order of its keys', () => {
    const json = buildCompletionDto(state, null).toJson();
    // The key order needs its own check, since toEqual accepts the keys in any order.
    expect(Object.keys(json)).toEqual(['basket', 'totalValueChange', 'completionType', 'totalQuantityChange', 'totalUniqueItemChange', 'deltaItems']);
    // Added is 2 of UP plus 1 of NEW, removed is 2 of DOWN, which leaves a delta of 1. The unique
    // counts are of codes whose quantity changed, so UP counts as added although the original cart
    // already held it. NEW has no item or sku id, and its entry omits both.
    expect(json).toEqual({
      basket: {},
      totalValueChange: { oldTotalValue: '12.50', newTotalValue: '10.00', delta: '-2.50' },
      completionType: 'FULL',
      totalQuantityChange: { added: '3', removed: '2', delta: '1' },
      totalUniqueItemChange: { added: '2', removed: '1', delta: '1' },
      deltaItems: {
        added: [
          { quantity: '2', item: { scannedCode: 'UP', itemId: 'i-UP', skuId: 's-UP', description: 'Name UP' } },
          { quantity: '1', item: { scannedCode: 'NEW', description: 'NEW' } },
        ],
        removed: [{ quantity: '2', item: { scannedCode: 'DOWN', itemId: 'i-DOWN', skuId: 's-DOWN', description: 'Name DOWN' } }],
      },
    });
    expect(Object.keys(json['deltaItems'] as object)).toEqual(['added', 'removed']);
  });

  it('carries the last basket as written by its own toJson', () => {
    const basket = new Basket({ parameters: new BasketParameters({ storeId: '98', customerId: '2900000047115' }) });
    expect(buildCompletionDto(state, basket).toJson()['basket']).toEqual({ parameters: { storeId: '98', customerId: '2900000047115' } });
  });

  it('writes empty delta lists when nothing changed', () => {
    const json = buildCompletionDto(new FullRescanState(), null).toJson();
    // Without changes the lists are still written, as empty arrays.
    expect(json['deltaItems']).toEqual({ added: [], removed: [] });
    expect(json['totalValueChange']).toEqual({ oldTotalValue: '0.00', newTotalValue: '0.00', delta: '0.00' });
  });
});

describe('QvCheckCompletionApiClient', () => {
  let fx: ServiceFixture;
  const report = buildCompletionDto(new FullRescanState(), null);

  beforeAll(async () => {
    fx = await startServiceFixture();
  });
  afterAll(async () => {
    await fx.close();
  });
  beforeEach(() => {
    fx.check.faults.clear();
    fx.checkState.reset();
  });

  it('posts the report for the transaction; the check service keeps it', async () => {
    const answer = await new QvCheckCompletionApiClient().submitCompletion(report, 'T-100');
    expect(answer).toMatchObject({ transactionId: 'T-100', status: 'COMPLETED' });
    const [kept] = fx.checkState.reports('completion');
    expect(kept?.transactionId).toBe('T-100');
    // Compares what the service received with the report's own JSON, so nothing may be lost or
    // renamed in sending.
    expect(kept?.document).toEqual(report.toJson());
    expect(kept?.requestId).toMatch(/^[0-9a-f-]{36}$/u);
    const lines = fx.env.lines().filter((l) => l.includes('QvCheckCompletionApiClient'));
    expect(lines.some((l) => l.includes(`COMPLETION: ${fx.check.url}/transactions/globaltransactionid/T-100/completion`))).toBe(true);
    expect(lines.some((l) => l.includes(`COMPLETION-CONTENT: ${JSON.stringify(report.toJson())}`))).toBe(true);
  });

  it('keeps a transaction id inside its path segment', async () => {
    // Unless the id is percent-encoded, '..' would climb out of the path and '?' would start a
    // query, and the service would see another transaction id.
    await new QvCheckCompletionApiClient().submitCompletion(report, '../x/y?z');
    expect(fx.checkState.reports('completion')[0]?.transactionId).toBe('../x/y?z');
  });

  // Success takes more than a 2xx status: 204 is refused by its code, an empty 201 gets past the
  // status but is not JSON, and a list parses but is not an object.
  it.each([
    { name: '204 without body', fault: { kind: 'status' as const, status: 204, body: '' }, message: /^Completion failed: 204 - $/u },
    { name: '500 with a text', fault: { kind: 'status' as const, status: 500, body: 'broken' }, message: /^Completion failed: 500 - broken$/u },
    { name: 'a list instead of an object', fault: { kind: 'wrong_types' as const }, message: /object/u },
    { name: 'an empty 201', fault: { kind: 'empty_body' as const }, message: /JSON/u },
  ])('fails on $name', async ({ fault, message }) => {
    fx.check.faults.add({ ...fault, path: '/transactions/**' });
    await expect(new QvCheckCompletionApiClient().submitCompletion(report, 'T-1')).rejects.toThrow(message);
  });

  it('goes to the built-in address when no check service is set', async () => {
    await fx.prefs.remove(SettingsKeys.checkServiceUrl);
    try {
      // The double slash comes from the empty transaction id; this case is only about the base
      // address.
      expect(await new QvCheckCompletionApiClient().getApiEndpointCompletion('')).toBe(`${AppConfig.checkServiceUrl}/transactions/globaltransactionid//completion`);
    } finally {
      // The setting has to be restored here even if the assertion fails, because the fixture is
      // shared and beforeEach does not reset preferences.
      await fx.prefs.setString(SettingsKeys.checkServiceUrl, fx.check.url);
    }
  });
});
