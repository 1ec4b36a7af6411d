import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { ARTICLES } from '../../simulator/basket/index';
import { ean13 } from '../../simulator/basket/ean';
import { type Lanes } from './attendant';

/** Article positions of the long cart, besides the two sub-positions of its bundle. */
export const LONG_CART_POSITIONS = 500;
/** The bundle's main position sits far down, near the end of the cart. */
export const BUNDLE_INDEX = 479;

/** The titles of the bundle's sub-positions. */
export const BUNDLE_CHILDREN = ['Schwarztee', 'Kräutertee'] as const;

/** Articles the basket service knows, so a rescan of them resolves; they sit near the end of the cart. */
export const KNOWN_ARTICLES = ARTICLES.filter((a) => !a.weighed && !a.bundle).slice(0, 6);
const KNOWN_FROM = LONG_CART_POSITIONS - 1 - KNOWN_ARTICLES.length;

/** The code of the cart's position `i` (0-based, in cart order). */
export function longCartCode(i: number): string {
  const known = KNOWN_ARTICLES[i - KNOWN_FROM];
  return known ? known.code : ean13(`4019${String(i).padStart(8, '0')}`);
}

/** The title a position of the long cart shows. */
export function longCartTitle(i: number): string {
  return KNOWN_ARTICLES[i - KNOWN_FROM]?.name ?? `Artikel ${i + 1}`;
}

function article(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    positionType: 'ITEM',
    positionNumber: i + 1,
    scannedCode: longCartCode(i),
    quantity: '2',
    itemId: String(600000 + i),
    texts: [{ type: 'TEXT', lines: [longCartTitle(i), '500 g'] }],
    prices: { normalPrice: '1.99', promotionPrice: '3.98' },
    vat: { vatId: 'A' },
    ...(i % 25 === 0 ? { attributes: { minimumAge: 18 } } : {}),
    ...extra,
  };
}

/**
 * A lane's basket of 500 article positions of quantity 2, as the event carries it; position
 * `bundleIndex` is a bundle's main position with two sub-positions, numbered after the others.
 */
export function longBasket(storeNo: string, bundleIndex = BUNDLE_INDEX): string {
  const positions: Record<string, unknown>[] = [];
  for (let i = 0; i < LONG_CART_POSITIONS; i++) {
    if (i !== bundleIndex) {
      positions.push(article(i));
      continue;
    }
    positions.push(article(i, { quantity: '1', mainPositionNumber: i + 1 }));
    for (const [name, k] of BUNDLE_CHILDREN.map((child, index) => [child, index + 1] as const)) {
      positions.push({
        positionType: 'ITEM',
        positionNumber: LONG_CART_POSITIONS + k,
        mainPositionNumber: i + 1,
        scannedCode: ean13(`4029${String(k).padStart(8, '0')}`),
        quantity: '1',
        itemId: String(700000 + k),
        texts: [{ type: 'TEXT', lines: [name] }],
        prices: { normalPrice: '0.00', promotionPrice: '0.00' },
        vat: { vatId: 'A' },
      });
    }
  }
  return JSON.stringify({ metadata: { basketId: `LONG-${storeNo}` }, parameters: { storeId: storeNo, customerId: '2900000047112' }, total: { value: '1990.00' }, positions });
}

/** Raises a spot check at the lane whose basket is the long cart, its bundle at `bundleIndex`. */
export async function raiseLongSpotCheck(request: APIRequestContext, lanes: Lanes, lane: string, bundleIndex = BUNDLE_INDEX): Promise<void> {
  const response = await request.post('sim/admin/events', {
    data: { storeId: lanes.storeNo, lane, key: 'CHECK', title: 'Stichprobe', data: longBasket(lanes.storeNo, bundleIndex), transactionId: `TX-LONG-${lanes.storeNo}` },
  });
  expect(response.status()).toBe(201);
}

/** A virtual list's own scroll box, by the list's test id. */
export function listScroller(page: Page, testId: string): Locator {
  return page.locator('.virtual-list-scroller').filter({ has: page.getByTestId(testId) });
}

/** Scrolls the list to a fraction of its height (0 top, 1 bottom) in one jump, as a fling does. */
export async function scrollTo(page: Page, testId: string, fraction: number): Promise<void> {
  await listScroller(page, testId).evaluate((el, f) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
  }, fraction);
}

/** The scroller's scroll height and its visible height. */
export async function scrollExtent(page: Page, testId: string): Promise<{ scrollHeight: number; clientHeight: number }> {
  return listScroller(page, testId).evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }));
}

/** Whether the element lies entirely inside its list's scroll box. */
export async function inView(row: Locator): Promise<boolean> {
  return row.evaluate((el) => {
    const scroller = el.closest('.virtual-list-scroller');
    if (!scroller) return false;
    const box = el.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    return box.top >= view.top - 1 && box.bottom <= view.bottom + 1 && box.height > 0;
  });
}

/** The rows of a list that are on the page, from top to bottom, with their boxes. */
export async function rowBoxes(page: Page, rowTestId: string): Promise<{ code: string; top: number; bottom: number }[]> {
  const boxes = await page.getByTestId(rowTestId).evaluateAll((nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      return { code: n.getAttribute('data-code') ?? '', top: r.top, bottom: r.bottom };
    }),
  );
  return boxes.sort((a, b) => a.top - b.top);
}

/** Positions of the short cart: the long cart's last ones, so its known articles are among them. */
export const SHORT_CART_POSITIONS = 10;
const SHORT_FROM = LONG_CART_POSITIONS - SHORT_CART_POSITIONS;

/** The code of the short cart's position `i` (0-based). */
export function shortCartCode(i: number): string {
  return longCartCode(SHORT_FROM + i);
}

/** The same spot check as the long cart's with only its last ten positions: the same screen, a short list. */
export async function raiseShortSpotCheck(request: APIRequestContext, lanes: Lanes, lane: string): Promise<void> {
  const positions = Array.from({ length: SHORT_CART_POSITIONS }, (_, i) => article(SHORT_FROM + i));
  const basket = JSON.stringify({ metadata: { basketId: `SHORT-${lanes.storeNo}` }, parameters: { storeId: lanes.storeNo, customerId: '2900000047112' }, total: { value: '39.80' }, positions });
  const response = await request.post('sim/admin/events', {
    data: { storeId: lanes.storeNo, lane, key: 'CHECK', title: 'Stichprobe', data: basket, transactionId: `TX-SHORT-${lanes.storeNo}` },
  });
  expect(response.status()).toBe(201);
}
