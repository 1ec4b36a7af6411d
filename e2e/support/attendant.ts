import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { appSettingsFor, type ProvisioningSettings } from '../../simulator/admin/provisioning';
import { workerStack, type Stack } from './stack';
import { untilStill } from './unfolding';

/**
 * The app of this worker's stack. Prefer what the fixtures hand over: `baseURL`, relative paths with
 * `page` and `request`, or the `stack` fixture.
 */
export function appUrl(): string {
  return workerStack().url;
}

export interface RaisedEvent {
  event_id: number;
  event_title: string | null;
  event_source: string | null;
}

export interface RaiseOptions {
  lane: string | null;
  key: string | null;
  title?: string | null;
  /** Decimal seconds since 1970 as text, or any text for bad input. */
  creationDate?: string | null;
  /** The event's data, e.g. a basket as JSON text; absent: the substitute's sample basket for the kind. */
  data?: string | null;
}

/**
 * The substitutes as the lanes and the back office see them, through their admin API. `request` is
 * one whose `baseURL` is the app (the `request` fixture is); `stack` defaults to the worker's.
 */
export class Lanes {
  private readonly raised = new Set<number>();

  constructor(
    private readonly request: APIRequestContext,
    readonly storeNo: string,
    private readonly stackOf: Stack | (() => Stack) = workerStack,
  ) {}

  private get stack(): Stack {
    return typeof this.stackOf === 'function' ? this.stackOf() : this.stackOf;
  }

  private url(path: string): string {
    return `sim/admin/${path}`;
  }

  /**
   * How many polls of an event list the event service has seen begin. Only the list's poll probes the
   * service's health before it lists (the background task only lists), and one test at a time uses a
   * worker's stack.
   */
  listPolls(): number {
    return this.stack.substitutes.event.received.matching('GET', '/q/health').length;
  }

  /**
   * Waits until `polls` more polls of the event list have begun. Polls begin every 5 seconds, so after
   * two the list has listed what the substitutes held before the call, and acted on it.
   */
  async nextPolls(polls = 2): Promise<void> {
    const from = this.listPolls();
    await expect
      .poll(() => this.listPolls(), { message: `${polls} more polls of the event list`, timeout: 5_000 * polls + 10_000 })
      .toBeGreaterThanOrEqual(from + polls);
  }

  async raise(options: RaiseOptions): Promise<RaisedEvent> {
    const response = await this.request.post(this.url('events'), { data: { storeId: this.storeNo, ...options } });
    expect(response.status()).toBe(201);
    const raised = (await response.json()) as RaisedEvent;
    this.raised.add(raised.event_id);
    return raised;
  }

  /** Ids of this store's events that received an action: checked, finished, finished_with_error, deleted. */
  async idsWith(action: string): Promise<number[]> {
    const response = await this.request.get(this.url(`history?action=${action}`));
    const entries = (await response.json()) as { eventId: number }[];
    return entries.map((e) => e.eventId).filter((id) => this.raised.has(id));
  }

  async addFault(service: 'event' | 'check', spec: Record<string, unknown>): Promise<void> {
    const response = await this.request.post(this.url(`faults/${service}`), { data: spec });
    expect(response.status()).toBe(201);
  }

  async clearFaults(): Promise<void> {
    await this.request.delete(this.url('faults'));
  }
}

/**
 * Presses at the target's centre and lets go once the app marked the press as long (`data-long-press`
 * on the element that handles it, the target or one of its ancestors).
 */
export async function holdPress(page: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => el.closest('[data-long-press]')?.removeAttribute('data-long-press'));
  // The press must land on the target, not on whatever passes that point while it still moves;
  // hovering then checks that the target is what the pointer hits.
  await untilStill(target);
  await target.hover();
  await page.mouse.down();
  try {
    await expect.poll(() => target.evaluate((el) => el.closest('[data-long-press="fired"]') !== null || el.querySelector('[data-long-press="fired"]') !== null), { message: 'the press counted as long' }).toBe(true);
  } finally {
    await page.mouse.up();
  }
}

const SETTINGS_DB = { name: 'attendant_settings', version: 1, store: 'entries' } as const;

/** The page of the app's origin to provision from: it does not start the app, so nothing writes meanwhile. */
export const PROVISIONING_PAGE = 'icon.svg';

/**
 * A script, as text, that writes the settings into the app's own settings store and resolves once
 * they are stored: any driver can evaluate it on a page of the app's origin.
 */
