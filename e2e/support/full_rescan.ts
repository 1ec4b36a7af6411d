/*
 * Sets up and drives the full rescan of a spot check. An event is raised through the substitutes'
 * admin API, the rescan is entered from the spot check screen, and the returned view reads and
 * changes tiles. The transaction id from raising the event is the key for finding its completion
 * reports afterwards. The view holds nothing but the page, so each read reflects the current DOM.
 * Request paths are relative, so `request` needs the app as its `baseURL`.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { ARTICLES } from '../../simulator/basket/index';
import { type Lanes } from './attendant';
import { laneBasket, type BasketLine, type SpotCheckScreen } from './spot_check';

/** A spot-check event at a lane whose basket the lane filled with the given lines. */
export async function raiseSpotCheck(request: APIRequestContext, lanes: Lanes, lane: string, lines: readonly BasketLine[]): Promise<{ eventId: number; transactionId: string; basket: string }> {
  const basket = await laneBasket(request, lanes.storeNo, lines);
  // Derived from store and lane without whitespace: store 50001 and lane "SCO 1" give
  // "TX-50001-SCO1". A second event at the same lane and store gets the same id, so their reports
  // cannot be told apart by it.
  const transactionId = `TX-${lanes.storeNo}-${lane.replace(/\s/gu, '')}`;
  // Posted directly, not through `lanes.raise`, so `lanes.idsWith` filters this event out;
  // `eventIdsWith` finds it.
  const response = await request.post('sim/admin/events', {
    data: { storeId: lanes.storeNo, lane, key: 'CHECK', title: 'Stichprobe', data: basket, transactionId },
  });
  expect(response.status()).toBe(201);
  const raised = (await response.json()) as { event_id: number };
  return { eventId: raised.event_id, transactionId, basket };
}

/**
 * The figures are text, not numbers, and the JSON is cast to this shape without a check at run
 * time.
 */
export interface CompletionReport {
  basket: { parameters?: { customerId?: string }; total?: { value: string } };
  totalValueChange: { oldTotalValue: string; newTotalValue: string; delta: string };
  completionType: string;
  totalQuantityChange: { added: string; removed: string; delta: string };
  totalUniqueItemChange: { added: string; removed: string; delta: string };
  deltaItems: { added: DeltaItem[]; removed: DeltaItem[] };
}

export interface DeltaItem {
  quantity: string;
  item: { scannedCode?: string; itemId?: string; skuId?: string; description?: string };
}

/** The completion reports the check substitute accepted for a transaction. */
export async function completionReports(request: APIRequestContext, transactionId: string): Promise<CompletionReport[]> {
  const response = await request.get('sim/admin/reports?kind=completion');
  const reports = (await response.json()) as { transactionId: string; document: CompletionReport }[];
  // An empty array means no report has arrived yet; nothing here waits, so callers expecting one
  // have to poll.
  return reports.filter((r) => r.transactionId === transactionId).map((r) => r.document);
}

export async function addServiceFault(request: APIRequestContext, service: 'basket' | 'check', spec: Record<string, unknown>): Promise<void> {
  const response = await request.post(`sim/admin/faults/${service}`, { data: spec });
  expect(response.status()).toBe(201);
}

/** Chooses the full rescan "Direct" on the spot check screen. */
export async function enterFullRescan(spot: SpotCheckScreen, direct = 'Direct'): Promise<FullRescanView> {
  await spot.action('rescan');
  await spot.choiceDialog.getByRole('button', { name: direct, exact: true }).click();
  const view = new FullRescanView(spot.page);
  // `tiles()` and the other bulk reads do not wait for elements, so the screen has to be there
  // before the view is handed out.
  await expect(view.screen).toBeVisible();
  return view;
}

export interface TileView {
  code: string;
  status: string;
  quantity: string;
  symbol: string;
}

