/*
 * Pins down how the state object compares the cart from the lane with the rescanned one. Small
 * builders make carts, the state is constructed from them, and the tests read the resulting items,
 * counts and totals from it. The second group covers the state as a value: reading the lane cart
 * from an event, what copyWith keeps or recomputes, and what equality means. Position numbers come
 * from a counter shared by the whole file, so expectations use a number only where the test sets
 * it itself.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../src/event_manager/data/model/event';
import { FullRescanState } from '../../src/full_rescan/model/full_rescan_state';
import { ShoppingCart } from '../../src/spotcheck/model/shopping_cart';
import { ShoppingCartPosition } from '../../src/spotcheck/model/shopping_cart_position';
import { ShoppingCartPositionArticle } from '../../src/spotcheck/model/shopping_cart_position_article';
import { ShoppingCartPromotion } from '../../src/spotcheck/model/shopping_cart_promotion';

/**
 * Never reset between tests, which keeps position numbers unique within a cart however it is put
 * together.
 */
let nextNumber = 1;
/**
 * Builds an article with fixed price and image data. A null quantity is passed on as null, not
 * replaced by a default, because one case below depends on it.
 */
function article(code: string, quantity: number | null, extra: { fixedAmount?: boolean; isVoid?: boolean; name?: string; textLines?: string[] } = {}): ShoppingCartPositionArticle {
  return new ShoppingCartPositionArticle({
    scannedCode: code,
    positionNumber: nextNumber++,
    quantity,
    name: extra.name ?? `Article ${code}`,
    textLines: extra.textLines ?? null,
    fixedAmount: extra.fixedAmount ?? false,
    isVoid: extra.isVoid ?? false,
    itemId: `item-${code}`,
    skuId: null,
    normalPrice: '1.00',
    imageUrl: `https://img/${code}.svg`,
  });
}

/**
 * The total comes before the customer id here, the reverse of the constructor, since more tests
 * need a total.
 */
const cart = (positions: ShoppingCartPosition[], total: string | null = null, customerId: string | null = null): ShoppingCart =>
  new ShoppingCart(customerId, positions, total);

function compare(original: ShoppingCart | null, rescan: ShoppingCart | null): FullRescanState {
  return new FullRescanState({ originalCart: original, rescanCart: rescan });
}

/**
 * Reduces each item to code, status, lane quantity and rescan quantity, in that order; the
 * expected rows below are written the same way.
 */
const summary = (state: FullRescanState) => state.items.map((i) => [i.scannedCode, i.status, i.originalQuantity, i.rescanQuantity]);