export function settingsWriteScript(settings: ProvisioningSettings | Readonly<Record<string, string>>): string {
  return `new Promise((resolve, reject) => {
    const db = ${JSON.stringify(SETTINGS_DB)};
    const settings = ${JSON.stringify(settings)};
    const open = indexedDB.open(db.name, db.version);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(db.store)) open.result.createObjectStore(db.store);
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(db.store, 'readwrite');
      for (const [key, value] of Object.entries(settings)) tx.objectStore(db.store).put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve(true);
      };
      tx.onerror = () => reject(tx.error);
    };
  })`;
}

/** The attendant's app in the browser, driven as the attendant would. */
export class AttendantApp {
  readonly consoleLines: string[] = [];

  constructor(readonly page: Page) {
    page.on('console', (message) => this.consoleLines.push(message.text()));
  }

  /**
   * Writes the settings into the app's own settings store, then starts the app: served at `at`, by
   * default the page's `baseURL` (the worker's app).
   */
  async provision(storeNo: string, language: 'de' | 'en' = 'en', at?: string): Promise<void> {
    await this.page.goto(at === undefined ? PROVISIONING_PAGE : new URL(PROVISIONING_PAGE, at).toString());
    await this.page.evaluate(settingsWriteScript(appSettingsFor(new URL(this.page.url()).origin, storeNo, language)));
    await this.page.goto(at ?? '/');
    await expect(this.appBar).toBeVisible();
  }

  get appBar(): Locator {
    return this.page.locator('.event-app-bar');
  }

  get groups(): Locator {
    return this.page.getByTestId('event-group');
  }

  group(lane: string): Locator {
    return this.page.locator(`[data-testid="event-group"][data-lane="${lane}"]`);
  }

  /** Lanes in the order shown. */
  async laneOrder(): Promise<string[]> {
    return this.groups.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-lane') ?? ''));
  }

  mainRow(lane: string): Locator {
    return this.group(lane).getByTestId('event-main-row');
  }

  subRows(lane: string): Locator {
    return this.group(lane).getByTestId('event-sub-row');
  }

  /** Titles of a lane group's rows that are showing: the newest first, then expanded sub-rows. */
  async rowTitles(lane: string): Promise<string[]> {
    const main = await this.mainRow(lane).locator('.event-title').innerText();
    const expanded = (await this.group(lane).getAttribute('data-expanded')) === 'true';
    const subs = expanded ? await this.subRows(lane).locator('.event-title').allInnerTexts() : [];
    return [main, ...subs];
  }

  async tap(row: Locator): Promise<void> {
    await row.click();
  }

  /** Holds a press on the row (or tab) until the app took it as a long press, then lets go. */
  async longPress(row: Locator): Promise<void> {
    await holdPress(this.page, row);
  }

  /** Drags a row from its end towards its start. */
  async swipeLeft(row: Locator): Promise<void> {
    await untilStill(row);
    await row.hover();
    const box = await row.boundingBox();
    if (!box) throw new Error('row not visible');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 8, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * 0.55, y, { steps: 5 });
    await this.page.mouse.move(box.x + 8, y, { steps: 5 });
    await this.page.mouse.up();
  }

  get dialog(): Locator {
    return this.page.getByRole('alertdialog');
  }

  async answer(button: string): Promise<void> {
    await this.dialog.getByRole('button', { name: button, exact: true }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  get snackBar(): Locator {
    return this.page.locator('.snack-bar');
  }

  /** Counts snack bars as they appear, from now on. */
  async countSnackBars(): Promise<() => Promise<number>> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __snackBars?: number };
      w.__snackBars = 0;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('snack-bar')) w.__snackBars! += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    return () => this.page.evaluate(() => (window as unknown as { __snackBars?: number }).__snackBars ?? 0);
  }

  get offlineView(): Locator {
    return this.page.getByTestId('offline-view');
  }

  async offlineChips(): Promise<string[]> {
    return this.page.getByTestId('offline-chip').allInnerTexts();
  }

  /** The route on top of the screen stack. */
  async topRoute(): Promise<string | null> {
    return this.page.locator('.route-page[aria-hidden="false"]').getAttribute('data-route');
  }
}

let storeCounter = 0;

/** A store of its own per test, so tests never see each other's events. */
export function freshStore(): string {
  storeCounter += 1;
  return String(5000 + (Date.now() % 40000) * 10 + storeCounter);
}
