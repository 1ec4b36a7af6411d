import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { type AttendantApp, type Lanes } from './attendant';

export interface BasketLine {
  readonly code: string;
  /** Decimal text; none for weighed articles and coupons. */
  readonly quantity?: string | null;
  /** The bundle question's answer. */
  readonly choice?: string;
  /** Voided again right after it was added, as a correction at the lane. */
  readonly voided?: boolean;
}

/** A basket made at the basket substitute the way a lane makes it; its JSON text travels in the event. */
export async function laneBasket(request: APIRequestContext, storeNo: string, lines: readonly BasketLine[]): Promise<string> {
  const base = `svc/basket/veltaro/qv/articleprice/stores/${storeNo}/baskets`;
  const created = await request.post(base, { data: { basketIdPattern: '{BSKT}::::::::::::::::' } });
  expect(created.status()).toBe(201);
  const basketId = ((await created.json()) as { metadata: { basketId: string } }).metadata.basketId;
  let actionNumber = 1;
  let basket: { positions?: { positionNumber: number }[] } = {};
  for (const line of lines) {
    const add = {
      action: 'ADD',
      actionNumber: actionNumber++,
      scannedCode: line.code,
      quantity: line.quantity ?? null,
      ...(line.choice ? { queryResponses: [{ queryNumber: 1, value: line.choice }] } : {}),
    };
    const patched = await request.patch(`${base}/${encodeURIComponent(basketId)}`, { data: { positions: [add] } });
    expect(patched.status()).toBe(200);
    basket = (await patched.json()) as typeof basket;
    if (line.voided) {
      const last = basket.positions?.at(-1)?.positionNumber;
      const voided = await request.patch(`${base}/${encodeURIComponent(basketId)}`, { data: { positions: [{ action: 'VOID', actionNumber: actionNumber++, positionNumber: last }] } });
      expect(voided.status()).toBe(200);
      basket = (await voided.json()) as typeof basket;
    }
  }
  return JSON.stringify(basket);
}

export interface ReceivedSpotCheck {
  transactionId: string;
  errorFound: boolean;
  failedSpotChecks: Record<string, unknown>[];
  passedSpotChecks: Record<string, unknown>[];
  intensity: number;
}

/** The spot-check reports the check substitute accepted for one transaction. */
export async function receivedReports(request: APIRequestContext, transactionId: string): Promise<ReceivedSpotCheck[]> {
  const response = await request.get('sim/admin/reports?kind=spotcheck');
  const reports = (await response.json()) as { transactionId: string; document: ReceivedSpotCheck }[];
  return reports.filter((r) => r.transactionId === transactionId).map((r) => r.document);
}

/** Ids of all events that received an action at the event substitute: checked, finished, finished_with_error. */
export async function eventIdsWith(request: APIRequestContext, action: string): Promise<number[]> {
  const response = await request.get(`sim/admin/history?action=${action}`);
  return ((await response.json()) as { eventId: number }[]).map((e) => e.eventId);
}

export async function addBasketFault(request: APIRequestContext, spec: Record<string, unknown>): Promise<void> {
  const response = await request.post('sim/admin/faults/basket', { data: spec });
  expect(response.status()).toBe(201);
}

export async function clearBasketFaults(request: APIRequestContext): Promise<void> {
  await request.delete('sim/admin/faults/basket');
}

/**
 * Types a code as a keyboard-wedge scan engine does: all keys within a few milliseconds, then Enter;
 * `times` scans of it in one go.
 */
export async function wedgeScan(page: Page, code: string, times = 1): Promise<void> {
  await page.evaluate(
    ({ text, times }) => {
      const target = document.activeElement ?? document.body;
      // A scan engine's keys carry the time the engine typed them, a fraction of a millisecond apart.
      // Made-up events would carry the time this loop made them, and a pause of the page in the middle
      // of a long burst (a collection, a busy machine) would read as a person typing.
      let at = performance.now();
      const event = (type: string, key: string): KeyboardEvent => {
        const made = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, composed: true });
        Object.defineProperty(made, 'timeStamp', { value: at });
        return made;
      };
      const fire = (key: string): void => {
        target.dispatchEvent(event('keydown', key));
        target.dispatchEvent(event('keyup', key));
        at += 0.1;
      };
      for (let i = 0; i < times; i++) {
        for (const ch of text) fire(ch);
        fire('Enter');
      }
    },
    { text: code, times },
  );
}

export interface CartRow {
  code: string;
  title: string;
  count: string;
  quantity: string;
  badge: string;
  tint: string;
  price: string;
}

/** The spot check screen as the attendant sees it. */
export class SpotCheckScreen {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('spot-check-screen');
  }

  get cartTab(): Locator {
    return this.page.getByTestId('tab-cart');
  }

  get checkTab(): Locator {
    return this.page.getByTestId('tab-check');
  }

  get cameraButton(): Locator {
    return this.page.getByTestId('open-scanner');
  }

  get appBarSummary(): Locator {
    return this.page.getByTestId('app-bar-summary');
  }

  get appBarCustomer(): Locator {
    return this.page.getByTestId('app-bar-customer');
  }

  cartRow(code: string): Locator {
    return this.page.locator(`[data-testid="cart-row"][data-code="${code}"]`);
  }

  async cartRows(): Promise<CartRow[]> {
    return this.page.getByTestId('cart-row').evaluateAll((rows) =>
      rows.map((row) => {
        const text = (id: string): string => row.querySelector(`:scope > .cart-main-line [data-testid="${id}"]`)?.textContent ?? '';
        return {
          code: row.getAttribute('data-code') ?? '',
          title: text('cart-title'),
          count: row.getAttribute('data-count') ?? '',
          quantity: text('cart-quantity'),
          badge: row.getAttribute('data-badge') ?? '',
          tint: row.getAttribute('data-tint') ?? '',
          price: text('cart-price').replace(/\u00a0/g, ' '),
        };
      }),
    );
  }

  async checkRows(): Promise<{ title: string; status: string; leading: string }[]> {
    return this.page.getByTestId('check-row').evaluateAll((rows) =>
      rows.map((row) => ({
        leading: row.querySelector('.spot-check-item-leading')?.textContent ?? '',
        title: row.querySelector('.spot-check-item-title')?.textContent ?? '',
        status: row.getAttribute('data-status') ?? '',
      })),
    );
  }

  async action(which: 'ok' | 'correction' | 'rescan'): Promise<void> {
    await this.page.getByTestId(`action-${which}`).click();
  }

  get choiceDialog(): Locator {
    return this.page.locator('.full-rescan-choice');
  }
}

/** Provisions the app for the store, opens it (as a handheld with a scan engine when asked), and takes over the lane's spot check. */
export async function openSpotCheck(app: AttendantApp, lanes: Lanes, lane: string, options: { zebra?: boolean; language?: 'de' | 'en' } = {}): Promise<SpotCheckScreen> {
  await app.provision(lanes.storeNo, options.language ?? 'en');
  if (options.zebra) {
    await app.page.goto(`/?manufacturer=${encodeURIComponent('Zebra Technologies')}`);
    await expect(app.appBar).toBeVisible();
  }
  await app.tap(app.mainRow(lane));
  await app.answer(options.language === 'de' ? 'Ja' : 'Yes');
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  const screen = new SpotCheckScreen(app.page);
  await expect(screen.screen).toBeVisible();
  return screen;
}