/** The full rescan screen as the attendant sees it. */
export class FullRescanView {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('full-rescan-screen');
  }

  tile(code: string): Locator {
    return this.page.locator(`[data-testid="rescan-tile"][data-code="${code}"]`);
  }

  async tiles(): Promise<TileView[]> {
    // Takes one snapshot in the page, so a tile's fields belong together. No tiles give an empty
    // array, and a missing attribute or element gives ''.
    return this.page.getByTestId('rescan-tile').evaluateAll((tiles) =>
      tiles.map((t) => ({
        code: t.getAttribute('data-code') ?? '',
        status: t.getAttribute('data-status') ?? '',
        quantity: t.querySelector('[data-testid="rescan-quantity"]')?.textContent ?? '',
        symbol: t.querySelector('.rescan-symbol')?.textContent ?? '',
      })),
    );
  }

  get modifyDialog(): Locator {
    return this.page.getByTestId('rescan-modify-dialog');
  }

  get bundleDialog(): Locator {
    return this.page.getByTestId('rescan-bundle-dialog');
  }

  get resolveError(): Locator {
    return this.page.getByTestId('rescan-resolve-error');
  }

  get completionError(): Locator {
    return this.page.getByTestId('rescan-completion-error');
  }

  tab(name: string): Locator {
    // Without `exact`, the name matches as a case-insensitive substring, so it must fit one tab
    // only.
    return this.page.getByRole('tab', { name });
  }

  get summary(): Locator {
    return this.page.getByTestId('rescan-summary');
  }

  /** Status rows of the completion tab, by status. */
  async statusRows(): Promise<Record<string, string>> {
    const rows = await this.page.getByTestId('rescan-status-row').evaluateAll((nodes) => nodes.map((n) => [n.getAttribute('data-status') ?? '', n.textContent ?? '']));
    // Keyed by status: if two rows shared one, the later would win.
    return Object.fromEntries(rows);
  }

  /** The figures of one row of the totals table: articles, positions, total. */
  async tableRow(which: 'original' | 'rescan'): Promise<string[]> {
    return this.page.getByTestId(`rescan-summary-${which}`).locator('td').allInnerTexts();
  }

  get appBarTotal(): Locator {
    return this.page.getByTestId('rescan-app-bar-total');
  }

  get cameraButton(): Locator {
    return this.page.getByTestId('rescan-camera-button');
  }

  /** Changes a tile's quantity with the dialog's plus and minus buttons, then confirms. */
  async changeQuantity(code: string, steps: number, labels = { more: 'More', less: 'Less', confirm: 'Confirm' }): Promise<void> {
    await this.tile(code).click();
    // The sign picks the button and the size the number of clicks: -2 presses "Less" twice, 0
    // confirms without a change.
    const button = this.modifyDialog.getByRole('button', { name: steps > 0 ? labels.more : labels.less, exact: true });
    for (let i = 0; i < Math.abs(steps); i++) await button.click();
    await this.modifyDialog.getByRole('button', { name: labels.confirm, exact: true }).click();
    // Waiting for the dialog to go keeps the next tile click from meeting the old one.
    await expect(this.modifyDialog).toHaveCount(0);
  }

  async delete(code: string, label = 'Delete'): Promise<void> {
    await this.tile(code).click();
    // Deleting closes the dialog by itself; no confirm press follows.
    await this.modifyDialog.getByRole('button', { name: label, exact: true }).click();
    await expect(this.modifyDialog).toHaveCount(0);
  }
}

/** Text as shown, with the formatter's no-break spaces as plain blanks. */
export function plain(text: string): string {
  return text.replace(/[\u00a0\u202f]/gu, ' ');
}

/** Ids of all events that received an action at the event service: checked, finished, finished_with_error, deleted. */
export async function eventIdsWith(request: APIRequestContext, action: string): Promise<number[]> {
  // Not limited to one store, so events of earlier tests on the same worker can be included; look
  // for a known id instead of comparing the whole list.
  const response = await request.get(`sim/admin/history?action=${action}`);
  return ((await response.json()) as { eventId: number }[]).map((e) => e.eventId);
}

/** An article of the basket substitute's catalogue by its name. */
export function catalogueArticle(name: string): (typeof ARTICLES)[number] {
  const found = ARTICLES.find((a) => a.name === name);
  // Fails at the misspelt name instead of passing undefined on to the test.
  if (!found) throw new Error(`no article ${name}`);
  return found;
}
