/*
 * Pins down the rules of the cart's data classes: group membership, item counting, equality,
 * copying, and the ranking and order of rows in the cart view. Small factories build positions and
 * scans with defaults, so a case states just the fields it is about. Positions and scans are
 * compared by value with equals, carts by identity. The view cart is filled in two steps, first
 * with the cart's positions and then with codes scanned but not in the cart, and is ordered by a
 * separate sorting call.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingCart } from '../../src/spotcheck/model/shopping_cart';
import { ShoppingCartPosition, type ShoppingCartPositionInit } from '../../src/spotcheck/model/shopping_cart_position';
import { ShoppingCartPositionArticle } from '../../src/spotcheck/model/shopping_cart_position_article';
import { ShoppingCartPromotion } from '../../src/spotcheck/model/shopping_cart_promotion';
import { SpotCheckItemStatus, spotCheckItemStatusText } from '../../src/spotcheck/model/spot_check_item_status';
import { SpotCheckScan } from '../../src/spotcheck/model/spot_check_scan';
import { SpotCheckShoppingCart, SpotCheckShoppingCartPosition, rowRank } from '../../src/spotcheck/model/spot_check_shopping_cart';

/**
 * The given fields are spread last and win over the defaults. Without a code of its own, position
 * 1 gets C1 and a position without number gets Cx.
 */
const position = (init: Partial<ShoppingCartPositionInit> & { positionNumber?: number | null }): ShoppingCartPosition =>
  new ShoppingCartPosition({ scannedCode: `C${init.positionNumber ?? 'x'}`, quantity: 1, ...init });

/**
 * Whether the scan counts as found follows from the articles being non-null, so an empty list
 * would count as found too.
 */
const scan = (code: string, articles: ShoppingCartPositionArticle[] | null = null): SpotCheckScan =>
  new SpotCheckScan({ scannedCode: code, timeOfScan: new Date('2025-03-14T09:26:53Z'), articles, found: articles !== null, inShoppingCart: false });

describe('group flags', () => {
  // A main position is one whose main number is its own number, a sub-position one whose main
  // number differs. A member without a number is neither, though it belongs to a group. Children
  // are null outside a group and an empty list inside one.
  it.each([
    [{ positionNumber: 1, mainPositionNumber: null }, [false, false, false], null],
    [{ positionNumber: 1, mainPositionNumber: 1 }, [true, true, false], []],
    [{ positionNumber: 2, mainPositionNumber: 1 }, [true, false, true], []],
    [{ positionNumber: null, mainPositionNumber: 5 }, [true, false, false], []],
  ])('%j has main/is main/is sub %j and children %j', (init, flags, children) => {
    const p = position(init);
    expect([p.hasMainPosition, p.isMainPosition, p.isSubPosition]).toEqual(flags);
    expect(p.children).toEqual(children);
  });
});

describe('ShoppingCart', () => {
  // Sub-positions add nothing because their main position stands for the group. A fixed amount
  // counts as one whatever its weight, so 0.745 gives 1, and a null quantity adds 0, so 2.5 and
  // null give 2.5.
  it.each<[string, ShoppingCartPosition[], number]>([
    [
      'a main position with two sub-positions counts once',
      [position({ positionNumber: 1, mainPositionNumber: 1 }), position({ positionNumber: 2, mainPositionNumber: 1 }), position({ positionNumber: 3, mainPositionNumber: 1 })],
      1,
    ],
    ['a voided position counts nothing', [position({ positionNumber: 1, quantity: 2 }), position({ positionNumber: 2, quantity: 3, isVoid: true })], 2],
    ['a weighed position counts as one piece', [position({ positionNumber: 1, quantity: 0.745, fixedAmount: true })], 1],
    ['quantities add up as real numbers', [position({ positionNumber: 1, quantity: 2.5 }), position({ positionNumber: 2, quantity: null })], 2.5],
    ['a group member without number is skipped', [position({ positionNumber: null, mainPositionNumber: 4, quantity: 7 })], 0],
  ])('%s', (_name, positions, total) => {
    expect(new ShoppingCart(null, positions, null).getShallowTotalItems()).toBe(total);
  });

  it('keeps voided positions in positions but not in items', () => {
    const kept = position({ positionNumber: 1 });
    const voided = position({ positionNumber: 2, isVoid: true });
    const cart = new ShoppingCart('2900000000017', [kept, voided], '3.00');
    expect(cart.positions).toEqual([kept, voided]);
    expect(cart.items).toEqual([kept]);
  });

  it('is compared by identity, positions by value', () => {
    const make = (): ShoppingCart => new ShoppingCart('c', [position({ positionNumber: 1 })], '1');
    expect(make()).not.toBe(make());
    // Taken from two separate carts, so the positions are different objects and can be equal by
    // their fields alone.
    const [a, b] = [make().positions[0], make().positions[0]];
    // The two leading checks are there for the type checker, which may treat an indexed element as
    // undefined.
    expect(a && b && a.equals(b)).toBe(true);
  });
});

