import { expect, type Locator, type Page } from '@playwright/test';
import { appUrl } from './attendant';

const SETTINGS_DB = { name: 'attendant_settings', version: 1, store: 'entries' } as const;

/** The settings screen as the attendant uses it. */
export class SettingsScreen {
  constructor(readonly page: Page) {}

  /** From the event list, through the app bar's settings button. */
  async open(): Promise<void> {
    await this.page.locator('.event-app-bar').getByRole('button').last().click();
    await expect(this.list).toBeVisible();
  }

  get list(): Locator {
    return this.page.getByTestId('settings-list');
  }

  row(name: 'language' | 'currency' | 'store' | 'check-url' | 'event-url' | 'article-url'): Locator {
    return this.page.getByTestId(`row-${name}`);
  }

  subtitle(name: 'language' | 'currency' | 'store' | 'check-url' | 'event-url' | 'article-url'): Locator {
    return this.page.getByTestId(`row-${name}-subtitle`);
  }

  get editorSheet(): Locator {
    return this.page.getByTestId('text-editor-sheet');
  }

  get languageSheet(): Locator {
    return this.page.getByTestId('language-sheet');
  }

  get currencySheet(): Locator {
    return this.page.getByTestId('currency-sheet');
  }

  get version(): Locator {
    return this.page.getByTestId('settings-version');
  }

  get notificationSwitch(): Locator {
    return this.page.getByTestId('notification-switch');
  }

  get notificationTypes(): Locator {
    return this.page.getByTestId('notification-types');
  }

  get dialog(): Locator {
    return this.page.getByRole('alertdialog');
  }

  /** Opens a row's editor, replaces the text and saves it with the button or the keyboard's done key. */
  async edit(row: 'store' | 'check-url' | 'event-url' | 'article-url', text: string, how: 'button' | 'done' = 'button'): Promise<void> {
    await this.row(row).click();
    const field = this.editorSheet.getByRole('textbox');
    await expect(field).toBeVisible();
    await field.fill(text);
    if (how === 'button') await this.editorSheet.getByRole('button').click();
    else await field.press('Enter');
    await expect(this.editorSheet).toHaveCount(0);
  }

  async longPressVersion(): Promise<void> {
    const box = await this.version.boundingBox();
    if (!box) throw new Error('version line not visible');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(750);
    await this.page.mouse.up();
  }

  async scanQrButton(): Promise<void> {
    await this.page.getByTestId('settings-scan-qr').click();
  }

  /** The app's settings as persisted (what another context or a restart sees). */
  async stored(): Promise<Record<string, unknown>> {
    return this.page.evaluate(async (db) => {
      return await new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(db.name, db.version);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(db.store, 'readonly');
          const store = tx.objectStore(db.store);
          const out: Record<string, unknown> = {};
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c) {
              out[String(c.key)] = c.value;
              c.continue();
            } else {
              open.result.close();
              resolve(out);
            }
          };
          cursor.onerror = () => reject(cursor.error);
        };
      });
    }, SETTINGS_DB);
  }
}

/** The lane console's provisioning code for the app at this origin, as text. */
export async function provisioningText(page: Page, store = '98', language = 'en'): Promise<string> {
  const origin = new URL(appUrl()).origin;
  const response = await page.request.get(new URL(`sim/admin/provisioning?origin=${encodeURIComponent(origin)}&store=${store}&language=${language}`, appUrl()).toString());
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { text: string };
  return body.text;
}

/** Types a code as a scan engine in keyboard-wedge mode does: a fast burst of keys ending in Enter. */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 2 });
  await page.keyboard.press('Enter');
}
