/*
 * Checks how `resolveArticle` turns a placeholder into a finished scan: from the cart's positions
 * if the code is there, otherwise by a look-up through a VeltaroApiProvider at the basket fixture.
 * A failed look-up comes back as a scan named "Unknown Code", not as a rejection. The fixture runs
 * for the whole file, so its state has to be reset between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../src/common/logging/logger';
import { ShoppingCartPosition } from '../../src/spotcheck/model/shopping_cart_position';
import { ShoppingCartPositionArticle } from '../../src/spotcheck/model/shopping_cart_position_article';
import { SpotCheckScan } from '../../src/spotcheck/model/spot_check_scan';
import { VeltaroApiProvider } from '../../src/spotcheck/service/veltaro/veltaro_api_provider';
import { resolveArticle } from '../../src/spotcheck/ui/scanner/article_resolver';
import { startBasketFixture, type BasketFixture } from '../basket/basket_fixture';

const MILK = '4006381333931';
const BUTTER = '4005500001027';
const NOT_IN_CATALOGUE = '4000000000000';
const TIME = new Date(Date.UTC(2026, 0, 1, 12, 0, 0));

let fx: BasketFixture;
const logger = Logger.get('SpotCheckScanner');

beforeAll(async () => {
  fx = await startBasketFixture();
});
afterAll(async () => {
  await fx.close();
});
// A fault left over from one test would spoil the next look-up, and old requests would break the
// check that none was sent. Restoring the mocks takes the spy off the shared logger.
beforeEach(() => {
  fx.running.faults.clear();
  fx.running.received.clear();
  vi.restoreAllMocks();
});

function placeholder(code: string): SpotCheckScan {
  return new SpotCheckScan({ scannedCode: code, name: 'Loading...', found: false, inShoppingCart: false, timeOfScan: TIME });
}

function resolve(code: string, items: readonly ShoppingCartPosition[] | null): Promise<SpotCheckScan> {
  return resolveArticle(placeholder(code), items, new VeltaroApiProvider(), logger, 'Unknown Code');
}

describe('resolving a collected code', () => {
  const first = new ShoppingCartPositionArticle({ scannedCode: MILK, positionNumber: 1, quantity: 2, name: 'Vollmilch', imageUrl: 'https://img/milk.png' });
  const second = new ShoppingCartPositionArticle({ scannedCode: MILK, positionNumber: 3, quantity: 1, name: 'Vollmilch (2)' });

  // Both milk positions end up in `articles` in cart order and the butter between them is left
  // out. Name and image come from the first match, hence "Vollmilch" and not "Vollmilch (2)".
  it('takes a code in the cart from its positions without asking the basket service', async () => {
    const scan = await resolve(MILK, [first, new ShoppingCartPositionArticle({ scannedCode: BUTTER, positionNumber: 2 }), second]);
    expect(scan).toEqual(
      new SpotCheckScan({ scannedCode: MILK, name: 'Vollmilch', imageUrl: 'https://img/milk.png', articles: [first, second], found: true, inShoppingCart: true, timeOfScan: TIME }),
    );
    expect(fx.running.received.all()).toHaveLength(0);
  });

  // The coupon is a plain ShoppingCartPosition, so `articles` stays empty although the code counts
  // as found and in the cart.
  it('counts a non-article position as in the cart, with its name', async () => {
    const coupon = new ShoppingCartPosition({ scannedCode: 'COUPON-1', positionNumber: 9, name: '10 % Rabatt' });
    const scan = await resolve('COUPON-1', [coupon]);
    expect([scan.name, scan.articles, scan.found, scan.inShoppingCart]).toEqual(['10 % Rabatt', [], true, true]);
  });

  // A voided position counts as absent: the name comes from the catalogue instead of "storniert",
  // and `inShoppingCart` is false.
  it('looks up a code that is only in a voided position', async () => {
    const voided = new ShoppingCartPositionArticle({ scannedCode: BUTTER, positionNumber: 2, isVoid: true, name: 'storniert' });
    const scan = await resolve(BUTTER, [voided]);
    expect([scan.name, scan.found, scan.inShoppingCart]).toEqual(['Deutsche Markenbutter', true, false]);
  });

  it('looks up a foreign code at the basket service', async () => {
    const scan = await resolve(BUTTER, [first]);
    expect(scan.name).toBe('Deutsche Markenbutter');
    expect(scan.imageUrl).toMatch(/^https:\/\//u);
    expect([scan.found, scan.inShoppingCart, scan.timeOfScan]).toEqual([true, false, TIME]);
    // The looked-up article is given quantity 1, although no cart position supplies one.
    expect(scan.articles?.map((a) => [a.scannedCode, a.itemId, a.quantity])).toEqual([[BUTTER, '100002', 1]]);
  });

  it('looks up every code when there is no cart', async () => {
    expect((await resolve(MILK, null)).inShoppingCart).toBe(false);
  });

  // A null fault leaves the service answering normally, so that row fails because of the code
  // itself; the other rows use a known code and break the answer.
  it.each([
    { what: 'an unknown code', code: NOT_IN_CATALOGUE, fault: null },
    { what: 'wrongly typed members', code: BUTTER, fault: { kind: 'wrong_types' as const } },
    { what: 'malformed UTF-8', code: BUTTER, fault: { kind: 'malformed_utf8' as const } },
    { what: 'an empty body', code: BUTTER, fault: { kind: 'empty_body' as const } },
    { what: 'a connection reset', code: BUTTER, fault: { kind: 'reset_mid_body' as const } },
    { what: 'a server error', code: BUTTER, fault: { kind: 'status' as const, status: 500 } },
  ])('gives "Unknown Code" and logs a warning for $what', async ({ code, fault }) => {
    if (fault) fx.running.faults.add({ ...fault, once: true });
    // The spy must be in place before the look-up starts, because the warning is logged while it
    // runs.
    const warning = vi.spyOn(logger, 'warning');
    const scan = await resolve(code, null);
    // The time of the scan survives a failure, as it is carried over from the placeholder.
    expect(scan).toEqual(new SpotCheckScan({ scannedCode: code, name: 'Unknown Code', found: false, inShoppingCart: false, timeOfScan: TIME }));
    expect(warning).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Error resolving article ${code}: .+`, 'u')));
  });

  it('gives "Unknown Code" for a look-up that hangs past its limit', async () => {
    // The 12 s delay passes in real time, so this test sets its own 25 s timeout; Vitest's default
    // of 5 s would end it before the look-up gives up.
    fx.running.faults.add({ kind: 'delay', delayMs: 12_000, once: true });
    const scan = await resolve(BUTTER, null);
    expect([scan.name, scan.found]).toEqual(['Unknown Code', false]);
  }, 25_000);
});