describe('position equality', () => {
  // The attributes hold a list with an object inside, so equality has to look below the first
  // level.
  const base: ShoppingCartPositionInit = { scannedCode: 'A', positionNumber: 1, quantity: 2, name: 'Milch', textLines: ['1 l'], attributes: { minimumAge: 18, x: [1, { y: 2 }] } };

  it.each<[string, Partial<ShoppingCartPositionInit>]>([
    ['code', { scannedCode: 'B' }],
    ['quantity', { quantity: 3 }],
    ['text lines', { textLines: ['2 l'] }],
    ['an attribute value', { attributes: { minimumAge: 16, x: [1, { y: 2 }] } }],
    ['a nested attribute value', { attributes: { minimumAge: 18, x: [1, { y: 3 }] } }],
    ['the order of the attributes', { attributes: { x: [1, { y: 2 }], minimumAge: 18 } }],
    ['the void flag', { isVoid: true }],
  ])('differs in %s', (_name, change) => {
    expect(new ShoppingCartPosition(base).equals(new ShoppingCartPosition({ ...base, ...change }))).toBe(false);
  });

  it('equals a copy and an independent position with the same fields', () => {
    const p = new ShoppingCartPosition(base);
    expect(p.equals(p.copyWith())).toBe(true);
    // The clone has its own text lines and attributes, so this fails if either is compared by
    // reference.
    expect(p.equals(new ShoppingCartPosition(structuredClone(base)))).toBe(true);
  });

  it('compares articles over their article fields as well, and an article never equals a plain position', () => {
    const promotion = new ShoppingCartPromotion('3 für 2', '0.99');
    const article = new ShoppingCartPositionArticle({ ...base, itemId: '1', normalPrice: '1.19', promotions: [promotion] });
    // The flag was not passed in; it follows from the list of promotions.
    expect(article.hasPromotions).toBe(true);
    expect(article.equals(article.copyWith())).toBe(true);
    expect(article.equals(article.copyWith({ normalPrice: '1.29' }))).toBe(false);
    // Promotions are compared by identity: a new one with the same text and value makes the
    // articles differ, while the plain copy above stays equal because it carries the same
    // promotion objects.
    expect(article.equals(article.copyWith({ promotions: [new ShoppingCartPromotion('3 für 2', '0.99')] }))).toBe(false);
    expect(article.equals(new ShoppingCartPosition(base))).toBe(false);
    // Tested in both directions, since each side runs the comparison of its own class and the
    // result has to be symmetric.
    expect(new ShoppingCartPosition(base).equals(article)).toBe(false);
  });

  it('counts the promotions of an article by their elements, so none and an empty list are equal', () => {
    const promotion = new ShoppingCartPromotion('3 für 2', '0.99');
    const none = new ShoppingCartPositionArticle({ ...base, itemId: '1' });
    expect(none.equals(none.copyWith({ promotions: [] }))).toBe(true);
    // The flag is forced to false so that it matches the original; the difference must then come
    // from the list itself.
    expect(none.equals(none.copyWith({ promotions: [promotion], hasPromotions: false }))).toBe(false);
  });

  it('copies an article with a new quantity and leaves the original alone', () => {
    // Its position number and main number are both 1, so the article has a list of children.
    // Outside a group children would be null on both sides and the check for a separate list would
    // fail.
    const article = new ShoppingCartPositionArticle({ ...base, mainPositionNumber: 1, itemId: '1' });
    const copy = article.copyWith({ quantity: 0 });
    expect([copy.quantity, article.quantity, copy.itemId, copy.isMainPosition]).toEqual([0, 2, '1', true]);
    expect(copy.children).not.toBe(article.children);
    // An explicit null is a new value and clears the field; it is not the same as leaving the
    // field out.
    expect(article.copyWith({ name: null }).name).toBeNull();
  });
});