describe('comparison of the lane cart and the rescanned cart', () => {
  it('counts a weighed position as one piece and takes its amount from the rescan', () => {
    // B weighs 0.745 in the lane and 0.7 in the rescan. With fixedAmount set both count as one
    // piece, so the status is 'ok' despite the different weights.
    const state = compare(cart([article('A', 2), article('B', 0.745, { fixedAmount: true })]), cart([article('A', 3), article('B', 0.7, { fixedAmount: true })]));
    expect(summary(state)).toEqual([
      ['A', 'tooMany', 2, 3],
      ['B', 'ok', 1, 1],
    ]);
    expect(state.items[1]?.amount).toBe(0.7);
    // An article counted in pieces has no amount; its number is in the quantities.
    expect(state.items[0]?.amount).toBeNull();
    expect([state.okCount, state.tooManyCount]).toEqual([1, 1]);
  });

  it('sums several positions of one code; extra codes come first in lane order, rescan-only codes after', () => {
    // X stands in two lane positions of 1 and one rescan position of 2, so the sums agree. F is
    // void and must leave no trace, neither as an item nor in the unique count.
    const state = compare(
      cart([article('X', 1), article('E', 1), article('X', 1)]),
      cart([article('N', 4), article('X', 2), article('F', 1, { isVoid: true })]),
    );
    expect(summary(state)).toEqual([
      ['X', 'ok', 2, 2],
      ['E', 'extra', 1, 0],
      ['N', 'notScanned', 0, 4],
    ]);
    expect([state.originalUniqueItems, state.rescanUniqueItems]).toEqual([2, 2]);
    expect([state.notScannedCount, state.extraCount]).toEqual([1, 1]);
  });

  // A rescan position with quantity 0 is treated like a code that was not rescanned at all:
  // 'extra', not 'tooFew'. Quantities missing on both sides balance out as 'ok'.
  it.each([
    { name: 'fewer rescanned', o: 3, r: 1, status: 'tooFew' },
    { name: 'none rescanned', o: 3, r: 0, status: 'extra' },
    { name: 'no quantity on either side', o: null, r: null, status: 'ok' },
  ])('$name gives $status', ({ o, r, status }) => {
    const state = compare(cart([article('A', o)]), cart([article('A', r)]));
    expect(state.items[0]?.status).toBe(status);
  });

  it('without a rescan cart every original code is extra and the rescan totals are 0', () => {
    const state = compare(cart([article('A', 2), article('B', 1)], '12.50'), null);
    expect(state.items.map((i) => i.status)).toEqual(['extra', 'extra']);
    // Differences are rescan minus lane, so a missing rescan gives 0 - 12.5 = -12.5, and the
    // quantities below give 0 - (2 + 1) = -3.
    expect([state.rescanUniqueItems, state.rescanTotalValue, state.originalTotalValue, state.valueDifference]).toEqual([0, 0, 12.5, -12.5]);
    expect(state.quantityDifference).toBe(-3);
  });

  it('counts a bundle with its choice as one article in the totals, and still compares the choice', () => {
    // The main position refers to its own number and the choice refers to the main one. That link
    // makes the two a bundle, so the main number has to be drawn from the counter first.
    const group = (code: string, choice: string): ShoppingCartPosition[] => {
      const main = nextNumber++;
      return [
        new ShoppingCartPosition({ scannedCode: code, positionNumber: main, mainPositionNumber: main, quantity: 1 }),
        new ShoppingCartPosition({ scannedCode: choice, positionNumber: nextNumber++, mainPositionNumber: main, quantity: 1 }),
      ];
    };
    const lane = cart([article('A', 2), ...group('TEA', 'EARL-GREY'), article('B', 1)]);
    const state = compare(lane, cart([article('A', 2), ...group('TEA', 'GREEN'), article('N', 1)]));
    expect(summary(state)).toEqual([
      ['A', 'ok', 2, 2],
      ['TEA', 'ok', 1, 1],
      ['EARL-GREY', 'extra', 1, 0],
      ['B', 'extra', 1, 0],
      ['GREEN', 'notScanned', 0, 1],
      ['N', 'notScanned', 0, 1],
    ]);
    expect(state.originalTotalQuantity).toBe(lane.getShallowTotalItems());
    // The lane quantity is 2 + 1 + 1 = 4, with EARL-GREY left out as the choice of TEA. The unique
    // items are also 4, but there the choice counts as a code of its own: A, TEA, EARL-GREY, B.
    expect([state.originalTotalQuantity, state.rescanTotalQuantity, state.originalUniqueItems, state.rescanUniqueItems]).toEqual([4, 4, 4, 4]);
    expect([state.okCount, state.notScannedCount, state.extraCount]).toEqual([2, 2, 2]);
    expect(compare(lane, null).quantityDifference).toBe(-4);
  });

  it('reads totals that are not numbers as 0', () => {
    // The unreadable total becomes 0, so no NaN can spread into the value difference.
    const state = compare(cart([], 'abc'), cart([], '7.25'));
    expect([state.originalTotalValue, state.rescanTotalValue]).toEqual([0, 7.25]);
  });

  it('describes an item by its first rescan position: subtitle, article data and promotions', () => {
    const promoted = new ShoppingCartPositionArticle({
      scannedCode: 'P',
      positionNumber: 9,
      quantity: 1,
      name: 'Gouda',
      textLines: ['400 g', 'jung'],
      promotionPrice: '2.99',
      promotions: [new ShoppingCartPromotion('Angebot', '0.80')],
    });
    const plain = new ShoppingCartPosition({ scannedCode: 'C', positionNumber: 3, quantity: 1, name: 'C' });
    const state = compare(cart([article('P', 1, { name: 'old name' }), plain]), cart([promoted]));
    // P exists on both sides under different names; the rescan's 'Gouda' wins over 'old name', and
    // the text lines are joined with a comma. C was not rescanned, so its lane position describes
    // it, and as a plain position it has no article data to offer.
    expect(state.items[0]).toMatchObject({ name: 'Gouda', subtitle: '400 g, jung', hasPromotions: true, promotionPrice: '2.99', positionNumber: 9 });
    expect(state.items[1]).toMatchObject({ name: 'C', imageUrl: null, itemId: null, hasPromotions: false, status: 'extra' });
  });
});