describe('SpotCheckScan', () => {
  it('takes the current time when none is given and keeps the instant of a given time', () => {
    // The clock is read before and after construction, so the time is checked against a range and
    // the test needs no fixed clock.
    const before = Date.now();
    const now = new SpotCheckScan({ scannedCode: 'A', found: false, inShoppingCart: false });
    expect(now.timeOfScan.getTime()).toBeGreaterThanOrEqual(before);
    expect(now.timeOfScan.getTime()).toBeLessThanOrEqual(Date.now());
    const local = new Date(2025, 2, 14, 10, 26, 53);
    const given = new SpotCheckScan({ scannedCode: 'A', timeOfScan: local, found: false, inShoppingCart: false });
    expect(given.timeOfScan.toISOString()).toBe(local.toISOString());
    // Changes the caller's date after construction. The scan still reports 2025, so it must hold a
    // copy of its own.
    local.setFullYear(2000);
    expect(given.timeOfScan.getFullYear()).toBe(2025);
  });

  it('is equal to a scan with the same fields', () => {
    const article = new ShoppingCartPositionArticle({ scannedCode: 'A', positionNumber: 1 });
    // Each call copies the article, so two equal scans hold different article objects and these
    // are compared by value.
    const make = (): SpotCheckScan => new SpotCheckScan({ scannedCode: 'A', timeOfScan: new Date(5), name: 'n', articles: [article.copyWith()], found: true, inShoppingCart: true });
    expect(make().equals(make())).toBe(true);
    // One millisecond of difference in the scan time is enough to make the scans unequal.
    expect(make().equals(new SpotCheckScan({ scannedCode: 'A', timeOfScan: new Date(6), name: 'n', articles: [article], found: true, inShoppingCart: true }))).toBe(false);
  });
});

describe('rows of the cart view', () => {
  const row = (quantity: number | null, scanCount: number | null, inShoppingCart = true): SpotCheckShoppingCartPosition =>
    new SpotCheckShoppingCartPosition(inShoppingCart, position({ positionNumber: 1, quantity }), scanCount);

  // A lower rank comes first. Rank 2 is a row not in the cart, 3 has more scans than the quantity
  // asks for, 4 fewer, 5 the right number, and 6 none. A fractional quantity needs the next whole
  // number of scans: both 2.5 and 2.6 are complete with three. A quantity of null is treated as 0,
  // so a single scan is already too many, and a count of 0 ranks like null.
  it.each<[number | null, number | null, boolean, number]>([
    [2.6, 3, true, 5],
    [2.6, 4, true, 3],
    [2.6, 1, true, 4],
    [2.6, null, true, 6],
    [2.6, 0, true, 6],
    [0, 1, true, 3],
    [null, 1, true, 3],
    [2.5, 3, true, 5],
    [2.5, 2, true, 4],
    [1, 1, true, 5],
    [0, 7, false, 2],
    [3, null, false, 2],
  ])('quantity %s with %s scans (in cart: %s) ranks %i', (quantity, count, inCart, rank) => {
    expect(rowRank(row(quantity, count, inCart))).toBe(rank);
  });

  it('builds one row per cart position and per foreign code, and sorts them by rank, number and name', () => {
    const a = position({ positionNumber: 1, quantity: 2, name: 'Butter' });
    const b = position({ positionNumber: 2, quantity: 1, name: 'Apfel' });
    const c = position({ positionNumber: 3, quantity: 1, name: 'Brot' });
    const d = position({ positionNumber: 4, quantity: 1, name: 'Eier' });
    const known = new ShoppingCartPositionArticle({ scannedCode: 'F1', name: 'Fremd', quantity: 1, itemId: '9' });
    const cart = new SpotCheckShoppingCart();
    // Scans are looked up by position number. Number 4 has no entry, so its count becomes null and
    // not 0.
    cart.addShoppingCart([a, b, c, d], new Map([[1, [scan('C1')]], [2, [scan('C2'), scan('C2')]], [3, [scan('C3')]]]));
    // F2 comes without article data and F1 with an article, to cover both ways in which a row for
    // a code outside the cart is made.
    cart.addNonScannedItems(new Map([['F2', [scan('F2'), scan('F2')]], ['F1', [scan('F1', [known])]]]));
    expect(cart.positions.map((r) => [r.position.name ?? r.position.scannedCode, r.inShoppingCart, r.scanCount])).toEqual([
      ['Butter', true, 1],
      ['Apfel', true, 2],
      ['Brot', true, 1],
      ['Eier', true, null],
      ['F2', false, 2],
      ['Fremd', false, 1],
    ]);
    const foreign = cart.positions[4]?.position;
    // With no article known, the row gets a plain position with quantity 0, no number and no
    // group.
    expect([foreign?.quantity, foreign?.positionNumber, foreign?.hasMainPosition, foreign instanceof ShoppingCartPositionArticle]).toEqual([0, null, false, false]);
    const stand = cart.positions[5]?.position;
    expect(stand instanceof ShoppingCartPositionArticle ? [stand.quantity, stand.itemId] : null).toEqual([0, '9']);
    // The row shows quantity 0, but the scanned article keeps its 1, so the row must work on a
    // copy.
    expect(known.quantity).toBe(1);

    cart.sortPositions();
    // Both foreign rows have rank 2 and no number, so the name decides, F2 before Fremd. Apfel has
    // two scans for one piece (rank 3), Butter one for two (4), Brot one for one (5) and Eier none
    // (6).
    expect(cart.positions.map((r) => r.position.name ?? r.position.scannedCode)).toEqual(['F2', 'Fremd', 'Apfel', 'Butter', 'Brot', 'Eier']);
  });

  it('sorts rows without number after numbered ones of the same rank, then by name or code', () => {
    const cart = new SpotCheckShoppingCart();
    // None of these rows is in the cart, so they share rank 2 and just the tie-breakers count. X
    // comes first for its number; the others are ordered by name if they have one, otherwise by
    // code, which compares A, B and Z.
    cart.positions.push(
      new SpotCheckShoppingCartPosition(false, position({ positionNumber: null, scannedCode: 'Z' }), 1),
      new SpotCheckShoppingCartPosition(false, position({ positionNumber: null, scannedCode: 'Y', name: 'B' }), 1),
      new SpotCheckShoppingCartPosition(false, position({ positionNumber: 5, scannedCode: 'X' }), 1),
      new SpotCheckShoppingCartPosition(false, position({ positionNumber: null, scannedCode: 'A' }), 1),
    );
    cart.sortPositions();
    expect(cart.positions.map((r) => r.position.scannedCode)).toEqual(['X', 'A', 'Y', 'Z']);
  });
});

describe('SpotCheckItemStatus', () => {
  it('has the text form of its enumeration', () => {
    // The text carries the name of the enumeration as a prefix, not the bare member name.
    expect(spotCheckItemStatusText(SpotCheckItemStatus.ITEM_SCANNED_ALL)).toBe('SpotCheckItemStatus.ITEM_SCANNED_ALL');
  });
});