describe('FullRescanState', () => {
  // The quantity is the text '2' here and has to come out as the number 2 in the comparison. The
  // customer id is taken from the parameters block.
  const basketJson = JSON.stringify({
    positions: [{ positionNumber: 1, scannedCode: 'A', positionType: 'COUPON', quantity: '2' }],
    total: { value: '3.00' },
    metadata: { basketId: 'b-1', creationDateTime: 'now' },
    parameters: { storeId: '98', customerId: '2900000047115' },
  });
  const event = (data: string | null) =>
    new Event({ transactionId: 't', eventId: 1, eventTitle: null, eventSource: null, status: null, processed: false, storeId: '98', eventKey: 'CHECK', key: 'CHECK', data, creationDate: null });

  it('parses the lane cart from the event', () => {
    const state = new FullRescanState({ event: event(basketJson) });
    expect(state.originalCart?.customerId).toBe('2900000047115');
    expect(summary(state)).toEqual([['A', 'extra', 2, 0]]);
  });

  // The last two rows are valid JSON of the wrong shape: an array, and positions that are no list.
  // They too must end in a null lane cart, not an exception, with the rescan still compared.
  it.each([null, '', 'not json', '[]', '{"positions": 5}'])('an event with data %j has no lane cart', (data) => {
    const state = new FullRescanState({ event: event(data), rescanCart: cart([article('A', 1)]) });
    expect(state.originalCart).toBeNull();
    expect(summary(state)).toEqual([['A', 'notScanned', 0, 1]]);
  });

  it('copyWith keeps the comparison unless the rescan cart is passed', () => {
    const state = compare(cart([article('A', 1)]), cart([article('A', 1)]));
    // toBe checks for the very same array, so an unrelated change does not run the comparison
    // again.
    expect(state.copyWith({ resolving: true }).items).toBe(state.items);
    // Passing the cart is what triggers the work, even if it is the same cart: the items are a new
    // array, yet the states stay equal by value.
    const recomputed = state.copyWith({ rescanCart: state.rescanCart });
    expect(recomputed.items).not.toBe(state.items);
    expect(recomputed.equals(state)).toBe(true);
    // An explicit null removes the cart, which differs from leaving the field out.
    expect(state.copyWith({ rescanCart: null }).items[0]?.status).toBe('extra');
  });

  it('copyWith clears the basket id only when passed as null', () => {
    const state = new FullRescanState({ rescanBasketId: 'B1' });
    expect(state.copyWith({ resolving: true }).rescanBasketId).toBe('B1');
    expect(state.copyWith({ rescanBasketId: null }).rescanBasketId).toBeNull();
    // The presence of the key decides, not its value: an explicit undefined clears the id just as
    // null does.
    expect(state.copyWith({ rescanBasketId: undefined }).rescanBasketId).toBeNull();
  });

  it('compares carts by identity and everything else by value', () => {
    const a = cart([article('A', 1)]);
    const s = new FullRescanState({ originalCart: a, rescanBasketId: 'x' });
    expect(s.equals(new FullRescanState({ originalCart: a, rescanBasketId: 'x' }))).toBe(true);
    // The new cart holds the same position objects and still makes the states unequal, because the
    // cart object itself differs.
    expect(s.equals(new FullRescanState({ originalCart: cart([...a.positions]), rescanBasketId: 'x' }))).toBe(false);
    expect(s.equals(s.copyWith({ resolving: true }))).toBe(false);
  });
});
